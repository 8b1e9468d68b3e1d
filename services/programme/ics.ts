// The participant's programme as an iCalendar file (RFC 5545), for the
// phone's calendar. Each time is the venue's wall-clock time with its zone
// named (TZID) and that zone's rules in a VTIMEZONE, so a calendar that
// imports the file at home still places every session at the right instant
// (a floating time would be read in whatever zone the calendar is in).
import { tzlib_get_ical_block } from 'timezones-ical-library';

import { EVENT_DATES, EVENT_TIME_ZONE, type EventDates } from '@/content/event';
import type { AgendaItem } from '@/services/agenda/parse';
import { sessionKey } from '@/services/agenda/sessionKey';

import { entryWallClock, type WallClock } from './eventTime';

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

/** A date-time without zone, to stand after a TZID: 20260303T090000. */
export function wallDateTime(w: WallClock): string {
  return `${w.year}${two(w.month)}${two(w.day)}T${two(w.hour)}${two(w.minute)}00`;
}

/** A UTC date-time: 20260303T080000Z. */
export function utcDateTime(d: Date): string {
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/**
 * The entry's UID, from the session's key (the one its session page uses):
 * a session with a sheet id keeps its calendar entry when its title, day or
 * time is corrected, so importing the file again updates it in place.
 */
export function entryUid(item: AgendaItem): string {
  return `kivo2026-${sessionKey(item)}@${UID_DOMAIN}`;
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

function eventLines(
  item: AgendaItem,
  uid: string,
  times: { start: WallClock; end: WallClock },
  zone: string,
  stamp: string,
): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${zone}:${wallDateTime(times.start)}`,
  ];
  // An entry without length has no DTEND: it ends where it starts.
  const end = wallDateTime(times.end);
  if (end > wallDateTime(times.start)) lines.push(`DTEND;TZID=${zone}:${end}`);
  lines.push(`SUMMARY:${escapeText(item.title)}`);
  if (item.location) lines.push(`LOCATION:${escapeText(item.location)}`);
  const description = entryDescription(item);
  if (description) lines.push(`DESCRIPTION:${escapeText(description)}`);
  lines.push('END:VEVENT');
  return lines;
}

/** The zone's VTIMEZONE component, as lines, from the IANA rules. */
function timezoneLines(zone: string): string[] {
  const block = tzlib_get_ical_block(zone);
  const text = Array.isArray(block) ? block[0] : '';
  if (!text?.startsWith('BEGIN:VTIMEZONE')) throw new Error(`No time zone rules for "${zone}"`);
  return text.split(/\r\n|\n/).filter((line) => line !== '');
}

export type IcsOptions = {
  /** The moment the file is made (DTSTAMP). */
  now?: Date;
  calendar?: Pick<EventDates, 'day1' | 'day2' | 'day3' | 'day4'>;
  /** The zone of the sheet's times (the venue's). */
  zone?: string;
};

/**
 * The programme as an iCalendar text: one VEVENT per entry whose day and
 * times can be placed; entries whose times cannot be read are left out.
 */
export function programmeToIcs(
  programme: readonly AgendaItem[],
  { now = new Date(), calendar = EVENT_DATES, zone = EVENT_TIME_ZONE }: IcsOptions = {},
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
    `X-WR-TIMEZONE:${zone}`,
    ...timezoneLines(zone),
  ];
  programme.forEach((item, i) => {
    const times = entryWallClock(item, calendar);
    if (times) lines.push(...eventLines(item, uids[i], times, zone, stamp));
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
