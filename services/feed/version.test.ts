import { QueryClient } from '@tanstack/react-query';

import { fetchFeedState } from '@/services/backend';
import { clearLog, getLogLines } from '@/services/platform/log';
import { feedVersionKeys } from '@/services/queryKeys';

import { followFeedVersion, isBehind, loadFeedVersion, readAtVersion } from './version';

jest.mock('@/services/backend', () => ({ fetchFeedState: jest.fn() }));

const readState = fetchFeedState as jest.MockedFunction<typeof fetchFeedState>;
const at = (version: number) => ({ data: { version, changed_at: '2026-03-04T09:00:00Z' } });
const offline = { error: { kind: 'offline' as const, message: 'Network request failed' } };

const FEED = ['updates', 'feed'] as const;

function setUp() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const reads = jest.fn(async () => ['row']);
  const fail = { next: false };
  const queryFn = () =>
    readAtVersion(client, FEED, async () => {
      await reads();
      if (fail.next) {
        fail.next = false;
        throw new Error('feed read failed');
      }
      return ['row'];
    });
  const feed = () => client.fetchQuery({ queryKey: FEED, staleTime: 0, queryFn });
  // The feed's query must be known (with its queryFn) for the follower to read it again.
  client.getQueryCache().build(client, { queryKey: FEED, queryFn });
  clients.push(client);
  const poll = async () => {
    await client
      .fetchQuery({
        queryKey: feedVersionKeys.updates,
        staleTime: 0,
        queryFn: () => loadFeedVersion('Updates load error:'),
      })
      .catch(() => undefined);
    // Let the follower's read run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  const stop = followFeedVersion(client, FEED);
  return { client, reads, feed, poll, fail, stop };
}

const clients: QueryClient[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.clear();
});

beforeEach(() => {
  clearLog();
  readState.mockReset().mockResolvedValue(at(7));
});

describe('following the version', () => {
  it('reads the feed again only when a poll finds another version', async () => {
    const { reads, feed, poll } = setUp();
    await feed();
    expect(reads).toHaveBeenCalledTimes(1);

    await poll();
    await poll();
    expect(reads).toHaveBeenCalledTimes(1);

    readState.mockResolvedValue(at(8));
    await poll();
    expect(reads).toHaveBeenCalledTimes(2);
    await poll();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('an edit or a withdrawal moves it like a new one: any other version reads', async () => {
    const { reads, feed, poll } = setUp();
    await feed();
    // The feed's version goes down only if the backend was rebuilt; that reads too.
    for (const v of [9, 3]) {
      readState.mockResolvedValue(at(v));
      await poll();
    }
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('a backend without the version row makes every poll read the feed', async () => {
    const { reads, feed, poll } = setUp();
    readState.mockResolvedValue({ data: null });
    await feed();
    await poll();
    await poll();
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('after a failed feed read the next poll reads again, though the version is the same', async () => {
    const { reads, feed, poll, fail } = setUp();
    fail.next = true;
    await expect(feed()).rejects.toThrow('feed read failed');
    await poll();
    expect(reads).toHaveBeenCalledTimes(2);
    await poll();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a version that could not be had before the read leaves the next poll to read', async () => {
    const { reads, feed, poll } = setUp();
    readState.mockResolvedValueOnce(offline);
    await feed();
    await poll();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a failed poll logs its line and reads nothing', async () => {
    const { reads, feed, poll } = setUp();
    await feed();
    readState.mockResolvedValue(offline);
    await poll();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(getLogLines().map((l) => l.line)).toContain(
      'Updates load error: Network request failed',
    );
  });

  it('stops following when asked', async () => {
    const { reads, feed, poll, stop } = setUp();
    await feed();
    stop();
    readState.mockResolvedValue(at(8));
    await poll();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [undefined, 5, true],
  [5, 5, false],
  [5, 6, true],
  [null, null, true],
  [5, null, true],
] as const)('a read at %p is behind a poll finding %p: %p', (mark, version, behind) => {
  expect(isBehind(mark, version)).toBe(behind);
});
