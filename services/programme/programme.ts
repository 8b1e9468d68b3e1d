// The participant's own programme: every row that is not a breakout, plus
// the one breakout they hearted in each slot. Pure rules, shared by the
// screen, the calendar file and the reminders.
import { EVENT_DATES, type EventDates } from '@/content/event';
import { rowsForDay } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import { hasHeart, type BreakoutPickMap } from '@/services/agenda/rules';

/**
 * The rows of the participant's programme, in sheet order: all rows that are
 * not breakouts and, per slot, only the picked breakout (a breakout that no
 * pick can name, one without a slot or session id, is left out).
 */
export function buildMyProgramme(
  rows: readonly AgendaItem[],
  picks: BreakoutPickMap,
): AgendaItem[] {
  return rows.filter(
    (row) => row.type !== 'breakout' || (hasHeart(row) && picks[row.slotKey] === row.sessionId),
  );
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;
const DAY_MINUTES = 1440;

/** Minutes after midnight of an "HH:MM" text, or undefined when it is no time of day. */
export function clockMinutes(text: string, { allowMidnightEnd = false } = {}): number | undefined {
  const m = CLOCK.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return undefined;
  if (hour === 24 && minute === 0 && allowMidnightEnd) return DAY_MINUTES;
  if (hour > 23) return undefined;
  return hour * 60 + minute;
}

/**
 * Start and end in minutes after the day's midnight. An end at or before the
 * start runs past midnight (23:30–00:30 ends at 24:30); an end equal to the
 * start is an entry without length. Undefined when either time cannot be read.
 */
export function entryMinutes(item: AgendaItem): { start: number; end: number } | undefined {
  const start = clockMinutes(item.startTime);
  const endOfDay = clockMinutes(item.endTime, { allowMidnightEnd: true });
  if (start === undefined || endOfDay === undefined) return undefined;
  const end = endOfDay < start ? endOfDay + DAY_MINUTES : endOfDay;
  return { start, end };
}

type ProgrammeDates = Pick<EventDates, 'day1' | 'day2' | 'day3' | 'day4'>;

/** Local midnight of a programme day (day 1 = the calendar's first programme day), or undefined. */
export function programmeDate(
  day: number,
  calendar: ProgrammeDates = EVENT_DATES,
): Date | undefined {
  const dates: Record<number, Date | undefined> = {
    1: calendar.day1,
    2: calendar.day2,
    3: calendar.day3,
    4: calendar.day4,
  };
  return Number.isInteger(day) ? dates[day] : undefined;
}

function atMinutes(midnight: Date, minutes: number): Date {
  // Built from calendar fields so a change of the clock (daylight saving) keeps the wall-clock time.
  return new Date(
    midnight.getFullYear(),
    midnight.getMonth(),
    midnight.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  );
}

export type EntryTimes = { start: Date; end: Date };

/**
 * The entry's local wall-clock start and end on its event day; undefined
 * when its day has no date in the calendar or a time cannot be read.
 */
export function entryTimes(
  item: AgendaItem,
  calendar: ProgrammeDates = EVENT_DATES,
): EntryTimes | undefined {
  const midnight = programmeDate(item.day, calendar);
  const minutes = entryMinutes(item);
  if (!midnight || !minutes) return undefined;
  return { start: atMinutes(midnight, minutes.start), end: atMinutes(midnight, minutes.end) };
}

export type ProgrammeLine =
  | {
      kind: 'entry';
      item: AgendaItem;
      /** Titles of the other entries of the day whose times overlap this one's. */
      overlaps: string[];
    }
  | {
      /** A breakout slot of the day with no pick among its sessions. */
      kind: 'pick';
      slotKey: string;
      day: number;
      startTime: string;
      endTime: string;
    };

function overlap(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * One day of the programme as the screen lists it, in the Agenda's order: the
 * entries, each with the entries it overlaps, and in place of each slot
 * without a pick one "pick" line at the slot's first session.
 */
export function programmeDay(
  rows: readonly AgendaItem[],
  picks: BreakoutPickMap,
  day: number,
): ProgrammeLine[] {
  const dayRows = rowsForDay(rows, day);
  const chosen = new Set(buildMyProgramme(dayRows, picks));
  const pickedSlots = new Set<string>();
  for (const row of chosen) if (hasHeart(row)) pickedSlots.add(row.slotKey);

  const lines: ProgrammeLine[] = [];
  const shownSlots = new Set<string>();
  for (const row of dayRows) {
    if (chosen.has(row)) {
      lines.push({ kind: 'entry', item: row, overlaps: [] });
    } else if (hasHeart(row) && !pickedSlots.has(row.slotKey) && !shownSlots.has(row.slotKey)) {
      shownSlots.add(row.slotKey);
      lines.push({
        kind: 'pick',
        slotKey: row.slotKey,
        day,
        startTime: row.startTime,
        endTime: row.endTime,
      });
    }
  }

  const timed = lines.flatMap((line) => {
    if (line.kind !== 'entry') return [];
    const minutes = entryMinutes(line.item);
    return minutes ? [{ line, minutes }] : [];
  });
  for (const a of timed) {
    for (const b of timed) {
      if (a !== b && overlap(a.minutes, b.minutes)) a.line.overlaps.push(b.line.item.title);
    }
  }
  return lines;
}
