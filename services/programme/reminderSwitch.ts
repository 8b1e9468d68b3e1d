// The reminder switch as stored on the device. Apart from the scheduler, so
// the Agenda can look at it without loading the notifications library.
import { keyValueStore, type KeyValueStore } from '@/services/platform/keyValueStore';
import { remindersAvailable } from '@/services/platform/reminderSupport';

import { REMINDERS_ON_KEY } from './keys';

/** Whether the participant has the reminders on (never on the web build). */
export async function remindersOn(store: KeyValueStore = keyValueStore): Promise<boolean> {
  if (!remindersAvailable()) return false;
  try {
    return (await store.getItem(REMINDERS_ON_KEY)) === '1';
  } catch {
    return false;
  }
}
