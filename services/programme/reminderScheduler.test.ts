import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseAgendaCsv } from '@/services/agenda/parse';
import { clearLog, getLogLines } from '@/services/platform/log';
import * as device from '@/services/platform/reminders';
import * as support from '@/services/platform/reminderSupport';

import { REMINDER_IDS_KEY, REMINDERS_ON_KEY } from './keys';
import { disableReminders, enableReminders, syncReminders } from './reminderScheduler';
import { remindersOn } from './reminderSwitch';

jest.mock('@/services/platform/reminderSupport', () => ({ remindersAvailable: jest.fn() }));
jest.mock('@/services/platform/reminders', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  require('@/tests/helpers/platformFakes').reminderDevice(),
);

const D = jest.mocked(device);
const S = jest.mocked(support);

const SHEET = [
  'day,starttime,endtime,type,title,location,sessionid,slotkey',
  '2,09:00,10:00,Plenary,Opening,Hall,,',
  '2,11:00,12:00,Breakout,Finance,Room 1,s-fin,d2',
  '2,11:00,12:00,Breakout,AI at work,Room 2,s-ai,d2',
].join('\n');
const ITEMS = parseAgendaCsv(SHEET);
// The sheet's times are the venue's (UTC+7).
const venue = (d: number, h: number, mi: number) => Date.UTC(2026, 2, d, h - 7, mi);
const NOW = () => new Date(2026, 2, 1, 12, 0).getTime();
const deps = { now: NOW };

let nextId = 0;

function scheduled(): [string, string, number][] {
  return D.scheduleReminder.mock.calls.map(([r]) => [r.title, r.body, r.at.getTime()]);
}

async function stored(): Promise<{ ids: string[]; plan: string } | null> {
  const json = await AsyncStorage.getItem(REMINDER_IDS_KEY);
  return json ? JSON.parse(json) : null;
}

beforeEach(async () => {
  jest.clearAllMocks();
  clearLog();
  await AsyncStorage.clear();
  nextId = 0;
  S.remindersAvailable.mockReturnValue(true);
  D.getPermissionStatus.mockResolvedValue('granted');
  D.requestPermission.mockResolvedValue('granted');
  D.setReminderChannel.mockResolvedValue();
  D.scheduleReminder.mockImplementation(async () => `n${++nextId}`);
  D.cancelReminder.mockResolvedValue();
});

describe('turning the reminders on and off', () => {
  it('asks for the permission when it is not given, then schedules the programme', async () => {
    D.getPermissionStatus.mockResolvedValue('undetermined');
    expect(await enableReminders({ items: ITEMS, picks: { d2: 's-ai' } }, deps)).toBe('on');
    expect(D.requestPermission).toHaveBeenCalledTimes(1);
    expect(D.setReminderChannel).toHaveBeenCalled();
    expect(scheduled()).toEqual([
      ['Opening', 'Starts at 09:00 AM · Hall', venue(4, 8, 50)],
      ['AI at work', 'Starts at 11:00 AM · Room 2', venue(4, 10, 50)],
    ]);
    expect(await AsyncStorage.getItem(REMINDERS_ON_KEY)).toBe('1');
    expect((await stored())?.ids).toEqual(['n1', 'n2']);
  });

  it('stays off and schedules nothing when the permission is refused', async () => {
    D.getPermissionStatus.mockResolvedValue('undetermined');
    D.requestPermission.mockResolvedValue('denied');
    expect(await enableReminders({ items: ITEMS, picks: {} }, deps)).toBe('denied');
    expect(D.scheduleReminder).not.toHaveBeenCalled();
    expect(await remindersOn()).toBe(false);
  });

  it('does not ask again when the permission is already given', async () => {
    await enableReminders({ items: ITEMS, picks: {} }, deps);
    expect(D.requestPermission).not.toHaveBeenCalled();
  });

  it('off cancels every scheduled reminder by its id and forgets them', async () => {
    await enableReminders({ items: ITEMS, picks: { d2: 's-ai' } }, deps);
    await disableReminders();
    expect(D.cancelReminder.mock.calls).toEqual([['n1'], ['n2']]);
    expect(await AsyncStorage.getItem(REMINDERS_ON_KEY)).toBeNull();
    expect(await stored()).toBeNull();
    await syncReminders({ items: ITEMS, picks: { d2: 's-fin' } }, deps);
    expect(D.scheduleReminder).toHaveBeenCalledTimes(2);
  });

  it('is never on in a build without local notifications', async () => {
    await AsyncStorage.setItem(REMINDERS_ON_KEY, '1');
    S.remindersAvailable.mockReturnValue(false);
    expect(await remindersOn()).toBe(false);
    await syncReminders({ items: ITEMS, picks: {} }, deps);
    expect(D.scheduleReminder).not.toHaveBeenCalled();
  });
});

describe('keeping them in step', () => {
  beforeEach(async () => {
    await enableReminders({ items: ITEMS, picks: { d2: 's-ai' } }, deps);
    jest.clearAllMocks();
  });

  it('a changed heart cancels the old reminders and schedules the new plan', async () => {
    await syncReminders({ items: ITEMS, picks: { d2: 's-fin' } }, deps);
    expect(D.cancelReminder.mock.calls).toEqual([['n1'], ['n2']]);
    expect(scheduled().map(([t]) => t)).toEqual(['Opening', 'Finance']);
    expect((await stored())?.ids).toEqual(['n3', 'n4']);
  });

  it('a poll that brings the same programme changes nothing', async () => {
    await syncReminders({ items: parseAgendaCsv(SHEET), picks: { d2: 's-ai' } }, deps);
    expect(D.cancelReminder).not.toHaveBeenCalled();
    expect(D.scheduleReminder).not.toHaveBeenCalled();
  });

  it('a poll that moves a session reschedules', async () => {
    const moved = parseAgendaCsv(SHEET.replace('2,09:00,10:00', '2,09:30,10:30'));
    await syncReminders({ items: moved, picks: { d2: 's-ai' } }, deps);
    expect(D.cancelReminder).toHaveBeenCalledTimes(2);
    expect(scheduled()[0]).toEqual(['Opening', 'Starts at 09:30 AM · Hall', venue(4, 9, 20)]);
  });

  it('changes that arrive together are applied one after the other, the last one winning', async () => {
    await Promise.all([
      syncReminders({ items: ITEMS, picks: { d2: 's-fin' } }, deps),
      syncReminders({ items: ITEMS, picks: { d2: 's-ai' } }, deps),
    ]);
    expect(D.cancelReminder.mock.calls.flat()).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(scheduled().map(([t]) => t)).toEqual(['Opening', 'Finance', 'Opening', 'AI at work']);
    expect((await stored())?.ids).toEqual(['n5', 'n6']);
  });

  it('schedules nothing once the permission is taken away', async () => {
    D.getPermissionStatus.mockResolvedValue('denied');
    await syncReminders({ items: ITEMS, picks: { d2: 's-fin' } }, deps);
    expect(D.scheduleReminder).not.toHaveBeenCalled();
    expect(D.requestPermission).not.toHaveBeenCalled();
  });

  it('a failed schedule is logged, keeps the ids it made and is tried again at the next change', async () => {
    D.scheduleReminder.mockResolvedValueOnce('n3').mockRejectedValueOnce(new Error('quota'));
    await syncReminders({ items: ITEMS, picks: { d2: 's-fin' } }, deps);
    expect(getLogLines().map((l) => l.line)).toContain('Reminders schedule error: quota');
    expect(await stored()).toEqual({ ids: ['n3'], plan: '' });

    await syncReminders({ items: ITEMS, picks: { d2: 's-fin' } }, deps);
    expect(D.cancelReminder.mock.calls.flat()).toEqual(['n1', 'n2', 'n3']);
    expect((await stored())?.ids).toHaveLength(2);
  });
});
