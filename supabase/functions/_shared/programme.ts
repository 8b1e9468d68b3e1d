// The published programme as "set-breakout-pick" checks it: the slot and
// session pairs of the sheet's breakout rows (the ones the Agenda shows a
// heart on), read from AGENDA_CSV_URL and kept for a minute. A sheet that
// cannot be read checks nothing: a pick is not lost because the sheet is.
import type { Deps } from './types.ts';

export const PROGRAMME_CACHE_MS = 60_000;
const MAX_SHEET_BYTES = 2 * 1024 * 1024;

/** The agenda's breakout types, matched whole after trimming and lower-casing. */
const BREAKOUT_TYPES = new Set(['breakout', 'breakout room', 'breakout rooms']);

/** Rows of CSV text: quoted fields may hold commas, doubled quotes and line breaks. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

const trim = (s: string | undefined) =>
  (s ?? '').replace(/^[\s\uFEFF\u00A0]+|[\s\uFEFF\u00A0]+$/g, '');

/** "slotKey\u0000sessionId" of every breakout row; undefined when the sheet has no such columns. */
export function breakoutPairs(text: string): Set<string> | undefined {
  const rows = csvRows(text);
  const at = rows.findIndex((r) => {
    const cells = r.map((c) => trim(c).toLowerCase());
    return cells.includes('slotkey') && cells.includes('sessionid');
  });
  if (at < 0) return undefined;
  const header = rows[at].map((c) => trim(c).toLowerCase());
  const slot = header.indexOf('slotkey');
  const session = header.indexOf('sessionid');
  const type = header.indexOf('type');
  const pairs = new Set<string>();
  for (const r of rows.slice(at + 1)) {
    const s = trim(r[slot]);
    const id = trim(r[session]);
    const kind = type < 0 ? '' : trim(r[type]).toLowerCase();
    if (s && id && BREAKOUT_TYPES.has(kind)) pairs.add(`${s}\u0000${id}`);
  }
  return pairs;
}

type Cached = { url: string; at: number; pairs: Set<string> | undefined };
let cached: Cached | undefined;

/** Forgets the kept sheet (tests). */
export function forgetProgramme(): void {
  cached = undefined;
}

/**
 * The breakout pairs of the published sheet, at most a minute old, or
 * undefined when there is no sheet setting or it cannot be read (then
 * picks are taken as they come). A failed read is kept for the minute too,
 * so a sheet that is down is not asked on every pick.
 */
export async function publishedBreakouts(deps: Deps): Promise<Set<string> | undefined> {
  const url = deps.settings.agendaCsvUrl;
  if (!url) return undefined;
  const now = deps.now().getTime();
  if (cached && cached.url === url && now - cached.at < PROGRAMME_CACHE_MS) return cached.pairs;
  let pairs: Set<string> | undefined;
  try {
    const sep = url.includes('?') ? '&' : '?';
    const res = await deps.fetch(`${url}${sep}_ts=${now}`, {
      signal: AbortSignal.timeout(5_000),
    });
    const text = res.ok ? await res.text() : '';
    pairs = res.ok && text.length <= MAX_SHEET_BYTES ? breakoutPairs(text) : undefined;
    // A sheet without a single breakout row is no programme to check against.
    if (pairs && pairs.size === 0) pairs = undefined;
    if (!pairs) deps.log?.('programme sheet unusable:', `status ${res.status}`);
  } catch (e) {
    deps.log?.('programme sheet read error:', e instanceof Error ? e.message : String(e));
    pairs = undefined;
  }
  cached = { url, at: now, pairs };
  return pairs;
}
