import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal, ScrollView } from 'react-native';

import AgendaScreen from '@/routes/(tabs)/agenda';
import { formatTimeRange } from '@/services/agenda/format';
import { useAgenda } from '@/services/agenda/useAgenda';
import { invokeSetBreakoutPick } from '@/services/backend';
import { clearLog, getLogLines } from '@/services/platform/log';

import {
  csvReply,
  flush,
  holdRead,
  installAppStateDriver,
  installFetchFake,
  navigate,
  releaseHeldReads,
  renderTabs,
  type AppStateDriver,
  type FetchFake,
} from './helpers';
import { oneOfType } from './helpers/tree';

jest.mock('@/services/backend', () => ({ invokeSetBreakoutPick: jest.fn() }));
// Counts row renders: every AgendaRow render formats its time text once.
jest.mock('@/services/agenda/format', () => {
  const actual = jest.requireActual('@/services/agenda/format');
  return { ...actual, formatTimeRange: jest.fn(actual.formatTimeRange) };
});

// Counts screen renders: the screen reads its view model once per render.
jest.mock('@/services/agenda/useAgenda', () => {
  const actual = jest.requireActual('@/services/agenda/useAgenda');
  return { ...actual, useAgenda: jest.fn(actual.useAgenda) };
});

const setPick = invokeSetBreakoutPick as jest.MockedFunction<typeof invokeSetBreakoutPick>;
const rowRenders = formatTimeRange as jest.MockedFunction<typeof formatTimeRange>;
const screenRenders = useAgenda as jest.MockedFunction<typeof useAgenda>;

const CACHE = 'kivo2026_agenda_cache_v1';
const CACHE_TIME = 'kivo2026_agenda_cache_time_v1';
const PICKS = 'kivo2026_breakout_pick_v1';
const CONFIRMED = 'kivo2026_breakout_heart_confirm_v1';
const DEVICE = 'kivo2026_device_id_v1';

const SHEET = [
  'day,starttime,endtime,type,title,subtitle,location,speakers,sessionid,slotkey',
  '1,09:00,10:30,Plenary,Opening Plenary,Why we gather,Grand Ballroom,Ana Ruiz|Ben Ko,,',
  '1,12:00,12:45,Meal,Lunch,,,,,',
  '1,00:30,01:00,Prayer,Night watch,,,,,',
  '2,13:00,14:00,Breakout Room,Finance for founders,,Room 1,,s-b,d2-pm',
  '2,13:00,14:00,Breakout Room,AI at work,,Room 2,,s-a,d2-pm',
  '2,13:00,14:00,Breakout Room,Family business,,Room 3,,,d2-pm',
  '2,09:00,10:00,Panel,Zeta panel,,,,,',
  '2,09:00,10:00,Panel,Alpha panel,,,,,',
  '4,09:00,10:00,Breakout,Farewell circles,,,,s-x,d4',
  '5,09:00,10:00,Session,Bonus day,,,,,',
].join('\n');

let net: FetchFake;
let app: AppStateDriver;

const NOW = new Date('2026-03-04T09:15:00');

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  clearLog();
  net = installFetchFake(() => csvReply(SHEET));
  app = installAppStateDriver();
  setPick.mockReset();
  setPick.mockResolvedValue({ data: { ok: true } });
  rowRenders.mockClear();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The real tab layout and Agenda route; the other tabs are stand-ins so that
// only the Agenda's requests are seen here.
function renderAgenda() {
  return renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda' });
}

function rowTitles(): string[] {
  return screen.queryAllByTestId('agenda-row-title').map((t) => t.props.children as string);
}

/** A breakout heart: a toggle named after its session, whatever its state. */
function heart(title: string) {
  return screen.getByRole('togglebutton', { name: `Interest in ${title}` });
}

function expectHeart(title: string, on: boolean) {
  expect(heart(title).props.accessibilityState).toMatchObject({ checked: on });
}

function heartsOn(): string[] {
  return screen
    .queryAllByRole('togglebutton', { name: /^Interest in / })
    .filter((h) => h.props.accessibilityState?.checked)
    .map((h) => h.props.accessibilityLabel);
}

function logLines(prefix: string): string[] {
  return getLogLines()
    .map((l) => l.line)
    .filter((l) => l.startsWith(prefix));
}

async function shownWithSheet() {
  await renderAgenda();
  await flush();
  await flush();
  expect(screen.getByText('Opening Plenary')).toBeTruthy();
}

describe('first show', () => {
  it('without a cache: the loading view until the sheet arrives, never an empty day', async () => {
    net.hold();
    const release = holdRead(CACHE);
    await renderAgenda();
    expect(screen.getByText('Loading agenda…')).toBeTruthy();
    await release();

    // The stored values were read (none); the sheet has not answered yet:
    // nothing is known about the programme, so it is not shown as empty.
    expect(screen.getByText('Loading agenda…')).toBeTruthy();
    expect(screen.queryByText('No items yet')).toBeNull();
    // The first-show fetch was dropped: the focus fetch is still in flight.
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].url).toBe(
      `http://127.0.0.1:54321/spreadsheets/d/e/2PACX-kivo-demo-programme/pub?gid=0&single=true&output=csv&_ts=${NOW.getTime()}`,
    );
    expect(net.requests[0].init?.headers).toEqual({
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
    });

    net.held[0].answer(csvReply(SHEET));
    await flush();
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeTruthy();
    expect(screen.getByText('Plan your day, save sessions, stay on time')).toBeTruthy();
    expect(screen.getByText('Tuesday 3 March · Opening Day')).toBeTruthy();
    expect(rowTitles()).toEqual(['Night watch', 'Opening Plenary', 'Lunch']);
    const stamp = NOW.toLocaleString();
    expect(screen.getByText(`Last updated: ${stamp}`)).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(CACHE))!);
    expect(stored).toHaveLength(10);
    expect(stored[0]).toEqual({
      day: 1,
      startTime: '09:00',
      endTime: '10:30',
      type: 'plenary',
      title: 'Opening Plenary',
      subtitle: 'Why we gather',
      location: 'Grand Ballroom',
      speakers: ['Ana Ruiz', 'Ben Ko'],
    });
    expect(await AsyncStorage.getItem(CACHE_TIME)).toBe(stamp);
  });

  it('with a cache: the stored list and its time show before the network answers', async () => {
    net.hold();
    await AsyncStorage.setItem(
      CACHE,
      JSON.stringify([
        { day: 1, startTime: '08:00', endTime: '09:00', type: 'checkin', title: 'Cached check-in' },
        { nonsense: true },
      ]),
    );
    await AsyncStorage.setItem(CACHE_TIME, '3/3/2026, 7:00:00 PM');
    await renderAgenda();
    await flush();
    expect(rowTitles()).toEqual(['Cached check-in']);
    expect(within(screen.getByTestId('agenda-row')).getByText('Check-in')).toBeTruthy();
    expect(screen.getByText('Last updated: 3/3/2026, 7:00:00 PM')).toBeTruthy();
    expect(net.held).toHaveLength(1);
  });

  it('an unreadable cache counts as none', async () => {
    net.hold();
    await AsyncStorage.setItem(CACHE, '{not json');
    await renderAgenda();
    await flush();
    // Nothing held: the sheet is waited for, not shown as empty.
    expect(screen.getByText('Loading agenda…')).toBeTruthy();
    expect(screen.queryByText('No items yet')).toBeNull();
  });
});

describe('fetching', () => {
  it('polls every 20 s only while focused and fetches at once on return', async () => {
    await shownWithSheet();
    const first = net.requests.length;
    await flush(20000);
    expect(net.requests).toHaveLength(first + 1);
    await flush(20000);
    expect(net.requests).toHaveLength(first + 2);

    await navigate('/');
    expect(screen.getByText('Home stand-in')).toBeTruthy();
    await flush(100000);
    expect(net.requests).toHaveLength(first + 2);

    await navigate('/agenda');
    expect(net.requests).toHaveLength(first + 3);
    await flush(19999);
    expect(net.requests).toHaveLength(first + 3);
    await flush(1);
    expect(net.requests).toHaveLength(first + 4);
  });

  it('fetches once on each return to the foreground, even while another tab is shown', async () => {
    await shownWithSheet();
    const first = net.requests.length;
    await app.set('active');
    await app.set('background');
    expect(net.requests).toHaveLength(first);
    await app.set('active');
    await flush();
    expect(net.requests).toHaveLength(first + 1);
    await app.set('inactive');
    await app.set('active');
    await flush();
    expect(net.requests).toHaveLength(first + 2);

    await navigate('/');
    const away = net.requests.length;
    await app.set('background');
    await app.set('active');
    await flush();
    expect(net.requests).toHaveLength(away + 1);
  });

  it('drops a fetch asked for while one is in flight: pull, tick and foreground', async () => {
    await shownWithSheet();
    net.hold();
    await flush(20000);
    expect(net.held).toHaveLength(1);
    const list = screen.getByTestId('agenda-list');

    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await app.set('background');
    await app.set('active');
    await flush(20000);
    expect(net.held).toHaveLength(1);
    // The pull ended at once, without a spinner of its own.
    expect(screen.getByTestId('agenda-list').props.refreshControl.props.refreshing).toBe(false);

    net.held[0].answer(csvReply(SHEET));
    await flush();
    // Once it has ended, a pull fetches again with its spinner until the answer.
    const before = net.requests.length;
    await act(async () => {
      screen.getByTestId('agenda-list').props.refreshControl.props.onRefresh();
    });
    expect(net.requests).toHaveLength(before + 1);
    expect(screen.getByTestId('agenda-list').props.refreshControl.props.refreshing).toBe(true);
    net.held[1].answer(csvReply(SHEET));
    await flush();
    expect(screen.getByTestId('agenda-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each([
    ['a failed request', () => new TypeError('Network request failed'), /Network request failed/],
    [
      'an error status',
      () => csvReply('day,starttime,endtime,title\n1,09:00,10:00,Error page row', 503),
      /503/,
    ],
  ])('%s keeps the list, its time and the cache', async (_, answer, detail) => {
    await shownWithSheet();
    const cache = await AsyncStorage.getItem(CACHE);
    const time = await AsyncStorage.getItem(CACHE_TIME);
    net.hold();
    jest.setSystemTime(new Date('2026-03-04T10:00:00'));
    await flush(20000);
    net.held[0].answer(answer());
    await flush();

    expect(rowTitles()).toEqual(['Night watch', 'Opening Plenary', 'Lunch']);
    expect(screen.queryByText('Error page row')).toBeNull();
    expect(screen.getByText(`Last updated: ${time}`)).toBeTruthy();
    expect(await AsyncStorage.getItem(CACHE)).toBe(cache);
    expect(await AsyncStorage.getItem(CACHE_TIME)).toBe(time);
    expect(logLines('Agenda fetch error:')).toEqual([expect.stringMatching(detail)]);
  });

  it('an emptied sheet empties every day and the cache', async () => {
    await shownWithSheet();
    net.answer(() => csvReply('day,starttime,endtime,title'));
    await flush(20000);
    expect(screen.getByText('No items yet')).toBeTruthy();
    expect(await AsyncStorage.getItem(CACHE)).toBe('[]');
  });

  it('a poll that brings the same sheet redraws no row and not the screen', async () => {
    await shownWithSheet();
    rowRenders.mockClear();
    screenRenders.mockClear();
    const later = new Date(NOW.getTime() + 20000).toLocaleString();
    await flush(20000);
    expect(rowRenders).not.toHaveBeenCalled();
    expect(screenRenders).not.toHaveBeenCalled();
    // The fetch still counts as a success.
    expect(screen.getByText(`Last updated: ${later}`)).toBeTruthy();
    expect(await AsyncStorage.getItem(CACHE_TIME)).toBe(later);

    net.answer(() => csvReply(SHEET.replace('Lunch', 'Long lunch')));
    await flush(20000);
    expect(screen.getByText('Long lunch')).toBeTruthy();
    expect(rowRenders).toHaveBeenCalled();
  });
});

afterEach(() => releaseHeldReads());

describe('reads that end late', () => {
  it('a stored copy read after the sheet arrived does not replace it', async () => {
    await AsyncStorage.setItem(
      CACHE,
      JSON.stringify([
        { day: 1, startTime: '08:00', endTime: '09:00', type: 'checkin', title: 'Cached check-in' },
      ]),
    );
    await AsyncStorage.setItem(CACHE_TIME, '3/3/2026, 7:00:00 PM');
    const release = holdRead(CACHE);
    await shownWithSheet();
    // The first show's own fetch waits until the copy has been read: hold it.
    net.hold();
    await release();
    expect(rowTitles()).toEqual(['Night watch', 'Opening Plenary', 'Lunch']);
    expect(screen.getByText(`Last updated: ${NOW.toLocaleString()}`)).toBeTruthy();
  });

  it('a heart pressed while the stored picks are read wins over them', async () => {
    await AsyncStorage.setItem(PICKS, JSON.stringify({ 'd2-pm': 's-b' }));
    const release = holdRead(PICKS);
    await shownWithSheet();
    await fireEvent.press(screen.getByTestId('day-pill-2'));
    await fireEvent.press(heart('AI at work'));
    await fireEvent.press(screen.getByText('Confirm'));
    await flush();
    await release();
    expectHeart('AI at work', true);
    expectHeart('Finance for founders', false);
    expect(JSON.parse((await AsyncStorage.getItem(PICKS))!)).toEqual({ 'd2-pm': 's-a' });
  });
});

describe('days and rows', () => {
  it('shows a day by start time, then session id or title, and never days outside 1 to 4', async () => {
    await shownWithSheet();
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await fireEvent.press(screen.getByTestId('day-pill-2'));
    expect(scroll).toHaveBeenCalledWith({ y: 0, animated: true });
    expect(screen.getByText('Theme: Stewardship in the Marketplace')).toBeTruthy();
    expect(rowTitles()).toEqual([
      'Alpha panel',
      'Zeta panel',
      'Family business',
      'AI at work',
      'Finance for founders',
    ]);
    expect(screen.getByTestId('day-pill-2').props.accessibilityState).toMatchObject({
      selected: true,
    });
    for (const id of [1, 3, 4]) await fireEvent.press(screen.getByTestId(`day-pill-${id}`));
    expect(screen.queryByText('Bonus day')).toBeNull();
  });

  it('draws times, pills, detail lines and the timeline', async () => {
    await shownWithSheet();
    expect(screen.getByText('12:30 AM – 01:00 AM')).toBeTruthy();
    expect(screen.getByText('12:00 PM – 12:45 PM')).toBeTruthy();
    expect(screen.getByText('09:00 AM – 10:30 AM')).toBeTruthy();
    // The type pill of the row (the filter chips carry the same label).
    const prayer = screen.getAllByTestId('agenda-row')[0];
    expect(within(prayer).getByText('Morning Prayer')).toBeTruthy();
    expect(screen.getByText('Location: Grand Ballroom')).toBeTruthy();
    expect(screen.getByText('Facilitator(s) / Speaker(s): Ana Ruiz, Ben Ko')).toBeTruthy();
    expect(screen.getAllByText(/^Location: /)).toHaveLength(1);
    expect(screen.getAllByText(/^Facilitator/)).toHaveLength(1);

    const rows = screen.getAllByTestId('agenda-row');
    expect(rows.map((r) => within(r).queryAllByTestId('agenda-row-line').length)).toEqual([
      1, 1, 0,
    ]);
    expect(rows.map((r) => within(r).queryAllByTestId('agenda-row-dot').length)).toEqual([1, 1, 1]);
  });

  it('shows the heart hint on days 2 and 3 only when the day has a breakout row', async () => {
    await shownWithSheet();
    expect(screen.queryByTestId('heart-hint')).toBeNull();
    await fireEvent.press(screen.getByTestId('day-pill-2'));
    expect(
      screen.getByText(
        'Tap the heart on Breakout Room sessions to mark your interest. This helps us prepare the room',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('day-pill-3'));
    expect(screen.queryByTestId('heart-hint')).toBeNull();
    await fireEvent.press(screen.getByTestId('day-pill-4'));
    expectHeart('Farewell circles', false);
    expect(screen.queryByTestId('heart-hint')).toBeNull();
  });
});

describe('breakout hearts', () => {
  async function onDayTwo() {
    await shownWithSheet();
    await fireEvent.press(screen.getByTestId('day-pill-2'));
  }

  it('only breakout rows with slot and session carry a heart', async () => {
    await onDayTwo();
    const hearts = screen.getAllByRole('togglebutton', { name: /^Interest in / });
    expect(hearts.map((h) => h.props.accessibilityLabel)).toEqual([
      'Interest in AI at work',
      'Interest in Finance for founders',
    ]);
  });

  it('asks once: cancel sends nothing and asks again; confirm picks, stores and sends', async () => {
    await onDayTwo();
    await fireEvent.press(heart('AI at work'));
    expect(screen.getByText('Mark your interest')).toBeTruthy();
    expect(
      screen.getByText(
        'This helps us estimate attendance for the breakout room. You can change it anytime',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(screen.queryByText('Mark your interest')).toBeNull();
    expect(heartsOn()).toEqual([]);
    expect(setPick).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(CONFIRMED)).toBeNull();

    await fireEvent.press(heart('AI at work'));
    // A tap on the card itself does nothing.
    await fireEvent.press(screen.getByText('Mark your interest'));
    expect(screen.getByText('Mark your interest')).toBeTruthy();
    await fireEvent.press(screen.getByText('Confirm'));
    await flush();

    expect(screen.queryByText('Mark your interest')).toBeNull();
    expectHeart('AI at work', true);
    expect(await AsyncStorage.getItem(CONFIRMED)).toBe('1');
    expect(JSON.parse((await AsyncStorage.getItem(PICKS))!)).toEqual({ 'd2-pm': 's-a' });
    expect(setPick).toHaveBeenCalledTimes(1);
    const deviceId = await AsyncStorage.getItem(DEVICE);
    expect(deviceId).toMatch(/^dev_\d+_[0-9a-f]+$/);
    expect(setPick).toHaveBeenCalledWith({ deviceId, slotKey: 'd2-pm', sessionId: 's-a' });
  });

  it('backdrop and the back action cancel', async () => {
    await onDayTwo();
    await fireEvent.press(heart('AI at work'));
    // Hidden from screen readers (the card is the modal view), but tappable.
    await fireEvent.press(
      screen.getByTestId('heart-dialog-backdrop', { includeHiddenElements: true }),
    );
    expect(screen.queryByText('Mark your interest')).toBeNull();
    await fireEvent.press(heart('AI at work'));
    await act(() => oneOfType(Modal).props.onRequestClose());
    expect(screen.queryByText('Mark your interest')).toBeNull();
    await flush();
    expect(setPick).not.toHaveBeenCalled();
  });

  it('after confirming, hearts act at once, move within a slot and resend the same pick', async () => {
    await AsyncStorage.setItem(CONFIRMED, '1');
    await AsyncStorage.setItem(PICKS, JSON.stringify({ 'd2-pm': 's-b', gone: 's-old' }));
    await onDayTwo();
    expectHeart('Finance for founders', true);

    await fireEvent.press(heart('AI at work'));
    await flush();
    expect(screen.queryByText('Mark your interest')).toBeNull();
    expectHeart('AI at work', true);
    expectHeart('Finance for founders', false);

    await fireEvent.press(heart('AI at work'));
    await flush();
    expectHeart('AI at work', true);
    expect(setPick.mock.calls.map((c) => c[0].sessionId)).toEqual(['s-a', 's-a']);
    expect(JSON.parse((await AsyncStorage.getItem(PICKS))!)).toEqual({
      'd2-pm': 's-a',
      gone: 's-old',
    });
  });

  it('keeps the heart on and only logs when the backend refuses', async () => {
    await AsyncStorage.setItem(CONFIRMED, '1');
    setPick.mockResolvedValueOnce({ data: { ok: false, error: 'bad slot' } });
    await onDayTwo();
    await fireEvent.press(heart('AI at work'));
    await flush();
    expectHeart('AI at work', true);
    expect(logLines('set-breakout-pick failed:')).toEqual([
      'set-breakout-pick failed: {"ok":false,"error":"bad slot"}',
    ]);
  });

  it('sends a fresh, unsaved device id with each pick when the store fails', async () => {
    await AsyncStorage.setItem(CONFIRMED, '1');
    await onDayTwo();
    // The storage mock's getItem is itself a jest.fn: swap its implementation and put it back.
    const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) =>
      key === DEVICE ? Promise.reject(new Error('disk full')) : real(key),
    );
    try {
      await fireEvent.press(heart('AI at work'));
      await flush(3);
      await fireEvent.press(heart('Finance for founders'));
      await flush();
    } finally {
      getItem.mockImplementation(real);
    }
    const ids = setPick.mock.calls.map((c) => c[0].deviceId);
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(/^dev_\d+_[0-9a-f]+$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(await AsyncStorage.getItem(DEVICE)).toBeNull();
  });
});
