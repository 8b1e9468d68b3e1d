import { Platform } from 'react-native';

import * as Notifications from './notifications';
import { cancelReminder, scheduleReminder, setReminderChannel } from './reminders';

// The library's own enum values (its push token module registers for push at import).
jest.mock('./notifications', () => ({
  AndroidImportance: { DEFAULT: 5, MAX: 7 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'native-1'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
}));

const N = jest.mocked(Notifications);

afterEach(() => jest.clearAllMocks());

describe('reminders on the device', () => {
  it('schedules at the moment on the "Reminders" channel, made at default importance', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await setReminderChannel();
    const at = new Date(2026, 2, 4, 8, 50);
    expect(await scheduleReminder({ title: 'Opening', body: 'Starts at 09:00 AM', at })).toBe(
      'native-1',
    );
    await cancelReminder('native-1');
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
      name: 'Reminders',
      importance: 5,
    });
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Opening', body: 'Starts at 09:00 AM' },
      trigger: {
        type: 'date',
        date: at,
        channelId: 'reminders',
      },
    });
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('native-1');
  });

  it('makes no channel outside Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await setReminderChannel();
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
