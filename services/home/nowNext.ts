// Which session of the selected day is running now and which comes next.
import { END_OF_DAY_MINUTES } from '@/content/event';

import type { HomeAgendaItem } from './agendaReader';
import { getPhase, type Instant } from './calendar';
import { toMinutes } from './format';

export type NowNext =
  | { kind: 'none' }
  | { kind: 'ongoing'; item: HomeAgendaItem; next?: HomeAgendaItem }
  | { kind: 'next'; item: HomeAgendaItem };

/** Whether a session is the participant's own choice (a hearted breakout). */
export type IsOwnPick = (item: HomeAgendaItem) => boolean;

const NO_PICK: IsOwnPick = () => false;

/**
 * Outside the event there is no answer (undefined). The day's sessions are
 * ordered by their time text; among sessions with the same time the
 * participant's own pick comes first, the others keep sheet order, and the
 * card names the first of them. The clock time is compared with the selected
 * day's sessions even when that day is not today, and the last session runs
 * until midnight.
 */
export function computeNowNext(
  items: readonly HomeAgendaItem[],
  selectedDay: number,
  now: Instant,
  isOwnPick: IsOwnPick = NO_PICK,
): NowNext | undefined {
  if (getPhase(now) !== 'during') return undefined;
  const day = items
    .filter((i) => i.day === selectedDay)
    .map((item) => ({ item, own: isOwnPick(item) }))
    .sort((a, b) =>
      a.item.time < b.item.time
        ? -1
        : a.item.time > b.item.time
          ? 1
          : Number(b.own) - Number(a.own),
    )
    .map((e) => e.item);
  if (day.length === 0) return { kind: 'none' };

  const d = typeof now === 'number' ? new Date(now) : now;
  const minutes = d.getHours() * 60 + d.getMinutes();

  let current = -1;
  while (current + 1 < day.length && toMinutes(day[current + 1].time) <= minutes) current++;

  if (current >= 0) {
    // The first of the sessions that share the current one's time, and the
    // first session of a later time after them.
    const time = day[current].time;
    const first = day.findIndex((i) => i.time === time);
    const following = day[current + 1];
    const start = toMinutes(time);
    const end = following ? toMinutes(following.time) : END_OF_DAY_MINUTES;
    if (minutes >= start && minutes < end) {
      return following
        ? { kind: 'ongoing', item: day[first], next: following }
        : { kind: 'ongoing', item: day[first] };
    }
  }
  const upcoming = day.find((i) => toMinutes(i.time) > minutes);
  return upcoming ? { kind: 'next', item: upcoming } : { kind: 'none' };
}
