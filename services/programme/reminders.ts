// When to remind the participant of each entry of their programme.
import { EVENT_DATES, EVENT_TIME_ZONE, type EventDates } from '@/content/event';
import { formatTimePill } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';

import { entryInstants } from './eventTime';
import { entryUids } from './ics';

export type PlannedReminder = {
  /** When the notification shows. */
  at: Date;
  title: string;
  body: string;
  /** The entry's calendar UID: which entry the reminder is for. */
  key: string;
};

/** The notification text under the title: the start time and, when known, the place. */
export function reminderBody(item: AgendaItem): string {
  const starts = `Starts at ${formatTimePill(item.startTime)}`;
  return item.location ? `${starts} · ${item.location}` : starts;
}

/**
 * One reminder per entry, `minutesBefore` its start, for each entry whose
 * reminder time is still ahead of `now`; entries whose times cannot be read
 * get none. In programme order. The start is the instant the sheet's time
 * has on the venue's clock, so a reminder scheduled at home fires at the
 * right moment in Bangkok (and the other way round).
 */
export function planReminders(
  programme: readonly AgendaItem[],
  minutesBefore: number,
  now: Date,
  calendar: Pick<EventDates, 'day1' | 'day2' | 'day3' | 'day4'> = EVENT_DATES,
  zone: string = EVENT_TIME_ZONE,
): PlannedReminder[] {
  const uids = entryUids(programme);
  const out: PlannedReminder[] = [];
  programme.forEach((item, i) => {
    const times = entryInstants(item, calendar, zone);
    if (!times) return;
    const at = new Date(times.start.getTime() - minutesBefore * 60_000);
    if (at.getTime() <= now.getTime()) return;
    out.push({ at, title: item.title, body: reminderBody(item), key: uids[i] });
  });
  return out;
}
