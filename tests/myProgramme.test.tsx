import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, FlatList } from 'react-native';

import AgendaScreen from '@/routes/(tabs)/agenda';
import MyProgrammeScreen from '@/routes/my-programme';
import { invokeSetBreakoutPick } from '@/services/backend';
import * as device from '@/services/platform/reminders';
import * as support from '@/services/platform/reminderSupport';
import { shareTextFile } from '@/services/platform/shareFile';
import { clearLog, getLogLines } from '@/services/platform/log';

import {
  csvReply,
  flush,
  installAppStateDriver,
  installFetchFake,
  renderTabs,
  type FetchFake,
} from './helpers';

jest.mock('@/services/backend', () => ({ invokeSetBreakoutPick: jest.fn() }));
jest.mock('@/services/platform/reminderSupport', () => ({ remindersAvailable: jest.fn() }));
jest.mock('@/services/platform/reminders', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  require('@/tests/helpers/platformFakes').reminderDevice(),
);
jest.mock('@/services/platform/shareFile', () => ({ shareTextFile: jest.fn() }));

const D = jest.mocked(device);
const S = jest.mocked(support);
const share = jest.mocked(shareTextFile);
const setPick = jest.mocked(invokeSetBreakoutPick);

const PICKS = 'kivo2026_breakout_pick_v1';
const CONFIRMED = 'kivo2026_breakout_heart_confirm_v1';
const REMINDERS_ON = 'kivo2026_programme_reminders_v1';

const SHEET = [
  'day,starttime,endtime,type,title,subtitle,location,speakers,sessionid,slotkey',
  '1,09:00,10:30,Plenary,Opening Plenary,Why we gather,Grand Ballroom,Ana Ruiz,,',
  '1,12:00,13:00,Meal,Lunch,,,,,',
  '2,09:00,10:00,Plenary,Morning plenary,,Hall,,,',
  '2,09:30,10:30,Breakout,Finance for founders,,Room 1,,s-fin,d2-am',
  '2,09:30,10:30,Breakout,AI at work,,Room 2,,s-ai,d2-am',
  '2,14:00,15:00,Breakout,Family business,,Room 3,,s-fam,d2-pm',
  '2,14:00,15:00,Breakout,Scaling up,,Room 4,,s-up,d2-pm',
].join('\n');

// Before the event: the screen opens on day 1 and every reminder is still ahead.
const NOW = new Date('2026-02-20T10:00:00');

let net: FetchFake;
let nextId = 0;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  clearLog();
  net = installFetchFake(() => csvReply(SHEET));
  installAppStateDriver();
  nextId = 0;
  setPick.mockReset();
  setPick.mockResolvedValue({ data: { ok: true } });
  S.remindersAvailable.mockReturnValue(true);
  D.getPermissionStatus.mockResolvedValue('undetermined');
  // Once given, the permission stays given.
  D.requestPermission.mockImplementation(async () => {
    D.getPermissionStatus.mockResolvedValue('granted');
    return 'granted';
  });
  D.setReminderChannel.mockResolvedValue();
  D.scheduleReminder.mockImplementation(async () => `n${++nextId}`);
  D.cancelReminder.mockResolvedValue();
  share.mockReset();
  share.mockResolvedValue();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function confirmedPicks(picks: Record<string, string>) {
  await AsyncStorage.setItem(CONFIRMED, '1');
  await AsyncStorage.setItem(PICKS, JSON.stringify(picks));
}

function RootStandIn() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

async function render(initialUrl = '/agenda') {
  await renderTabs(
    { agenda: AgendaScreen },
    // A root stack as the app has, so going back lands on the tab it came from.
    { initialUrl, extra: { _layout: RootStandIn, 'my-programme': MyProgrammeScreen } },
  );
  await flush();
  await flush();
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  await flush();
  await flush();
}

async function openMyProgramme() {
  await press(screen.getByRole('button', { name: 'My programme' }));
  expect(screen.getByRole('header', { name: 'My programme' })).toBeTruthy();
}

function entries(): string[] {
  return screen.queryAllByTestId('programme-entry').map((row) => {
    const texts = within(row)
      .queryAllByText(/.+/)
      .map((t) => t.props.children as unknown)
      // Icon glyphs come as [glyph, children].
      .filter((t): t is string => typeof t === 'string');
    return texts.join(' | ');
  });
}

async function selectDay(day: number) {
  await press(screen.getByTestId(`programme-day-${day}`));
}

describe('the way in', () => {
  it('the Agenda header offers "My programme" beside its own texts, which stay as they are', async () => {
    await render();
    const button = screen.getByRole('button', { name: 'My programme' });
    expect(button).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeTruthy();
    expect(screen.getByText('Plan your day, save sessions, stay on time')).toBeTruthy();
    expect(screen.getByText(/^Last updated: /)).toBeTruthy();
    await openMyProgramme();
    expect(
      screen
        .getAllByRole('tab')
        .map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected === true]),
    ).toEqual(
      expect.arrayContaining([
        ['Day 1', true],
        ['Day 2', false],
        ['Day 3', false],
        ['Day 4', false],
      ]),
    );
  });
});

describe('the day', () => {
  it('shows the plenaries with time, title and place, and a line to pick where a slot has none', async () => {
    await render();
    await openMyProgramme();
    expect(entries()).toEqual([
      '09:00 AM – 10:30 AM | Opening Plenary | Location: Grand Ballroom',
      '12:00 PM – 01:00 PM | Lunch',
    ]);
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await selectDay(2);
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(entries()).toEqual(['09:00 AM – 10:00 AM | Morning plenary | Location: Hall']);
    expect(screen.getAllByText('Pick a breakout')).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: 'Pick a breakout, 02:00 PM – 03:00 PM' }),
    ).toBeTruthy();
  });

  it('shows the picked breakout and marks what it overlaps', async () => {
    await confirmedPicks({ 'd2-am': 's-ai' });
    await render();
    await openMyProgramme();
    await selectDay(2);
    expect(entries()).toEqual([
      '09:00 AM – 10:00 AM | Morning plenary | Location: Hall | Overlaps with AI at work',
      '09:30 AM – 10:30 AM | AI at work | Location: Room 2 | Overlaps with Morning plenary',
    ]);
    expect(screen.getAllByText('Pick a breakout')).toHaveLength(1);
  });

  it('"Pick a breakout" opens the Agenda on that day; a heart there shows back in My programme', async () => {
    await confirmedPicks({});
    await render();
    await openMyProgramme();
    await selectDay(2);
    await press(screen.getByRole('button', { name: 'Pick a breakout, 02:00 PM – 03:00 PM' }));

    // Back to the Agenda beneath, not a second one on top.
    expect(screen.getAllByRole('header', { name: 'Agenda' })).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'My programme' })).toBeNull();
    expect(screen.getByTestId('day-pill-2').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await press(screen.getByRole('togglebutton', { name: 'Interest in Scaling up' }));
    expect(setPick).toHaveBeenCalledWith({
      deviceId: expect.any(String),
      slotKey: 'd2-pm',
      sessionId: 's-up',
    });

    await openMyProgramme();
    await selectDay(2);
    expect(entries()).toContain('02:00 PM – 03:00 PM | Scaling up | Location: Room 4');
    expect(screen.getAllByText('Pick a breakout')).toHaveLength(1);
  });
});

describe('reminders', () => {
  function reminderSwitch() {
    return screen.getByRole('switch', { name: 'Remind me 10 minutes before' });
  }

  async function switchRemindersOn() {
    await fireEvent(reminderSwitch(), 'valueChange', true);
    await flush();
    await flush();
  }

  function scheduledTitles(): string[] {
    return D.scheduleReminder.mock.calls.map(([r]) => r.title);
  }

  it('are off until switched on; on asks once and schedules the programme', async () => {
    await confirmedPicks({ 'd2-am': 's-ai' });
    await render();
    await openMyProgramme();
    expect(reminderSwitch().props.value).toBe(false);
    expect(D.scheduleReminder).not.toHaveBeenCalled();

    await switchRemindersOn();
    expect(D.requestPermission).toHaveBeenCalledTimes(1);
    expect(scheduledTitles()).toEqual([
      'Opening Plenary',
      'Lunch',
      'Morning plenary',
      'AI at work',
    ]);
    expect(D.scheduleReminder.mock.calls[0][0]).toEqual({
      title: 'Opening Plenary',
      body: 'Starts at 09:00 AM · Grand Ballroom',
      // 09:00 on the venue’s clock (UTC+7), less ten minutes.
      at: new Date(Date.UTC(2026, 2, 3, 1, 50)),
      key: expect.any(String),
    });
    expect(reminderSwitch().props.value).toBe(true);
    expect(await AsyncStorage.getItem(REMINDERS_ON)).toBe('1');
  });

  it('follow a heart moved on the Agenda: the old ones are cancelled by id, the new plan scheduled', async () => {
    await confirmedPicks({ 'd2-am': 's-ai' });
    await render();
    await openMyProgramme();
    await switchRemindersOn();
    expect(D.scheduleReminder).toHaveBeenCalledTimes(4);

    await press(screen.getByRole('button', { name: 'Back' }));
    await press(screen.getByTestId('day-pill-2'));
    await press(screen.getByRole('togglebutton', { name: 'Interest in Finance for founders' }));
    await flush();
    expect(D.cancelReminder.mock.calls.flat()).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(scheduledTitles().slice(4)).toEqual([
      'Opening Plenary',
      'Lunch',
      'Morning plenary',
      'Finance for founders',
    ]);
    expect(D.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('stay off when the permission is refused, and say why', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    D.requestPermission.mockResolvedValue('denied');
    await render();
    await openMyProgramme();
    await switchRemindersOn();
    expect(reminderSwitch().props.value).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      'Reminders are off',
      expect.stringContaining('notifications'),
      [{ text: 'OK' }],
    );
    expect(D.scheduleReminder).not.toHaveBeenCalled();
  });

  it('the switch is absent where the build cannot schedule them (the web)', async () => {
    S.remindersAvailable.mockReturnValue(false);
    await render();
    await openMyProgramme();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Remind me 10 minutes before')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeTruthy();
  });
});

describe('Add to calendar', () => {
  it('hands the programme to the share sheet as an iCalendar file', async () => {
    await confirmedPicks({ 'd2-am': 's-fin' });
    await render();
    await openMyProgramme();
    await press(screen.getByRole('button', { name: 'Add to calendar' }));
    expect(share).toHaveBeenCalledTimes(1);
    const file = share.mock.calls[0][0];
    expect(file).toMatchObject({ name: 'kivo-2026-my-programme.ics', mimeType: 'text/calendar' });
    const summaries = file.text.split('\r\n').filter((l) => l.startsWith('SUMMARY:'));
    expect(summaries).toEqual([
      'SUMMARY:Opening Plenary',
      'SUMMARY:Lunch',
      'SUMMARY:Morning plenary',
      'SUMMARY:Finance for founders',
    ]);
  });

  it('a failed share is logged and told', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    share.mockRejectedValue(new Error('Sharing is not available'));
    await render();
    await openMyProgramme();
    await press(screen.getByRole('button', { name: 'Add to calendar' }));
    expect(getLogLines().map((l) => l.line)).toContain(
      'Add to calendar error: Sharing is not available',
    );
    expect(alert).toHaveBeenCalledWith(
      'Add to calendar',
      'The calendar file could not be shared.',
      [{ text: 'OK' }],
    );
  });
});
