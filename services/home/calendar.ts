// The event calendar's rules: phase, arrival help, default programme day and
// the countdown. Each takes the instant it judges; only the arrival rule
// falls back to the app's clock when it is given none.
import { ARRIVAL_CUTOFF, EVENT_DATES } from '@/content/event';
import { nowMs } from '@/services/clock';

export type Phase = 'before' | 'during' | 'after';
export type Instant = Date | number;

const DAY_MS = 86_400_000;
const MAX_DAYS = 5000;

function ms(at: Instant): number {
  return typeof at === 'number' ? at : at.getTime();
}

function asDate(at: Instant): Date {
  return typeof at === 'number' ? new Date(at) : at;
}

/** "before" the arrival day's first moment, "after" the departure day's last, else "during". */
export function getPhase(at: Instant): Phase {
  const t = ms(at);
  if (t < EVENT_DATES.start.getTime()) return 'before';
  if (t > EVENT_DATES.end.getTime()) return 'after';
  return 'during';
}

/** Arrival help stays up to and including the end of the arrival day. */
export function shouldShowArrivalCard(at: Instant = nowMs()): boolean {
  return ms(at) <= ARRIVAL_CUTOFF.getTime();
}

/** 00:00 local time of the same local date. */
export function startOfDay(at: Instant): Date {
  const d = asDate(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function isSameDay(a: Instant, b: Instant): boolean {
  const x = asDate(a);
  const y = asDate(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

const PROGRAMME_DAYS = [
  [1, EVENT_DATES.day1],
  [2, EVENT_DATES.day2],
  [3, EVENT_DATES.day3],
  [4, EVENT_DATES.day4],
] as const;

/** The programme day (1–4) that falls on this date, or undefined on any other date. */
export function getDefaultDayForToday(at: Instant): 1 | 2 | 3 | 4 | undefined {
  const today = startOfDay(at);
  for (const [id, date] of PROGRAMME_DAYS) if (isSameDay(today, date)) return id;
  return undefined;
}

/** Limits a day count to 0..5000 (anything that is no number counts as 0). */
export function clamp(n: number): number {
  if (Number.isNaN(n)) return 0;
  return Math.min(MAX_DAYS, Math.max(0, n));
}

/** Whole days from now's date to the start date; across a clock change the ceiling rounds up. */
export function daysUntilStart(now: Instant): number {
  const diff = startOfDay(EVENT_DATES.start).getTime() - startOfDay(now).getTime();
  return clamp(Math.ceil(diff / DAY_MS));
}

export function formatCountdownDays(n: number): string {
  if (n <= 0) return 'Today';
  if (n === 1) return 'in 1 day';
  return `in ${n} days`;
}
