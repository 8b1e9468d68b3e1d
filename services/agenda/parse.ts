// Reader of the published programme sheet (CSV). It never throws: text that
// is not a sheet of this layout (an error page, an empty reply) simply gives
// fewer rows or none.
import { pad2, safeTrim } from '../text';

export const AGENDA_TYPES = [
  'meal',
  'break',
  'tour',
  'workshop',
  'devotion',
  'plenary',
  'panel',
  'wrapup',
  'morning_prayer',
  'checkin',
  'checkout',
  'breakout',
  'session',
] as const;

export type AgendaType = (typeof AGENDA_TYPES)[number];

/** One programme row. Optional fields are absent, never empty. */
export type AgendaItem = {
  day: number;
  startTime: string;
  endTime: string;
  type: AgendaType;
  title: string;
  subtitle?: string;
  location?: string;
  speakers?: string[];
  sessionId?: string;
  slotKey?: string;
  /** The organisers' short note on the row ("Laptops welcome"), shown on the session page. */
  note?: string;
};

const TYPE_TABLE: Record<string, AgendaType> = {
  meal: 'meal',
  break: 'break',
  tour: 'tour',
  workshop: 'workshop',
  devotion: 'devotion',
  plenary: 'plenary',
  panel: 'panel',
  wrapup: 'wrapup',
  'wrap-up': 'wrapup',
  'wrap up': 'wrapup',
  'wrap-up session': 'wrapup',
  prayer: 'morning_prayer',
  'morning prayer': 'morning_prayer',
  'prayer walk': 'morning_prayer',
  'small prayer group': 'morning_prayer',
  'prayer group': 'morning_prayer',
  checkin: 'checkin',
  'check-in': 'checkin',
  checkout: 'checkout',
  'check-out': 'checkout',
  breakout: 'breakout',
  'breakout room': 'breakout',
  'breakout rooms': 'breakout',
};

// A sheet repeats a handful of type cells: each is looked up once.
const typeOfCell = new Map<string, AgendaType>();
const MAX_REMEMBERED_TYPES = 256;

/** The sheet's type cell, matched whole after trimming and lower-casing. */
export function normalizeType(value: unknown): AgendaType {
  const cell = typeof value === 'string' ? value : safeTrim(value);
  const known = typeOfCell.get(cell);
  if (known !== undefined) return known;
  const key = safeTrim(cell).toLowerCase();
  const type = Object.prototype.hasOwnProperty.call(TYPE_TABLE, key) ? TYPE_TABLE[key] : 'session';
  if (typeOfCell.size >= MAX_REMEMBERED_TYPES) typeOfCell.clear();
  typeOfCell.set(cell, type);
  return type;
}

/**
 * Splits one CSV line into trimmed fields. Quotes may open and close anywhere
 * in a field; "" inside quotes is a literal quote; quotes left open simply end
 * with the line.
 */
export function splitCsvLine(line: string): string[] {
  const src = typeof line === 'string' ? line : safeTrim(line);
  // Without quotes every comma separates: the common line needs no scan.
  if (!src.includes('"')) return src.split(',').map(safeTrim);
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  // Characters between the quotes and separators are copied in runs: the
  // scan jumps from one quote or comma to the next.
  let run = 0;
  let quote = src.indexOf('"');
  let comma = src.indexOf(',');
  for (;;) {
    if (!quoted && comma !== -1 && (quote === -1 || comma < quote)) {
      fields.push(safeTrim(field + src.slice(run, comma)));
      field = '';
      run = comma + 1;
      comma = src.indexOf(',', run);
      continue;
    }
    if (quote === -1) break;
    field += src.slice(run, quote);
    if (!quoted) {
      quoted = true;
      run = quote + 1;
    } else if (src.charCodeAt(quote + 1) === QUOTE) {
      field += '"';
      run = quote + 2;
    } else {
      quoted = false;
      run = quote + 1;
    }
    quote = src.indexOf('"', run);
    // Commas passed inside the quotes belong to the field.
    if (comma !== -1 && comma < run) comma = src.indexOf(',', run);
  }
  fields.push(safeTrim(field + src.slice(run)));
  return fields;
}

const QUOTE = 0x22;

const WHOLE = /^\d*$/;

// A piece of a time: digits only, an empty piece counting as 0.
function timePiece(piece: string | undefined): number | undefined {
  const p = safeTrim(piece);
  if (!WHOLE.test(p)) return undefined;
  return p === '' ? 0 : Number(p);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// The sheet's usual cell, "9:00" or "09:00": one or two digits, a colon, two
// digits. Read without splitting; anything else takes the general path.
function plainHHMM(text: string): string | undefined {
  const n = text.length;
  const colon = n - 3;
  if ((n !== 4 && n !== 5) || text.charCodeAt(colon) !== 0x3a) return undefined;
  for (let i = 0; i < n; i++) if (i !== colon && !isDigit(text.charCodeAt(i))) return undefined;
  return n === 5 ? text : `0${text}`;
}

/**
 * A time cell as HH:MM on the 24-hour clock. Cells without a colon and
 * without AM/PM pass unchanged (e.g. "TBA"); so do cells whose hour or minute
 * is not a whole number ("9.30 PM", "9:00-10:00"): the screen shows them as
 * written.
 */
export function toHHMM(value: unknown): string {
  const text = safeTrim(value);
  if (text === '') return '';
  const plain = plainHHMM(text);
  if (plain !== undefined) return plain;
  const upper = text.toUpperCase();
  const isPm = upper.includes('PM');
  const isAm = upper.includes('AM');
  if (!isPm && !isAm) {
    if (!text.includes(':')) return text;
    const [h, m] = text.split(':');
    const hour = timePiece(h);
    const minute = timePiece(m);
    if (hour === undefined || minute === undefined) return text;
    return `${pad2(hour)}:${pad2(minute)}`;
  }
  const rest = safeTrim(upper.replace('AM', '').replace('PM', ''));
  const [h, m] = rest.split(':');
  const hour = timePiece(h);
  const minute = timePiece(m);
  if (hour === undefined || minute === undefined) return text;
  const hour24 = (hour % 12) + (isPm ? 12 : 0);
  return `${pad2(hour24)}:${pad2(minute)}`;
}

const COLUMNS = [
  'day',
  'starttime',
  'endtime',
  'type',
  'title',
  'subtitle',
  'location',
  'speakers',
  'sessionid',
  'slotkey',
  'note',
] as const;
type Column = (typeof COLUMNS)[number];

function unquoteEdges(field: string): string {
  const n = field.length;
  if (n === 0) return field;
  const start = field.charCodeAt(0) === QUOTE ? 1 : 0;
  const end = n > start && field.charCodeAt(n - 1) === QUOTE ? n - 1 : n;
  return start === 0 && end === n ? field : field.slice(start, end);
}

function isHeader(fields: string[]): boolean {
  const joined = fields.join(' ').toLowerCase();
  return joined.includes('day') && joined.includes('starttime') && joined.includes('endtime');
}

function splitSpeakers(cell: string): string[] {
  const names: string[] = [];
  for (const piece of cell.split(/[|,]/)) {
    const name = safeTrim(piece);
    if (name) names.push(name);
  }
  return names;
}

/** The sheet's programme rows, in sheet order. */
export function parseAgendaCsv(text: string): AgendaItem[] {
  try {
    return parse(typeof text === 'string' ? text : safeTrim(text));
  } catch {
    // Nothing above is expected to throw; a sheet must never take the screen down.
    return [];
  }
}

function parse(text: string): AgendaItem[] {
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = safeTrim(raw);
    if (line) lines.push(line);
  }
  if (lines.length < 2) return [];

  const rows = lines.map((line) => splitCsvLine(line).map(unquoteEdges));
  const headerAt = rows.findIndex(isHeader);
  if (headerAt < 0) return [];

  const names = rows[headerAt].map((f) => safeTrim(f).toLowerCase());
  const index = {} as Record<Column, number>;
  for (const c of COLUMNS) index[c] = names.indexOf(c);

  const out: AgendaItem[] = [];
  for (let r = headerAt + 1; r < rows.length; r++) {
    const fields = rows[r];
    const cell = (c: Column) => {
      const at = index[c];
      const f = at >= 0 ? fields[at] : undefined;
      return f === undefined ? '' : safeTrim(f);
    };

    const dayCell = cell('day');
    // Number('') is 0, which drops the row like any other non-day.
    const day = Number(dayCell);
    const startTime = toHHMM(cell('starttime'));
    const endTime = toHHMM(cell('endtime'));
    const title = cell('title');
    // Infinity reads as a number but cannot survive the JSON cache.
    if (!Number.isFinite(day) || day === 0 || !startTime || !endTime || !title) continue;

    const item: AgendaItem = { day, startTime, endTime, type: normalizeType(cell('type')), title };
    const subtitle = cell('subtitle');
    if (subtitle) item.subtitle = subtitle;
    const location = cell('location');
    if (location) item.location = location;
    const speakers = splitSpeakers(cell('speakers'));
    if (speakers.length) item.speakers = speakers;
    const sessionId = cell('sessionid');
    if (sessionId) item.sessionId = sessionId;
    const slotKey = cell('slotkey');
    if (slotKey) item.slotKey = slotKey;
    const note = cell('note');
    if (note) item.note = note;
    out.push(item);
  }
  return out;
}
