// The programme's times as the venue's clock reads them. The sheet holds
// wall-clock times of the venue; a calendar file names that zone beside them
// and a reminder needs the absolute instant, so both work out here from the
// programme day's date and the zone's rules (the IANA data that the calendar
// file's VTIMEZONE also comes from), never from the device's own zone.
import { tzlib_get_offset } from 'timezones-ical-library';

import { EVENT_DATES, EVENT_TIME_ZONE, type EventDates } from '@/content/event';
import type { AgendaItem } from '@/services/agenda/parse';

import { entryMinutes, programmeDate } from './programme';

/** A date and time of day with no zone: month 1 to 12. */
export type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

type ProgrammeDates = Pick<EventDates, 'day1' | 'day2' | 'day3' | 'day4'>;

/** The wall clock `minutes` after midnight of a date (past 1440 runs into the next days). */
function wallClockAt(date: { year: number; month: number; day: number }, minutes: number) {
  // UTC arithmetic only: no zone's clock change can move a field.
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day, 0, minutes));
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
  };
}

/**
 * The entry's start and end as the venue's wall clock: its programme day's
 * date with the sheet's times. Undefined when the day has no date or a time
 * cannot be read.
 */
export function entryWallClock(
  item: AgendaItem,
  calendar: ProgrammeDates = EVENT_DATES,
): { start: WallClock; end: WallClock } | undefined {
  const midnight = programmeDate(item.day, calendar);
  const minutes = entryMinutes(item);
  if (!midnight || !minutes) return undefined;
  // The calendar's dates are built from fields of the device's zone: their fields are the dates.
  const date = {
    year: midnight.getFullYear(),
    month: midnight.getMonth() + 1,
    day: midnight.getDate(),
  };
  return { start: wallClockAt(date, minutes.start), end: wallClockAt(date, minutes.end) };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes east of UTC that a zone's clock shows at this wall-clock time. */
export function zoneOffsetMinutes(w: WallClock, zone: string): number {
  const text = tzlib_get_offset(
    zone,
    `${w.year}-${two(w.month)}-${two(w.day)}`,
    `${two(w.hour)}:${two(w.minute)}`,
  );
  const m = /^([+-])(\d{2})(\d{2})$/.exec(text);
  if (!m) throw new Error(`No time zone rules for "${zone}"`);
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/** The absolute instant at which a zone's clock shows this wall-clock time. */
export function wallClockInstant(w: WallClock, zone: string = EVENT_TIME_ZONE): Date {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  return new Date(asUtc - zoneOffsetMinutes(w, zone) * 60_000);
}

/** The entry's start and end as absolute instants of the venue's clock, or undefined. */
export function entryInstants(
  item: AgendaItem,
  calendar: ProgrammeDates = EVENT_DATES,
  zone: string = EVENT_TIME_ZONE,
): { start: Date; end: Date } | undefined {
  const wall = entryWallClock(item, calendar);
  if (!wall) return undefined;
  return { start: wallClockInstant(wall.start, zone), end: wallClockInstant(wall.end, zone) };
}
