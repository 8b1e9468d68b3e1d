// Which session of the selected day is running now and which comes next.
import { END_OF_DAY_MINUTES } from '@/content/event';

import type { HomeAgendaItem } from './agendaReader';
import { getPhase, type Instant } from './calendar';
import { toMinutes } from './format';

export type NowNext =
  | { kind: 'none' }
  | { kind: 'ongoing'; item: HomeAgendaItem; next?: HomeAgendaItem }
  | { kind: 'next'; item: HomeAgendaItem };

/**
 * Outside the event there is no answer (undefined). The day's sessions are
 * ordered by their time text; sessions with the same time keep sheet order.
 * The clock time is compared with the selected day's sessions even when that
 * day is not today, and the last session runs until midnight.
 */
export function computeNowNext(
  items: readonly HomeAgendaItem[],
  selectedDay: number,
  now: Instant,
): NowNext | undefined {
  if (getPhase(now) !== 'during') return undefined;
  const day = items
    .filter((i) => i.day === selectedDay)
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  if (day.length === 0) return { kind: 'none' };

  const d = typeof now === 'number' ? new Date(now) : now;
  const minutes = d.getHours() * 60 + d.getMinutes();

  let current = -1;
  while (current + 1 < day.length && toMinutes(day[current + 1].time) <= minutes) current++;

  if (current >= 0) {
    const start = toMinutes(day[current].time);
    const following = day[current + 1];
    const end = following ? toMinutes(following.time) : END_OF_DAY_MINUTES;
    if (minutes >= start && minutes < end) {
      return following
        ? { kind: 'ongoing', item: day[current], next: following }
        : { kind: 'ongoing', item: day[current] };
    }
  }
  const upcoming = day.find((i) => toMinutes(i.time) > minutes);
  return upcoming ? { kind: 'next', item: upcoming } : { kind: 'none' };
}
