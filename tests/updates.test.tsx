import { onlineManager } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import UpdatesScreen from '@/routes/(tabs)/updates';
import { fetchFeedState, fetchUpdates, type UpdateRow } from '@/services/backend';
import { clearLog, getLogLines } from '@/services/platform/log';
import { setForegroundRule } from '@/services/platform/push';
import { BANNER_AND_LIST_RULE } from '@/services/push/foreground';
import { registerForPushOnce } from '@/services/push/registerForPushOnce';
import { UPDATES_POLL_MS } from '@/services/updates/feed';
import { flush, navigate, renderTabs, standIn } from '@/tests/helpers';
import { oneOfType } from './helpers/tree';

jest.mock('@/services/backend', () => ({ fetchUpdates: jest.fn(), fetchFeedState: jest.fn() }));
jest.mock('@/services/push/registerForPushOnce', () => ({ registerForPushOnce: jest.fn() }));
jest.mock('@/services/platform/push', () => ({ setForegroundRule: jest.fn() }));

// Captured before any case runs: the rule is installed when the screen's module loads.
const rulesAtLoad = jest.mocked(setForegroundRule).mock.calls.map((c) => c[0]);

const readUpdates = fetchUpdates as jest.MockedFunction<typeof fetchUpdates>;
const readVersion = fetchFeedState as jest.MockedFunction<typeof fetchFeedState>;
const pushOnce = registerForPushOnce as jest.MockedFunction<typeof registerForPushOnce>;

type Reply = Awaited<ReturnType<typeof fetchUpdates>>;

const NOW = new Date('2026-03-04T10:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

function row(id: number, over: Partial<UpdateRow> = {}): UpdateRow {
  return {
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    category: 'Transport',
    created_at: minutesAgo(120),
    created_by: 'Ana',
    ...over,
  };
}

const ok = (rows: UpdateRow[]): Reply => ({ data: rows });
const offline: Reply = { error: { kind: 'offline', message: 'Network request failed' } };

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

// The backend's feed version: serve() changes the feed and moves it, as the trigger does.
let version = 1;
function serve(reply: Reply | (() => Promise<Reply>)) {
  version++;
  if (typeof reply === 'function') readUpdates.mockImplementation(reply);
  else readUpdates.mockResolvedValue(reply);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  clearLog();
  version = 1;
  readUpdates.mockReset().mockResolvedValue(ok([]));
  readVersion
    .mockReset()
    .mockImplementation(async () => ({ data: { version, changed_at: NOW.toISOString() } }));
  pushOnce.mockReset().mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
});

function RootStandIn() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

function renderUpdates() {
  return renderTabs(
    { updates: UpdatesScreen },
    {
      initialUrl: '/updates',
      extra: { _layout: RootStandIn, 'admin-updates': standIn('Console stand-in') },
    },
  );
}

// Under fake timers a 0 ms timer set while timers run is due 1 ms later: the
// query library's change notice after a poll needs that extra millisecond.
async function poll(times = 1) {
  await flush(times * UPDATES_POLL_MS);
  await flush(1);
}

async function tapTitle(times: number, gapMs = 300) {
  for (let i = 0; i < times; i++) {
    if (i > 0) await act(() => jest.advanceTimersByTime(gapMs));
    await fireEvent.press(within(screen.getByTestId('updates-header')).getByText('Updates'));
  }
}

describe('first show', () => {
  it('notifications in the foreground show as a banner and in the list once this screen is loaded', () => {
    expect(rulesAtLoad).toEqual([BANNER_AND_LIST_RULE]);
  });

  it('registers for push, loads at once and after the registration, then shows the feed', async () => {
    const registration = deferred<void>();
    pushOnce.mockReturnValue(registration.promise);
    readUpdates.mockResolvedValue(ok([row(2), row(1, { created_by: null })]));
    await renderUpdates();
    await flush();
    // The focus load has answered; the spinner waits only while the list is empty.
    expect(readUpdates).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2 updates')).toBeTruthy();
    expect(screen.getByText('Live notices for meals, transport, rooms, and sessions')).toBeTruthy();

    await act(async () => registration.resolve());
    await flush();
    expect(readUpdates).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText(/^Title \d$/).map((t) => t.props.children)).toEqual([
      'Title 2',
      'Title 1',
    ]);
    expect(screen.getAllByText(/^Posted by /).map((t) => t.props.children)).toEqual([
      'Posted by Ana',
    ]);
    expect(screen.getAllByText(new Date(minutesAgo(120)).toLocaleString())).toHaveLength(2);
  });

  it('keeps the spinner through a failed first load until the second one ends, then says what failed', async () => {
    const registration = deferred<void>();
    pushOnce.mockReturnValue(registration.promise);
    const second = deferred<Reply>();
    readUpdates.mockResolvedValueOnce(offline).mockReturnValueOnce(second.promise);
    await renderUpdates();
    await flush();
    expect(screen.getByText('Loading updates…')).toBeTruthy();

    await act(async () => registration.resolve());
    await flush();
    expect(screen.getByText('Loading updates…')).toBeTruthy();

    await act(async () => second.resolve(offline));
    await flush();
    expect(screen.queryByText('Loading updates…')).toBeNull();
    // Nothing could be read: not an empty feed.
    expect(screen.queryByText('No updates yet')).toBeNull();
    const box = within(screen.getByTestId('updates-error'));
    expect(box.getByText('Couldn’t load updates')).toBeTruthy();
    expect(box.getByText('Network request failed')).toBeTruthy();
    expect(
      getLogLines().filter((l) => l.line === 'Updates load error: Network request failed'),
    ).toHaveLength(2);

    readUpdates.mockResolvedValueOnce(ok([]));
    await act(async () => fireEvent.press(box.getByRole('button', { name: 'Try again' })));
    await flush();
    expect(screen.getAllByText('No updates yet')).toHaveLength(2);
  });

  it('says when polls fail over the list it holds, with the time it was last known current', async () => {
    readUpdates.mockResolvedValue(ok([row(1)]));
    await renderUpdates();
    await flush();
    expect(screen.getByTestId('offline-notice')).not.toHaveTextContent(/Couldn't refresh/);
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // A good poll two minutes on confirms the list: that is its time from then.
    jest.setSystemTime(NOW.getTime() + 2 * 60_000);
    await poll();
    const confirmed = new Date();

    readVersion.mockResolvedValue(offline as never);
    jest.setSystemTime(confirmed.getTime() + 3 * 60_000);
    await poll();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(
      `Couldn't refresh – last updated ${hhmm(confirmed)}`,
    );
    expect(screen.getByText('Title 1')).toBeTruthy();

    readVersion.mockImplementation(async () => ({
      data: { version, changed_at: NOW.toISOString() },
    }));
    await poll();
    expect(screen.getByTestId('offline-notice')).not.toHaveTextContent(/Couldn't refresh/);
  });
});

describe('the feed', () => {
  it('reads "1 updates" for one update', async () => {
    readUpdates.mockResolvedValue(ok([row(1)]));
    await renderUpdates();
    await flush();
    expect(screen.getByText('1 updates')).toBeTruthy();
  });

  it('highlights an update posted 29 minutes ago, not one posted 31 minutes ago', async () => {
    readUpdates.mockResolvedValue(
      ok([row(1, { created_at: minutesAgo(29) }), row(2, { created_at: minutesAgo(31) })]),
    );
    await renderUpdates();
    await flush();
    expect(screen.getByTestId('update-card-1').props.accessibilityLabel).toMatch(/^New update, /);
    expect(screen.getByTestId('update-card-2').props.accessibilityLabel).toMatch(/^Update, /);
  });

  it('shows the stored text of a time it cannot read', async () => {
    readUpdates.mockResolvedValue(ok([row(1, { created_at: 'this morning' })]));
    await renderUpdates();
    await flush();
    expect(screen.getByText('this morning')).toBeTruthy();
  });

  it('keeps the list when a poll or a read fails and takes the next good reply', async () => {
    readUpdates.mockResolvedValue(ok([row(1)]));
    await renderUpdates();
    await flush();
    readVersion.mockResolvedValueOnce(offline as never);
    await poll();
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(getLogLines().map((l) => l.line)).toContain(
      'Updates load error: Network request failed',
    );

    // The version moved but the feed read fails: the next poll reads again.
    serve(offline);
    clearLog();
    await poll();
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(getLogLines().map((l) => l.line)).toContain(
      'Updates load error: Network request failed',
    );
    readUpdates.mockResolvedValue(ok([row(3), row(1)]));
    await poll();
    expect(screen.getByText('Title 3')).toBeTruthy();
    expect(screen.getByText('2 updates')).toBeTruthy();
  });

  it('a corrected announcement says "Edited" beside its time, and to a screen reader', async () => {
    readUpdates.mockResolvedValue(
      ok([row(1, { edited_at: minutesAgo(5) }), row(2, { edited_at: null })]),
    );
    await renderUpdates();
    await flush();
    expect(screen.getByTestId('update-card-1').props.accessibilityLabel).toMatch(/, Edited, /);
    expect(screen.getByTestId('update-card-2').props.accessibilityLabel).not.toMatch(/Edited/);
    expect(screen.getAllByText(/ · Edited$/)).toHaveLength(1);
  });

  it('a new, an edited and a withdrawn announcement each show within one poll', async () => {
    readUpdates.mockResolvedValue(ok([row(1)]));
    await renderUpdates();
    await flush();
    const cases: [string, UpdateRow[], string[]][] = [
      ['new', [row(2), row(1)], ['Title 2', 'Title 1']],
      ['edited', [row(2, { title: 'Title 2 (room B)' }), row(1)], ['Title 2 (room B)', 'Title 1']],
      ['withdrawn', [row(1)], ['Title 1']],
    ];
    for (const [what, rows, titles] of cases) {
      serve(ok(rows));
      await poll();
      expect([what, screen.getAllByText(/^Title \d/).map((t) => t.props.children)]).toEqual([
        what,
        titles,
      ]);
    }
  });

  it('an unchanged version reads no feed; a start, a pull and the network coming back do', async () => {
    readUpdates.mockResolvedValue(ok([row(1)]));
    await renderUpdates();
    await flush();
    const reads = readUpdates.mock.calls.length;
    const polls = readVersion.mock.calls.length;
    await poll(3);
    expect(readVersion.mock.calls.length).toBeGreaterThanOrEqual(polls + 3);
    expect(readUpdates).toHaveBeenCalledTimes(reads);

    await act(() => oneOfType(FlatList).props.refreshControl.props.onRefresh());
    await flush();
    expect(readUpdates).toHaveBeenCalledTimes(reads + 1);

    await act(async () => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    await flush();
    expect(readUpdates).toHaveBeenCalledTimes(reads + 2);
  });

  it('a poll that changes nothing draws nothing; a new update or one ageing out draws again', async () => {
    let commits = 0;
    const Counted = () => (
      <Profiler id="updates" onRender={() => void commits++}>
        <UpdatesScreen />
      </Profiler>
    );
    // Posted 29 minutes before the first answer: "new" for one more minute.
    readUpdates.mockImplementation(async () => ok([row(1, { created_at: minutesAgo(29) })]));
    await renderTabs(
      { updates: Counted },
      { initialUrl: '/updates', extra: { _layout: RootStandIn } },
    );
    await flush();
    const settled = commits;
    const calls = readVersion.mock.calls.length;
    const reads = readUpdates.mock.calls.length;
    await poll();
    await poll();
    expect(readVersion.mock.calls.length).toBeGreaterThanOrEqual(calls + 2);
    expect(readUpdates.mock.calls.length).toBe(reads);
    expect(commits).toBe(settled);
    expect(screen.getByTestId('update-card-1').props.accessibilityLabel).toMatch(/^New update, /);

    // Past the window, the same reply turns the card plain.
    for (let i = 0; i < 6; i++) await poll();
    expect(screen.getByTestId('update-card-1').props.accessibilityLabel).toMatch(/^Update, /);
    const aged = commits;
    expect(aged).toBeGreaterThan(settled);

    serve(async () => ok([row(2), row(1)]));
    await poll();
    expect(screen.getByText('Title 2')).toBeTruthy();
    expect(commits).toBeGreaterThan(aged);
  });

  it('pull-to-refresh loads again and shows the spinner until the reply', async () => {
    readUpdates.mockResolvedValue(ok([row(1)]));
    await renderUpdates();
    await flush();
    const reply = deferred<Reply>();
    readUpdates.mockReturnValue(reply.promise);
    const refresh = () => oneOfType(FlatList).props.refreshControl;
    await act(() => refresh().props.onRefresh());
    expect(oneOfType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => reply.resolve(ok([row(4), row(1)])));
    await flush();
    expect(oneOfType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Title 4')).toBeTruthy();
  });
});

describe('polling and the hidden admin entry', () => {
  it('six quick taps and a pause, then one more: no button; seven quick taps: the button', async () => {
    await renderUpdates();
    await flush();
    await tapTitle(6);
    await act(() => jest.advanceTimersByTime(1300));
    await tapTitle(1);
    expect(screen.queryByRole('button', { name: 'Admin' })).toBeNull();

    await tapTitle(6, 1199);
    expect(screen.getByRole('button', { name: 'Admin' })).toBeTruthy();
    // Further taps change nothing.
    await tapTitle(9, 100);
    expect(screen.getByRole('button', { name: 'Admin' })).toBeTruthy();
  });

  it('polls every 8 s while focused, not while the console is open, and at once on return', async () => {
    const r = await renderUpdates();
    await flush();
    const first = readVersion.mock.calls.length;
    await poll();
    expect(readVersion).toHaveBeenCalledTimes(first + 1);
    await poll();
    expect(readVersion).toHaveBeenCalledTimes(first + 2);

    await tapTitle(7);
    await fireEvent.press(screen.getByRole('button', { name: 'Admin' }));
    await flush();
    expect(r.getPathname()).toBe('/admin-updates');
    expect(screen.getByText('Console stand-in')).toBeTruthy();
    const calls = readVersion.mock.calls.length;
    await poll(3);
    expect(readVersion).toHaveBeenCalledTimes(calls);

    await act(() => router.back());
    await flush();
    expect(r.getPathname()).toBe('/updates');
    expect(readVersion).toHaveBeenCalledTimes(calls + 1);
    await poll();
    expect(readVersion).toHaveBeenCalledTimes(calls + 2);
    // The button stays for the screen's life.
    expect(screen.getByRole('button', { name: 'Admin' })).toBeTruthy();
  });

  it('stops polling when another tab takes the focus', async () => {
    await renderUpdates();
    await flush();
    const calls = readVersion.mock.calls.length;
    await navigate('/agenda');
    await poll(2);
    expect(readVersion).toHaveBeenCalledTimes(calls);
  });
});
