// Home reads the sheet with a reader of its own; its sessions carry no
// session id. To mark, share or open one, Home finds the Agenda's row for it.
import type { AgendaItem } from '@/services/agenda/parse';
import { foldText } from '@/services/agenda/search';
import type { HomeAgendaItem } from '@/services/home/agendaReader';

/**
 * The Agenda's row of a Home session: same day, a start time equal to Home's
 * time, and the same title; Home's reader cuts a title at its first comma,
 * so failing an equal title, the one row of that time whose title begins
 * with Home's.
 */
export function agendaRowFor(
  session: Pick<HomeAgendaItem, 'day' | 'time' | 'title'>,
  rows: readonly AgendaItem[],
): AgendaItem | undefined {
  const atTime = rows.filter((r) => r.day === session.day && r.startTime === session.time);
  const title = foldText(session.title);
  const same = atTime.find((r) => foldText(r.title) === title);
  if (same) return same;
  const begins = atTime.filter((r) => foldText(r.title).startsWith(title));
  return begins.length === 1 ? begins[0] : undefined;
}
