// The Agenda's part in the reminders, kept apart from the My programme screen
// and its file sharing.
import { useEffect } from 'react';

import type { AgendaItem } from '@/services/agenda/parse';
import type { BreakoutPickMap } from '@/services/agenda/rules';
import { remindersOn } from './reminderSwitch';

/**
 * For the Agenda screen: keeps the reminders in step while its hearts and its polls
 * change the programme (nothing happens while they are off).
 */
export function useReminderSync(
  items: readonly AgendaItem[],
  picks: BreakoutPickMap,
  ready: boolean,
): void {
  useEffect(() => {
    if (!ready) return;
    void (async () => {
      // The scheduler (and the notifications library) only loads once the switch is on.
      if (!(await remindersOn())) return;
      const { syncReminders } = await import('./reminderScheduler');
      await syncReminders({ items, picks });
    })();
  }, [items, picks, ready]);
}
