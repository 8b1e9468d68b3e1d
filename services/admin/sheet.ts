// The console's own reading of the published programme sheet: which breakout
// slots exist and what each breakout session is called. It reads only the
// slotkey, sessionid, title and type columns, with rules of its own (stricter
// about what counts as a breakout than the Agenda's type table). Nothing here
// throws: text that is not a sheet simply gives no slots and no titles.
import { safeTrim } from '../text';

/** Session id → title, for the breakout sessions of the sheet. */
export type SessionTitleMap = Record<string, string>;

/** True only for the types "workshop" and "breakout" (any case, blanks around). */
export function isBreakoutType(value: unknown): boolean {
  const type = safeTrim(value).toLowerCase();
  return type === 'workshop' || type === 'breakout';
}

function stripOuterQuotes(field: string): string {
  let f = field;
  if (f.startsWith('"')) f = f.slice(1);
  if (f.endsWith('"')) f = f.slice(0, -1);
  return f;
}

/**
 * One CSV line as fields. A quote toggles quoting, "" inside quotes is a
 * literal quote, a comma outside quotes ends the field. Each field then loses
 * one quote at either end, where present, and is trimmed.
 */
export function splitCsvLine(line: string): string[] {
  const src = typeof line === 'string' ? line : safeTrim(line);
  const fields: string[] = [];
  const finish = (field: string) => fields.push(safeTrim(stripOuterQuotes(field)));
  let field = '';
  let quoted = false;
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (ch === '"') {
      if (quoted && src[i + 1] === '"') {
        field += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (ch === ',' && !quoted) {
      finish(field);
      field = '';
    } else {
      field += ch;
    }
  }
  finish(field);
  return fields;
}

// Non-empty trimmed lines, each split into fields; fewer than two lines is no sheet.
function sheetRows(text: unknown): string[][] {
  const src = typeof text === 'string' ? text : safeTrim(text);
  const rows: string[][] = [];
  for (const raw of src.split(/\r?\n/)) {
    const line = safeTrim(raw);
    if (line) rows.push(splitCsvLine(line));
  }
  return rows.length < 2 ? [] : rows;
}

type Header = { at: number; column: (name: string) => number };

function findHeader(rows: string[][], required: readonly string[]): Header | null {
  const at = rows.findIndex((fields) => {
    const joined = fields.join(' ').toLowerCase();
    return required.every((name) => joined.includes(name));
  });
  if (at < 0) return null;
  const names = rows[at].map((f) => safeTrim(f).toLowerCase());
  return { at, column: (name) => names.indexOf(name) };
}

// A missing column, or a row too short for it, reads as "".
function cellOf(fields: string[], column: number): string {
  return column >= 0 ? safeTrim(fields[column]) : '';
}

/** The breakout slot keys of the sheet, each once, in order of first appearance. */
export function extractSlotKeysFromCsv(text: string): string[] {
  const rows = sheetRows(text);
  const header = findHeader(rows, ['slotkey']);
  if (!header) return [];
  const slotCol = header.column('slotkey');
  const typeCol = header.column('type');
  const seen = new Set<string>();
  const keys: string[] = [];
  for (let r = header.at + 1; r < rows.length; r++) {
    const slotKey = cellOf(rows[r], slotCol);
    const type = cellOf(rows[r], typeCol).toLowerCase();
    if (!slotKey || !isBreakoutType(type) || seen.has(slotKey)) continue;
    seen.add(slotKey);
    keys.push(slotKey);
  }
  return keys;
}

/**
 * Session id → title for the sheet's breakout rows; a later row with the same
 * id wins. The map has no prototype, so ids such as "constructor" are plain keys.
 */
export function buildSessionTitleMapFromCsv(text: string): SessionTitleMap {
  const map: SessionTitleMap = Object.create(null);
  const rows = sheetRows(text);
  const header = findHeader(rows, ['sessionid', 'title']);
  if (!header) return map;
  const idCol = header.column('sessionid');
  const titleCol = header.column('title');
  const typeCol = header.column('type');
  for (let r = header.at + 1; r < rows.length; r++) {
    const id = cellOf(rows[r], idCol);
    const title = cellOf(rows[r], titleCol);
    const type = cellOf(rows[r], typeCol).toLowerCase();
    if (id && title && isBreakoutType(type)) map[id] = title;
  }
  return map;
}
