// Text, time and address rules that several features share: both readers of
// the programme sheet (the Agenda's parser and Home's reader), the console's
// sheet readers, the speakers and the two announcement screens. Each reader
// keeps its own rules for what it accepts; only these building blocks are common.

// White space as Unicode's White_Space property lists it, plus the byte order
// mark that spreadsheets like to leave at the start of an export.
// String.prototype.trim covers all of these except U+0085 (NEXT LINE), so the
// set is spelled out rather than trusting \s or trim() of a given engine.
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The value's text form, trimmed; null and undefined give "". */
export function safeTrim(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
  return trimText(text);
}

/** At least two digits, padded with a leading zero (5 gives 05). */
export function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

/** A clock time on the 12-hour dial: (13, 45) → "01:45 PM", (0, 30) → "12:30 AM". */
export function twelveHourTime(hour: number, minute: number): string {
  const suffix = hour >= 12 ? 'PM' : 'AM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(shown)}:${pad2(minute)} ${suffix}`;
}

/** The sheet's address with a changing "_ts", so that no cache on the way answers with an old copy. */
export function sheetRequestUrl(base: string, now: number): string {
  return `${base}${base.includes('?') ? '&' : '?'}_ts=${now}`;
}

/**
 * Whether a time stamp (ISO 8601) reads as a time other than the epoch and
 * lies at most `windowMs` before `now`. A stamp in the future counts as recent.
 */
export function isRecentStamp(stamp: unknown, windowMs: number, now: number): boolean {
  const at = stampTime(stamp);
  return at !== undefined && now - at <= windowMs;
}

/** A time stamp (ISO 8601) as epoch milliseconds; undefined when it cannot be read or is the epoch. */
export function stampTime(stamp: unknown): number | undefined {
  const at = Date.parse(safeTrim(stamp));
  return Number.isFinite(at) && at !== 0 ? at : undefined;
}

/**
 * A time stamp shown through `format` (the device's locale); undefined when
 * there is none, it cannot be read, or the formatter fails or gives nothing.
 */
export function formatStamp(
  stamp: string | null | undefined,
  format: (date: Date) => string,
): string | undefined {
  if (!stamp) return undefined;
  try {
    const date = new Date(stamp);
    if (!Number.isFinite(date.getTime())) return undefined;
    return format(date) || undefined;
  } catch {
    return undefined;
  }
}
