// One session as text and as a calendar entry: what "Share" and "Add to
// calendar" hand to the system, on the session page and on Home.
import { AGENDA_DAYS } from '@/content/agendaDays';
import { formatTimeRange } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import { sessionKey } from '@/services/agenda/sessionKey';
import { now } from '@/services/clock';
import { showAlert } from '@/services/platform/alert';
import { log } from '@/services/platform/log';
import { shareText } from '@/services/platform/shareText';
import { shareTextFile } from '@/services/platform/shareFile';
import { ICS_MIME_TYPE, programmeToIcs } from '@/services/programme/ics';
import { entryTimes } from '@/services/programme/programme';

const EVENT_NAME = 'Quorlin Tandrel 2026';

/** "Day 2 · Wednesday 4 March · Faith at Work", or "Day 7" for a day the event has no entry for. */
export function dayText(day: number): string {
  const known = AGENDA_DAYS.find((d) => d.id === day);
  return known ? `${known.dayLabel} · ${known.title}` : `Day ${day}`;
}

/** Title, day, time and room, one to a line, then the event. */
export function sessionShareText(item: AgendaItem): string {
  const lines = [item.title, dayText(item.day), formatTimeRange(item.startTime, item.endTime)];
  if (item.location) lines.push(item.location);
  lines.push(EVENT_NAME);
  return lines.join('\n');
}

/** Shares the session; on the web without a share sheet the copied text is shown. */
export function shareSession(item: AgendaItem): Promise<void> {
  return shareSessionText(item.title, sessionShareText(item));
}

/** Shares a session's text under its title; failures are logged and told. */
export async function shareSessionText(title: string, text: string): Promise<void> {
  try {
    const outcome = await shareText(title, text);
    if (outcome === 'copied') showAlert('Copied to share', text);
  } catch (e) {
    log('Share session error:', e);
    showAlert('Share', 'The session could not be shared.');
  }
}

/** The calendar file of one session, through My programme's calendar writer. */
export async function addSessionToCalendar(item: AgendaItem): Promise<void> {
  if (!entryTimes(item)) {
    showAlert('Add to calendar', 'This session has no times that a calendar can take yet.');
    return;
  }
  try {
    await shareTextFile({
      name: `kivo-2026-${sessionKey(item)}.ics`,
      mimeType: ICS_MIME_TYPE,
      text: programmeToIcs([item], { now: now() }),
      dialogTitle: 'Add to calendar',
      uti: 'public.calendar-event',
    });
  } catch (e) {
    log('Add to calendar error:', e);
    showAlert('Add to calendar', 'The calendar file could not be shared.');
  }
}
