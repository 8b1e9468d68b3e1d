// Local notifications scheduled on the device: the programme's reminders, on
// an Android channel of their own. The web build has its own file: there is
// nothing to schedule with.
import { Platform } from 'react-native';

import * as Notifications from './notifications';

export { getPermissionStatus, requestPermission } from './push';

export const REMINDER_CHANNEL_ID = 'reminders';
export const REMINDER_CHANNEL_NAME = 'Reminders';

export type ReminderRequest = { title: string; body: string; at: Date };

/** The "Reminders" channel, at the default importance (sound, no heads-up pop-up). */
export async function setReminderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** Schedules one notification at a moment; gives its identifier. */
export function scheduleReminder({ title, body, at }: ReminderRequest): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: { title, body },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: at,
      channelId: REMINDER_CHANNEL_ID,
    },
  });
}

export function cancelReminder(id: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(id);
}
