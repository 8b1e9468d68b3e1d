// The web build schedules no notifications: the reminder switch is not offered.
import type { ReminderRequest } from './reminders';

export type { ReminderRequest } from './reminders';

export const REMINDER_CHANNEL_ID = 'reminders';
export const REMINDER_CHANNEL_NAME = 'Reminders';

function unavailable(): never {
  throw new Error('Reminders are not available in the web build');
}

export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

export async function setReminderChannel(): Promise<void> {}

export async function scheduleReminder(_request: ReminderRequest): Promise<string> {
  return unavailable();
}

export async function cancelReminder(_id: string): Promise<void> {}
