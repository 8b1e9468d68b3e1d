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

import { TimeoutError } from '@/services/platform/http';

import { ReadFailure } from './retry';
import { useScreenQuery, type ScreenFetchRules } from './screen';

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
    net.held[1].answer(new Error('Refused'));
    await flush();
    // The failure keeps the last good data and ends the spinner.
    expect(screen.getByText('v2')).toBeTruthy();
    expect(screen.getByText('still')).toBeTruthy();
  });

  it.each<[string, number, () => Error]>([
    ['a dropped read', 3, () => new TypeError('Network request failed')],
    ['a server failure', 3, () => new ReadFailure('HTTP 502', true)],
    ['a refusal', 1, () => new ReadFailure('HTTP 403', false)],
    ['a read given up on at its time limit', 1, () => new TimeoutError(15_000)],
  ])('%s is read %d time(s) in all, 1 s and then 2 s apart', async (_, reads, failure) => {
    rules = {};
    await shown();
    net.hold();
    await pull();
    const start = net.held.length;
    // Each try fails as soon as it is sent: the retries come 1 s and then 2 s after a failure.
    const failHeld = () => net.held.forEach((h) => h.answer(failure()));
    const retries = () => net.held.length - start;
    const seen: number[] = [];
    for (const step of [999, 1, 1999, 1, 10_000]) {
      failHeld();
      await flush(step);
      seen.push(retries());
    }
    failHeld();
    await flush();
    const expected = reads === 3 ? [0, 1, 1, 2, 2] : [0, 0, 0, 0, 0];
    expect(seen).toEqual(expected);
    expect(screen.getByText('still')).toBeTruthy();
    expect(screen.getByText('v1')).toBeTruthy();
  });

  it('a fetch that never answers blocks later asks only until the time limit', async () => {
    clearLog();
    rules = { pollMs: 1000, failureLog: 'Probe error:' };
    await shown();
    net.hold();
    await flush(1000);
    expect(net.held).toHaveLength(1);
    // The give-up limit as shipped: the read limit's 15 s and 2 s more.
    // Within it the held fetch counts as healthy: polls and pulls are not stacked on it.
    await flush(17_000 - 1);
    await pull();
    expect(net.held).toHaveLength(1);
    expect(screen.getByText('still')).toBeTruthy();
    // At it, the query layer gives up (with the screen's log line) and the next poll reads afresh.
    await flush(1);
    expect(getLogLines().map((l) => l.line)).toContain('Probe error: fetch timed out after 17 s');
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

  it('the network coming back replaces a read hung on the dead link at once', async () => {
    rules = {};
    await shown();
    net.hold();
    await pull();
    expect(net.held).toHaveLength(1);
    await act(async () => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    await flush();
    // A second request is out long before the first would be given up on.
    expect(net.held).toHaveLength(2);
    net.held[1].answer(csvReply('v2'));
    await flush();
    expect(screen.getByText('v2')).toBeTruthy();
    // The hung read's late reply is dropped.
    net.held[0].answer(csvReply('stale'));
    await flush();
    expect(screen.getByText('v2')).toBeTruthy();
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
