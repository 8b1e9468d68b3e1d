import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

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
import { clearLog, getLogLines } from '@/services/platform/log';

import { QUERY_TIME_LIMIT_MS, useScreenQuery, type ScreenFetchRules } from './screen';

let net: FetchFake;
let app: AppStateDriver;
let rules: ScreenFetchRules;

// A screen showing the text of one address, fetched under the rules given.
function Probe() {
  const { query, refreshing, refresh } = useScreenQuery(
    {
      queryKey: ['probe'],
      queryFn: async () => (await fetch('https://example.test/probe')).text(),
    },
    rules,
  );
  return (
    <Pressable onPress={refresh} testID="pull">
      <Text>{query.data ?? 'nothing yet'}</Text>
      <Text>{refreshing ? 'spinning' : 'still'}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  net = installFetchFake(() => csvReply('v1'));
  app = installAppStateDriver();
  rules = { pollMs: 1000, fetchOnForeground: true };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function shown() {
  await renderTabs({ agenda: Probe }, { initialUrl: '/agenda' });
  await flush();
  expect(screen.getByText('v1')).toBeTruthy();
  return net.requests.length;
}

async function pull() {
  await fireEvent.press(screen.getByTestId('pull'));
  await flush();
}

describe('screen query rules', () => {
  it('fetches once on first show, polls only while focused and at once on return', async () => {
    expect(await shown()).toBe(1);
    await flush(1000);
    expect(net.requests).toHaveLength(2);
    await navigate('/');
    await flush(5000);
    expect(net.requests).toHaveLength(2);
    await navigate('/agenda');
    expect(net.requests).toHaveLength(3);
    await flush(999);
    expect(net.requests).toHaveLength(3);
    await flush(1);
    expect(net.requests).toHaveLength(4);
  });

  it('a foreground return fetches once, also on another tab; a repeated "active" does not', async () => {
    await shown();
    await navigate('/');
    const before = net.requests.length;
    await app.set('active');
    await flush();
    expect(net.requests).toHaveLength(before);
    await app.returnToForeground();
    await flush();
    expect(net.requests).toHaveLength(before + 1);
  });

  it('without the foreground rule a return fetches nothing', async () => {
    rules = { pollMs: 1000 };
    const first = await shown();
    await app.returnToForeground();
    await flush();
    expect(net.requests).toHaveLength(first);
  });

  it('drops asks while a fetch runs; a pull spins only for its own fetch', async () => {
    await shown();
    net.hold();
    await flush(1000);
    expect(net.held).toHaveLength(1);
    await pull();
    await app.returnToForeground();
    await flush(3000);
    expect(net.held).toHaveLength(1);
    expect(screen.getByText('still')).toBeTruthy();

    net.held[0].answer(csvReply('v2'));
    await flush();
    expect(screen.getByText('v2')).toBeTruthy();
    await pull();
    expect(net.held).toHaveLength(2);
    expect(screen.getByText('spinning')).toBeTruthy();
    net.held[1].answer(new TypeError('Network request failed'));
    await flush();
    // The failure keeps the last good data and ends the spinner.
    expect(screen.getByText('v2')).toBeTruthy();
    expect(screen.getByText('still')).toBeTruthy();
  });

  it('a fetch that never answers blocks later asks only until the time limit', async () => {
    clearLog();
    rules = { pollMs: 1000, failureLog: 'Probe error:' };
    await shown();
    net.hold();
    await flush(1000);
    expect(net.held).toHaveLength(1);
    // Within the limit the held fetch counts as healthy: polls and pulls are not stacked on it.
    await flush(QUERY_TIME_LIMIT_MS - 1000);
    await pull();
    expect(net.held).toHaveLength(1);
    expect(screen.getByText('still')).toBeTruthy();
    // Past it, the query layer gives up on it (with the screen's log line) and the next poll reads afresh.
    await flush(1000);
    expect(getLogLines().map((l) => l.line)).toContain(
      `Probe error: fetch timed out after ${QUERY_TIME_LIMIT_MS / 1000} s`,
    );
    await flush(1000);
    expect(net.held).toHaveLength(2);
    net.held[1].answer(csvReply('v3'));
    await flush();
    expect(screen.getByText('v3')).toBeTruthy();
    // The abandoned fetch's reply lands after the newer one and is dropped.
    net.held[0].answer(csvReply('stale'));
    await flush();
    expect(screen.getByText('v3')).toBeTruthy();
    expect(screen.queryByText('stale')).toBeNull();
  });

  it('fetches at once when the network comes back, only while the screen has the focus', async () => {
    rules = {};
    const first = await shown();
    const goOnline = (online: boolean) => act(async () => onlineManager.setOnline(online));
    await goOnline(false);
    await goOnline(true);
    await flush();
    expect(net.requests).toHaveLength(first + 1);
    await navigate('/');
    await goOnline(false);
    await goOnline(true);
    await flush();
    expect(net.requests).toHaveLength(first + 1);
  });
});

describe('a watch standing in for polls', () => {
  // Watches the test drives: each start is noted with its rules, and says "differs" when told.
  type Watch = { rules: { everyMs: number; until: number }; differ: () => void; ended: boolean };
  let watches: Watch[];
  let bound: number;
  const MINUTE_START = Date.parse('2026-05-12T09:00:00.000Z');

  beforeEach(() => {
    watches = [];
    bound = Infinity;
    jest.setSystemTime(MINUTE_START);
    rules = {
      pollMs: 1000,
      pollWatch: {
        start: (watchRules, differ) => {
          const w: Watch = { rules: watchRules, differ, ended: false };
          watches.push(w);
          return () => {
            w.ended = true;
          };
        },
        until: () => bound,
      },
    };
  });

  const differ = async (w: Watch) => {
    await act(async () => w.differ());
    await flush();
  };

  it('stands in within the minute of the last good reply; a difference reads at once', async () => {
    const first = await shown();
    await flush(1000);
    expect(watches).toHaveLength(1);
    expect(watches[0].rules).toEqual({ everyMs: 1000, until: MINUTE_START + 60_000 });
    await flush(10_000);
    expect(net.requests).toHaveLength(first);

    net.answer(() => csvReply('v2'));
    await differ(watches[0]);
    expect(net.requests).toHaveLength(first + 1);
    expect(screen.getByText('v2')).toBeTruthy();
    expect(watches[0].ended).toBe(true);
    // The next tick, still in that minute, watches again.
    await flush(1000);
    expect(watches).toHaveLength(2);
  });

  it('reads instead after a failure, in a later minute, and when the screen bound has come', async () => {
    jest.setSystemTime(MINUTE_START + 59_500);
    const first = await shown();
    await flush(1000);
    expect([watches.length, net.requests.length]).toEqual([0, first + 1]);

    // A good reply in the new minute: the next tick watches. A read that
    // fails then leaves ticks reading until a good reply is in.
    await flush(1000);
    expect(watches).toHaveLength(1);
    net.fail();
    await differ(watches[0]);
    const failedAt = net.requests.length;
    net.answer(() => csvReply('v1'));
    await flush(1000);
    expect([watches.length, net.requests.length]).toEqual([1, failedAt + 1]);
    await flush(1000);
    expect(watches).toHaveLength(2);
    await differ(watches[1]);

    // The screen's own bound: past, a tick reads; ahead, it ends the watch.
    bound = Date.now();
    const before = net.requests.length;
    await flush(1000);
    expect([watches.length, net.requests.length]).toEqual([2, before + 1]);
    bound = Date.now() + 6000;
    await flush(1000);
    expect(watches[2].rules.until).toBe(bound);
  });

  it('leaving the screen or the app ends the watch; nothing reads in the background', async () => {
    const first = await shown();
    await flush(1000);
    await app.set('background');
    expect(watches[0].ended).toBe(true);
    await flush(5000);
    expect([watches.length, net.requests.length]).toEqual([1, first]);
    await app.set('active');
    await flush(1000);
    expect(watches).toHaveLength(2);
    await navigate('/');
    expect(watches[1].ended).toBe(true);
    // A word from an ended watch reads nothing.
    await differ(watches[1]);
    expect(net.requests).toHaveLength(first);
  });
});
