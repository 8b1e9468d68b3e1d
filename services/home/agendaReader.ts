// Home's own reading of the published programme sheet. It looks only at the
// columns "day", "time", "type", "title" and "note", found by their header
// names, and splits every line at every comma (quotes do not protect commas).
// The Agenda tab reads the same sheet with its own, fuller reader.
import { safeTrim } from '@/services/text';

import { normalizeTime, type HomeSessionType } from './format';

export type { HomeSessionType } from './format';

/** One session as Home reads it: no end time, it lasts until the next one of its day. */
export type HomeAgendaItem = {
  day: number;
  time: string;
  type: HomeSessionType;
  title: string;
  note?: string;
};

const TYPES: ReadonlySet<string> = new Set(['meal', 'session', 'break', 'tour']);
const COLUMNS = ['day', 'time', 'type', 'title', 'note'] as const;
type Column = (typeof COLUMNS)[number];

export function toHomeType(value: unknown): HomeSessionType {
  const t = safeTrim(value).toLowerCase();
  return TYPES.has(t) ? (t as HomeSessionType) : 'session';
}

function cellsOf(line: string): string[] {
  return line.split(',').map((raw) => {
    let cell = safeTrim(raw);
    if (cell.startsWith('"')) cell = cell.slice(1);
    if (cell.endsWith('"')) cell = cell.slice(0, -1);
    return cell;
  });
}

function isHeader(cells: string[]): boolean {
  const joined = cells.join(' ').toLowerCase();
  return joined.includes('day') && joined.includes('time') && joined.includes('type');
}

/** The sheet's sessions in sheet order; rows without a day, time or title are left out. */
export function parseAgendaCsv(text: string): HomeAgendaItem[] {
  const lines: string[] = [];
  for (const raw of String(text ?? '').split(/\r?\n/)) {
    const line = safeTrim(raw);
    if (line) lines.push(line);
  }
  if (lines.length < 2) return [];

  const rows = lines.map(cellsOf);
  const headerAt = rows.findIndex(isHeader);
  if (headerAt < 0) return [];

  const names = rows[headerAt].map((c) => c.toLowerCase());
  const index = {} as Record<Column, number>;
  for (const c of COLUMNS) index[c] = names.indexOf(c);
  const hasNote = index.note >= 0;

  const out: HomeAgendaItem[] = [];
  for (let r = headerAt + 1; r < rows.length; r++) {
    const cells = rows[r];
    const cell = (c: Column) => (index[c] >= 0 ? safeTrim(cells[index[c]]) : '');
    // Number('') is 0 and drops the row; so does text that is no number.
    // An endless number would not survive the stored JSON copy.
    const day = Number(cell('day'));
    const time = normalizeTime(cell('time'));
    const title = cell('title');
    if (!Number.isFinite(day) || day === 0 || !time || !title) continue;
    const item: HomeAgendaItem = { day, time, type: toHomeType(cell('type')), title };
    if (hasNote) {
      const note = cell('note');
      if (note) item.note = note;
    }
    out.push(item);
  }
  return out;
}

/** One entry of the stored copy, checked: a damaged or foreign entry gives undefined. */
export function toHomeAgendaItem(value: unknown): HomeAgendaItem | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.day !== 'number' || !Number.isFinite(v.day) || v.day === 0) return undefined;
  if (typeof v.time !== 'string' || !v.time) return undefined;
  if (typeof v.title !== 'string' || !v.title) return undefined;
  const item: HomeAgendaItem = {
    day: v.day,
    time: v.time,
    type: toHomeType(v.type),
    title: v.title,
  };
  if (typeof v.note === 'string' && v.note) item.note = v.note;
  return item;
}

/** The sessions of a stored JSON value, or undefined when it is not a list. Throws on bad JSON. */
export function parseStoredAgenda(json: string): HomeAgendaItem[] | undefined {
  const data: unknown = JSON.parse(json);
  if (!Array.isArray(data)) return undefined;
  const out: HomeAgendaItem[] = [];
  for (const entry of data) {
    const item = toHomeAgendaItem(entry);
    if (item) out.push(item);
  }
  return out;
}
