// A speaker's sessions as the programme gives them, and what the directory's
// own session text adds to them.
import { rowsForDay } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import { foldText, sessionsOfSpeaker } from '@/services/agenda/search';

/** The rows that name the speaker, by day, then in each day's Agenda order. */
export function speakerSessions(items: readonly AgendaItem[], name: string): AgendaItem[] {
  const own = sessionsOfSpeaker(items, name);
  const days = [...new Set(own.map((i) => i.day))].sort((a, b) => a - b);
  return days.flatMap((day) => rowsForDay(own, day));
}

/**
 * The directory's session lines that name none of the programme's sessions:
 * "Opening Plenary (Day 1)" is already listed above, "Mentoring hours on
 * request" is not.
 */
export function extraSessionLines(
  lines: readonly string[],
  sessions: readonly AgendaItem[],
): string[] {
  const titles = sessions.map((s) => foldText(s.title)).filter((t) => t !== '');
  return lines.filter((line) => {
    const folded = foldText(line);
    return !titles.some((t) => folded.includes(t));
  });
}
