import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { onlineManager } from '@tanstack/react-query';
import * as ReactNative from 'react-native';

import HomeScreen from '@/routes/(tabs)/index';
import {
  fetchFeedState,
  fetchUpdates,
  subscribeToNewUpdates,
  type UpdateRow,
} from '@/services/backend';
import { HOME_AGENDA_CACHE_KEY } from '@/services/home/agendaStore';
import { openLink } from '@/services/platform/links';
import { clearLog, getLogLines } from '@/services/platform/log';
import { registerPushAndSendToServer } from '@/services/push/registerPushAndSendToServer';
import { createQueryClient } from '@/services/query';
import { updatesKeys } from '@/services/queryKeys';
import type { Update } from '@/services/updates/feed';
import {
  csvReply,
  flush,
  installAppStateDriver,
  installFetchFake,
  navigate,
  renderTabs,
  type AppStateDriver,
  type FetchFake,
} from '@/tests/helpers';

jest.mock('@/services/backend', () => ({
  fetchUpdates: jest.fn(),
  fetchFeedState: jest.fn(),
  subscribeToNewUpdates: jest.fn(),
}));
jest.mock('@/services/push/registerPushAndSendToServer', () => ({
  registerPushAndSendToServer: jest.fn(async () => {}),
}));
jest.mock('@/services/platform/links', () => ({ openLink: jest.fn(async () => true) }));

const updates = jest.mocked(fetchUpdates);
const readVersion = jest.mocked(fetchFeedState);
/** The backend's feed version; serve() changes the newest announcement and moves it. */
let version = 1;
function serve(reply: Awaited<ReturnType<typeof fetchUpdates>>) {
  version++;
  updates.mockResolvedValue(reply);
}
const subscribe = jest.mocked(subscribeToNewUpdates);
const push = jest.mocked(registerPushAndSendToServer);

const SHEET = [
  'day,time,type,title,note',
  '2,09:00,session,Opening Plenary,Grand Ballroom',
  '2,10:30,break,Coffee break,',
  '2,12:00,meal,Lunch,',
  '3,09:00,session,Enterprise for the City,',
].join('\n');

function update(minutesAgo: number, over: Partial<UpdateRow> = {}): UpdateRow {
  return {
    id: 1,
    title: 'Bus to the venue',
    message: 'The shuttle leaves at 08:15 from the lobby.',
    category: 'Transport',
    created_at: new Date(Date.now() - minutesAgo * 60000).toISOString(),
    created_by: 'Organisers',
    ...over,
  };
}

let net: FetchFake;
let app: AppStateDriver;
let onInsert: (() => void) | undefined;
let onStatus: ((status: 'joined' | 'dropped') => void) | undefined;
let unsubscribe: jest.Mock;

function isSelected(testID: string): boolean {
  const { props } = screen.getByTestId(testID);
  return (props.accessibilityState?.selected ?? props['aria-selected']) === true;
}

function start(at: Date, options: Parameters<typeof renderTabs>[1] = {}) {
  jest.setSystemTime(at);
  return renderTabs({ index: HomeScreen }, { initialUrl: '/', ...options });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  clearLog();
  jest.clearAllMocks();
  net = installFetchFake(() => csvReply(SHEET));
  app = installAppStateDriver();
  updates.mockResolvedValue({ data: [] });
  version = 1;
  readVersion.mockImplementation(async () => ({ data: { version, changed_at: '' } }));
  unsubscribe = jest.fn();
  subscribe.mockImplementation((listener, status) => {
    onInsert = listener as () => void;
    onStatus = status;
    return unsubscribe;
  });
});

const WINDOW = ReactNative.Dimensions.get('window');
afterEach(() => {
  jest.restoreAllMocks();
  ReactNative.Dimensions.set({ window: WINDOW, screen: WINDOW });
});

describe('Home by phase', () => {
  it('20 February: welcome hero, arrival card, key dates with a 10-day countdown, no chips', async () => {
    await start(new Date(2026, 1, 20, 8, 0));
    await flush();
    const hero = screen.getByTestId('home-hero-before');
    expect(within(hero).getByText('Welcome to')).toBeTruthy();
    expect(within(hero).getByRole('tab', { name: 'Agenda', selected: true })).toBeTruthy();
    expect(screen.getByTestId('home-arrival-card')).toBeTruthy();
    expect(screen.getByText('Tandrel')).toBeTruthy();
    expect(screen.getByText('Kivo begins in 10 days')).toBeTruthy();
    expect(screen.getByText('Key dates')).toBeTruthy();
    expect(screen.queryByTestId('home-day-chip-0')).toBeNull();
  });

  it('2 March: during, "Welcome" selected with the arrival theme, arrival card, no agenda card', async () => {
    await start(new Date(2026, 2, 2, 10, 0));
    await flush();
    expect(screen.getByText('Today’s Focus')).toBeTruthy();
    expect(isSelected('home-day-chip-0')).toBe(true);
    expect(screen.getByTestId('home-day-theme')).toHaveTextContent(
      'Arrival, check-in and your welcome packet',
    );
    expect(screen.getByTestId('home-arrival-card')).toBeTruthy();
    // The sheet has day 2 sessions, but "Welcome" has none.
    expect(screen.getByText('No agenda loaded yet')).toBeTruthy();
    expect(screen.getByText('Up Next')).toBeTruthy();
  });

  it('4 March: Day 2 selected with its now/next; a picked chip survives a foreground return', async () => {
    await start(new Date(2026, 2, 4, 9, 30));
    await flush();
    expect(isSelected('home-day-chip-2')).toBe(true);
    expect(screen.getByText('Now: Session • 09:00 AM')).toBeTruthy();
    expect(screen.getByText('Opening Plenary')).toBeTruthy();
    expect(screen.getByText('Grand Ballroom')).toBeTruthy();
    expect(screen.getByText('Next: 10:30 AM • Coffee break')).toBeTruthy();
    expect(screen.queryByTestId('home-arrival-card')).toBeNull();

    await fireEvent.press(screen.getByTestId('home-day-chip-3'));
    expect(screen.getByText('Now: Session • 09:00 AM')).toBeTruthy();
    expect(screen.getByText('Enterprise for the City')).toBeTruthy();
    await app.returnToForeground();
    await flush();
    expect(isSelected('home-day-chip-3')).toBe(true);
  });

  it('a foreground return hours later moves "Now" on, though the sheet is unchanged', async () => {
    await start(new Date(2026, 2, 4, 9, 30));
    await flush();
    expect(screen.getByText('Now: Session • 09:00 AM')).toBeTruthy();
    jest.setSystemTime(new Date(2026, 2, 4, 12, 15));
    await app.returnToForeground();
    await flush();
    expect(screen.getByText('Now: Meal • 12:00 PM')).toBeTruthy();
  });

  it('2 → 3 March across a foreground return without a chip tap selects Day 1', async () => {
    await start(new Date(2026, 2, 2, 22, 0));
    await flush();
    expect(isSelected('home-day-chip-0')).toBe(true);
    jest.setSystemTime(new Date(2026, 2, 3, 7, 0));
    await app.returnToForeground();
    await flush();
    expect(isSelected('home-day-chip-1')).toBe(true);
    // The day has no sessions in this sheet.
    expect(screen.getByText('Pull agenda to refresh')).toBeTruthy();
  });

  it('9 March: thank-you hero and programme card, no arrival card', async () => {
    await start(new Date(2026, 2, 9, 10, 0));
    await flush();
    expect(within(screen.getByTestId('home-hero-after')).getByText('Thank you')).toBeTruthy();
    // Said once on the screen: the programme section's heading says something else.
    expect(screen.getAllByText('Thank you')).toHaveLength(1);
    expect(screen.getByText('Your programme')).toBeTruthy();
    expect(screen.getByText('Kivo 2026 is complete')).toBeTruthy();
    expect(screen.getByText('Kivo 2026 has ended')).toBeTruthy();
    expect(screen.getByText('Thanks for being part of it')).toBeTruthy();
    expect(screen.queryByTestId('home-arrival-card')).toBeNull();
  });

  it('the arrival card leaves at the first redraw after the arrival day', async () => {
    await start(new Date(2026, 2, 2, 23, 59, 58));
    await flush();
    expect(screen.getByTestId('home-arrival-card')).toBeTruthy();
    jest.setSystemTime(new Date(2026, 2, 3, 0, 0, 0));
    await fireEvent.press(screen.getByTestId('home-day-chip-1'));
    expect(screen.queryByTestId('home-arrival-card')).toBeNull();
  });

  it('the last session stays "Now" until midnight with no "Next" line', async () => {
    await start(new Date(2026, 2, 4, 23, 59));
    await flush();
    expect(screen.getByText('Now: Meal • 12:00 PM')).toBeTruthy();
    expect(screen.getByText('Ongoing session')).toBeTruthy();
    expect(screen.queryByText(/^Next:/)).toBeNull();
  });
});

describe('the latest update', () => {
  it.each([
    [119, true],
    [121, false],
  ])('created %i minutes ago is shown as fresh: %p', async (minutes, fresh) => {
    jest.setSystemTime(new Date(2026, 2, 4, 11, 0));
    updates.mockResolvedValue({ data: [update(minutes)] });
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    expect(screen.getByText('Latest update')).toBeTruthy();
    if (fresh) {
      const card = screen.getByTestId('home-latest-update-fresh');
      expect(within(card).getByText('Transport')).toBeTruthy();
      expect(within(card).getByText('Bus to the venue')).toBeTruthy();
    } else {
      expect(screen.getByText('No urgent updates right now')).toBeTruthy();
      expect(screen.queryByText('Bus to the venue')).toBeNull();
    }
    expect(updates).toHaveBeenCalledWith({ limit: 1 });
  });

  it('a corrected announcement says "Edited" beside its time', async () => {
    jest.setSystemTime(new Date(2026, 2, 4, 11, 0));
    updates.mockResolvedValue({
      data: [update(30, { edited_at: new Date(Date.now() - 5 * 60000).toISOString() })],
    });
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    const card = screen.getByTestId('home-latest-update-fresh');
    expect(within(card).getByText(/ · Edited$/)).toBeTruthy();
  });

  it('an empty table hides the section; a new row on the change channel shows it', async () => {
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    expect(screen.queryByText('Latest update')).toBeNull();
    expect(subscribe).toHaveBeenCalledTimes(1);

    updates.mockResolvedValue({ data: [update(0, { category: '', title: 'Room change' })] });
    await act(() => onInsert?.());
    await flush();
    const card = screen.getByTestId('home-latest-update-fresh');
    expect(within(card).getByText('Update')).toBeTruthy();
    expect(within(card).getByText('Room change')).toBeTruthy();
  });

  it('a dropped channel is opened again after a wait and, once joined, reads the newest again', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    await act(() => onStatus?.('joined'));
    expect(screen.queryByText('Latest update')).toBeNull();

    // Posted while the channel is down: no notice ever comes for it.
    serve({ data: [update(0, { title: 'Room change' })] });
    await act(() => onStatus?.('dropped'));
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The first wait is 0.5 s to 1 s; 750 ms with this random draw.
    await flush(700);
    expect(subscribe).toHaveBeenCalledTimes(1);
    await flush(100);
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Room change')).toBeNull();
    await act(() => onStatus?.('joined'));
    await flush();
    expect(screen.getByText('Room change')).toBeTruthy();
  });

  it('while the channel is refused, the version poll brings the newest within one poll', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    // Refused at once, and again at every retry.
    await act(() => onStatus?.('dropped'));
    const reads = updates.mock.calls.length;
    await flush(8000);
    // The version did not move: nothing is read.
    expect(readVersion.mock.calls.length).toBeGreaterThan(1);
    expect(updates.mock.calls.length).toBe(reads);

    serve({ data: [update(0, { title: 'Room change' })] });
    await flush(8000);
    await flush(1);
    expect(screen.getByText('Room change')).toBeTruthy();
  });

  it('a joined channel stands in for the poll', async () => {
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    await act(() => onStatus?.('joined'));
    const polls = readVersion.mock.calls.length;
    await flush(5 * 8000);
    expect(readVersion.mock.calls.length).toBe(polls);
  });

  it('the channel is open only while Home is shown and the app is in the foreground', async () => {
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    await act(() => onStatus?.('joined'));
    expect(subscribe).toHaveBeenCalledTimes(1);

    await app.set('background');
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // No retry storm while in the background: nothing opens it again.
    await flush(60_000);
    expect(subscribe).toHaveBeenCalledTimes(1);

    // Back in the foreground: joined again, and the version read (a post
    // made meanwhile came with no notice).
    serve({ data: [update(0, { title: 'Posted while away' })] });
    await app.set('active');
    await flush();
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Posted while away')).toBeTruthy();

    await navigate('/agenda');
    expect(unsubscribe).toHaveBeenCalledTimes(2);
    await navigate('/');
    await flush();
    expect(subscribe).toHaveBeenCalledTimes(3);
  });

  it('without a read of its own, the card and the notice come from the stored Updates feed', async () => {
    const at = new Date(2026, 2, 4, 10, 40);
    const stored: Update = {
      id: '9',
      title: 'Shuttle at the east gate',
      message: 'From 17:00.',
      category: 'Transport',
      createdAt: new Date(2026, 2, 4, 10, 30).toISOString(),
      createdBy: 'Desk',
    };
    const queryClient = createQueryClient();
    queryClient.setQueryData(updatesKeys.feed, [stored], { updatedAt: at.getTime() });
    updates.mockResolvedValue({ error: { kind: 'offline', message: 'Network request failed' } });
    try {
      await start(new Date(2026, 2, 4, 11, 0), { queryClient });
      await act(async () => onlineManager.setOnline(false));
      await flush();
      const card = screen.getByTestId('home-latest-update-fresh');
      expect(within(card).getByText('Shuttle at the east gate')).toBeTruthy();
      expect(screen.getByTestId('offline-notice')).toHaveTextContent(
        'Offline – showing what you had, last updated 10:40',
      );
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
  });

  it('a failed read is logged and keeps the card shown; focus reads again', async () => {
    updates.mockResolvedValue({ data: [update(5)] });
    await start(new Date(2026, 2, 4, 11, 0));
    await flush();
    const offline = { error: { kind: 'offline' as const, message: 'Network request failed' } };
    readVersion.mockResolvedValueOnce(offline);
    await navigate('/agenda');
    const before = readVersion.mock.calls.length;
    await navigate('/');
    await flush();
    expect(readVersion.mock.calls.length).toBe(before + 1);
    expect(getLogLines().map((l) => l.line)).toContain(
      'latest update error: Network request failed',
    );
    expect(screen.getByText('Bus to the venue')).toBeTruthy();

    // The version moved but the read fails: logged, the card stays.
    clearLog();
    serve(offline);
    await navigate('/agenda');
    await navigate('/');
    await flush();
    expect(getLogLines().map((l) => l.line)).toContain(
      'latest update error: Network request failed',
    );
    expect(screen.getByText('Bus to the venue')).toBeTruthy();
  });
});

describe("Home's agenda copy", () => {
  it('fetches the sheet with a changing "_ts" and keeps its own stored copy', async () => {
    await start(new Date(2026, 2, 4, 9, 30));
    await flush();
    const [req] = net.requests;
    expect(req.url).toMatch(/output=csv&_ts=\d+$/);
    expect(req.init?.headers).toBeUndefined();
    const stored = JSON.parse((await AsyncStorage.getItem(HOME_AGENDA_CACHE_KEY)) ?? 'null');
    expect(stored[0]).toEqual({
      day: 2,
      time: '09:00',
      type: 'session',
      title: 'Opening Plenary',
      note: 'Grand Ballroom',
    });
    expect(await AsyncStorage.getItem('kivo2026_agenda_cache_v1')).toBeNull();
  });

  it('offline, or with an error page, works from the stored copy without a message', async () => {
    await AsyncStorage.setItem(
      HOME_AGENDA_CACHE_KEY,
      JSON.stringify([{ day: 2, time: '09:00', type: 'tour', title: 'River walk' }]),
    );
    net.answer(() => csvReply('<html>Service unavailable</html>', 503));
    await start(new Date(2026, 2, 4, 9, 30));
    await flush();
    expect(screen.getByText('Now: Tour • 09:00 AM')).toBeTruthy();
    expect(screen.getByText('River walk')).toBeTruthy();
    net.fail();
    await app.returnToForeground();
    await flush();
    expect(screen.getByText('River walk')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(HOME_AGENDA_CACHE_KEY))!)).toHaveLength(1);
    expect(getLogLines()).toEqual([]);
  });
});

describe('layout and menu', () => {
  it.each([
    [767, 'home-header-compact'],
    [768, 'home-header-wide'],
  ])('a window %i points wide gets %s', async (width, id) => {
    const size = { width, height: 900, scale: 1, fontScale: 1 };
    ReactNative.Dimensions.set({ window: size, screen: size });
    await start(new Date(2026, 2, 4, 9, 30));
    await flush();
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it.each([
    [
      { sub: '1', name: 'Ada Lovelace', preferred_username: 'ada', email: 'a@x.org' },
      'Ada Lovelace',
    ],
    [{ sub: '1', name: '', preferred_username: 'ada', email: 'a@x.org' }, 'ada'],
    [{ sub: '1', email: 'a@x.org' }, 'a@x.org'],
    [{ sub: '1' }, undefined],
  ])('the menu names %j as %p', async (user, name) => {
    await start(new Date(2026, 2, 4, 9, 30), { auth: { user } });
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Account menu' }));
    const menu = screen.getByTestId('home-menu');
    if (name) expect(within(menu).getByTestId('home-menu-name')).toHaveTextContent(name);
    else expect(within(menu).queryByTestId('home-menu-name')).toBeNull();
  });

  it('"Dashboard" opens the account settings, the backdrop closes, "Logout" signs out', async () => {
    const { auth } = await start(new Date(2026, 2, 4, 9, 30));
    await flush();
    const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Account menu' }));
    await openMenu();
    await fireEvent.press(screen.getByText('Dashboard'));
    expect(jest.mocked(openLink)).toHaveBeenCalledWith(
      expect.stringMatching(/\/dashboard\/user-settings$/),
    );
    expect(screen.queryByTestId('home-menu')).toBeNull();
    await openMenu();
    await fireEvent.press(screen.getByTestId('home-menu-backdrop'));
    expect(screen.queryByTestId('home-menu')).toBeNull();
    await openMenu();
    await fireEvent.press(screen.getByText('Logout'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home-menu')).toBeNull();
  });
});

describe('the arrival card', () => {
  it('"Email" opens the organisers\' mail link; the disabled "Call" never reacts', async () => {
    await start(new Date(2026, 1, 20, 8, 0));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Email the organisers' }));
    await flush();
    expect(jest.mocked(openLink)).toHaveBeenLastCalledWith('mailto:kivo2026@quorlin.org');
    jest.mocked(openLink).mockClear();
    await fireEvent.press(screen.getByTestId('home-arrival-call'));
    await flush();
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('lifetime', () => {
  it('starts push registration 600 ms after the first show, once', async () => {
    await start(new Date(2026, 2, 4, 9, 30));
    await flush(599);
    expect(push).not.toHaveBeenCalled();
    await flush(1);
    expect(push).toHaveBeenCalledTimes(1);
    await navigate('/agenda');
    await navigate('/');
    await flush(1000);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('removes the timer, the channel and the app-state listener when destroyed early', async () => {
    const { unmount } = await start(new Date(2026, 2, 4, 9, 30));
    await flush(100);
    expect(app.listenerCount()).toBeGreaterThan(0);
    await unmount();
    await flush(1000);
    expect(push).not.toHaveBeenCalled();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(app.listenerCount()).toBe(0);
  });
});
