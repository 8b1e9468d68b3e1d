// The participant's programme as an iCalendar file (RFC 5545), for the
// phone's calendar. Times are floating local times: the event's times are
// wall-clock times of the device and the app holds no zone of the venue.
import { EVENT_DATES, type EventDates } from '@/content/event';
import type { AgendaItem } from '@/services/agenda/parse';

import { entryTimes, type EntryTimes } from './programme';

const CRLF = '\r\n';
const FIRST_LINE_OCTETS = 75;
const UID_DOMAIN = 'kivo2026.quorlin.org';

export const ICS_FILE_NAME = 'kivo-2026-my-programme.ics';
export const ICS_MIME_TYPE = 'text/calendar';
export const CALENDAR_NAME = 'Quorlin Tandrel 2026';

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function utf8Octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Folds one content line into pieces of at most 75 octets of UTF-8 (the
 * leading space of a continuation counts), never inside a character.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  let limit = FIRST_LINE_OCTETS;
  for (const ch of line) {
    const n = utf8Octets(ch.codePointAt(0)!);
    if (octets + n > limit) {
      out.push(current);
      current = ' ';
      octets = 1;
      limit = FIRST_LINE_OCTETS;
    }
    current += ch;
    octets += n;
  }
  out.push(current);
  return out.join(CRLF);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A floating local date-time: 20260303T090000. */
export function localDateTime(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}T${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** A UTC date-time: 20260303T080000Z. */
export function utcDateTime(d: Date): string {
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/** FNV-1a, 32 bits, as 8 hex digits: a short stable fingerprint of a title. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32);
}

/**
 * The entry's UID: its day, its session id (or slot key), and its title.
 * The start time stays out, so a session that moves keeps its calendar entry.
 */
export function entryUid(item: AgendaItem): string {
  const id = slug(item.sessionId ?? item.slotKey ?? '') || 'row';
  return `kivo2026-d${item.day}-${id}-${fingerprint(item.title)}@${UID_DOMAIN}`;
}

/** UIDs of the programme's entries; a repeated one (two "Coffee" rows of a day) gets its rank. */
export function entryUids(programme: readonly AgendaItem[]): string[] {
  const seen = new Map<string, number>();
  return programme.map((item) => {
    const base = entryUid(item);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : base.replace('@', `-${n}@`);
  });
}

/** The DESCRIPTION text: the subtitle, then the speakers as the Agenda names them. */
export function entryDescription(item: AgendaItem): string | undefined {
  const parts: string[] = [];
  if (item.subtitle) parts.push(item.subtitle);
  if (item.speakers?.length) parts.push(`Facilitator(s) / Speaker(s): ${item.speakers.join(', ')}`);
  return parts.length ? parts.join('\n') : undefined;
}

function eventLines(item: AgendaItem, uid: string, times: EntryTimes, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${localDateTime(times.start)}`,
  ];
  // An entry without length has no DTEND: it ends where it starts.
  if (times.end > times.start) lines.push(`DTEND:${localDateTime(times.end)}`);
  lines.push(`SUMMARY:${escapeText(item.title)}`);
  if (item.location) lines.push(`LOCATION:${escapeText(item.location)}`);
  const description = entryDescription(item);
  if (description) lines.push(`DESCRIPTION:${escapeText(description)}`);
  lines.push('END:VEVENT');
  return lines;
}

export type IcsOptions = {
  /** The moment the file is made (DTSTAMP). */
  now?: Date;
  calendar?: Pick<EventDates, 'day1' | 'day2' | 'day3' | 'day4'>;
};

/**
 * The programme as an iCalendar text: one VEVENT per entry whose day and
 * times can be placed; entries whose times cannot be read are left out.
 */
export function programmeToIcs(
  programme: readonly AgendaItem[],
  { now = new Date(), calendar = EVENT_DATES }: IcsOptions = {},
): string {
  const stamp = utcDateTime(now);
  const uids = entryUids(programme);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quorlin//Kivo 2026 My programme//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(CALENDAR_NAME)}`,
  ];
  programme.forEach((item, i) => {
    const times = entryTimes(item, calendar);
    if (times) lines.push(...eventLines(item, uids[i], times, stamp));
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
