// The offline copy's writes: a burst is written once, a poll that brought the
// same replies writes nothing until the copy is due for a fresh date, and a
// failed write is tried again at the next save. The cache cases run through
// TanStack's own save and restore, as PersistQueryClientProvider does.
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import type { KeyValueStore } from '@/services/platform/keyValueStore';

import {
  keyValuePersister,
  offlinePersistOptions,
  OFFLINE_QUERIES_KEY,
  UNCHANGED_REWRITE_MS,
} from './persist';

type StoredQueries = PersistedClient;

/**
 * The persister tests' own key; the in-memory store ignores it, so the name has no effect on what
 * is read back.
 */
const KEY = 'copy';

/**
 * Keeps the written texts in order, so a test can count the writes and parse one of them. Reads
 * give the newest text whatever the key, and a removal leaves `writes` as it was, so a test of a
 * removal has to watch the call instead. `failOnce` makes just the next write reject, without
 * recording it.
 */
function memoryStore() {
  const writes: string[] = [];
  let failNext = false;
  const store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> = {
    getItem: async () => writes.at(-1) ?? null,
    setItem: async (_key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      writes.push(value);
    },
    removeItem: async () => {},
  };
  return { store: store as KeyValueStore, writes, failOnce: () => (failNext = true) };
}

/** A client holding the feed; `data` is the reply object itself, as the cache holds it. */
function clientWith(data: unknown, at: number): StoredQueries {
  // The hash is fixed, so two of these differ for the persister's unchanged check only by the
  // identity of `data`. Passing the same array again stands for an unchanged poll; a new array
  // counts as a change even with equal contents.
  return {
    timestamp: at,
    buster: '1',
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['updates', 'feed'],
          queryHash: '["updates","feed"]',
          state: { data, dataUpdatedAt: at, status: 'success' },
        },
      ],
    },
  } as unknown as StoredQueries;
}

/**
 * The time handed to the code as `now`. It is separate from Jest's faked clock, so `settle` has to
 * move both by the same amount.
 */
let clock = 0;
beforeEach(() => {
  jest.useFakeTimers();
  clock = 1_000_000;
});
afterEach(() => jest.useRealTimers());

/**
 * The clock moves before the timers run, so a save asked for at 1,000,000 and settled by 1000 is
 * marked as written at 1,001,000. The async advance also lets a rejected write reach its handler
 * before the test goes on.
 */
async function settle(ms = 1000) {
  clock += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

describe('offline copy writes', () => {
  it('writes a burst once, skips unchanged replies, and rewrites them once the copy is due', async () => {
    const { store, writes } = memoryStore();
    const persister = keyValuePersister(store, KEY, 1000, () => clock);
    const feed = [{ id: '1', title: 'Doors open' }];
    persister.persistClient(clientWith(feed, clock));
    // The first call started the timer; this one just replaces the state that the timer will
    // write.
    persister.persistClient(clientWith(feed, clock + 1));
    await settle();
    expect(writes).toHaveLength(1);

    // Polls that brought the same reply (the same objects): nothing written.
    for (let i = 0; i < 5; i++) {
      persister.persistClient(clientWith(feed, clock));
      // Five rounds of 8 s make 40 s, well inside the 5 minutes for which an unchanged copy is
      // left alone.
      await settle(8000);
    }
    expect(writes).toHaveLength(1);

    // A changed reply is written.
    const changed = [...feed, { id: '2', title: 'Lunch moved' }];
    persister.persistClient(clientWith(changed, clock));
    await settle();
    expect(writes).toHaveLength(2);
    expect(JSON.parse(writes[1]).clientState.queries[0].state.data).toEqual(changed);

    // Unchanged for long enough: written again with its newer date.
    await settle(UNCHANGED_REWRITE_MS);
    // The last write was marked at 1,042,000 and the clock now reads 1,342,000. The gap is exactly
    // 300,000 and the check asks for less than that, so the copy is due.
    persister.persistClient(clientWith(changed, clock));
    await settle();
    expect(writes).toHaveLength(3);
    expect(JSON.parse(writes[2]).timestamp).toBeGreaterThan(JSON.parse(writes[1]).timestamp);
  });

  it('a failed write is made again at the next save, even with the same replies', async () => {
    const { store, writes, failOnce } = memoryStore();
    const persister = keyValuePersister(store, KEY, 1000, () => clock);
    const feed = [{ id: '1' }];
    failOnce();
    persister.persistClient(clientWith(feed, clock));
    await settle();
    expect(writes).toHaveLength(0);
    // The persister notes the replies as written before the store answers, and clears that note
    // when the write fails. Without the clearing, this save of the same array would pass for an
    // unchanged poll and be skipped.
    persister.persistClient(clientWith(feed, clock));
    await settle();
    expect(writes).toHaveLength(1);
  });
});

describe('the cache and its copy', () => {
  const FEED = ['updates', 'feed'];

  function setup() {
    const { store, writes } = memoryStore();
    const options = offlinePersistOptions(store);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const stop = persistQueryClientSubscribe({ queryClient: client, ...options });
    const stored = () => JSON.parse(writes.at(-1)!) as StoredQueries;
    return { client, options, writes, stored, stop };
  }

  it('writes a kept reply, passes over unchanged polls and other queries, keeps the feed after a failure', async () => {
    const { client, writes, stored, stop } = setup();
    const feed = [{ id: '1', title: 'Doors open' }];
    await client.fetchQuery({ queryKey: FEED, queryFn: async () => feed });
    await settle();
    expect(writes).toHaveLength(1);

    // The same reply (structural sharing keeps the objects) and the Agenda's polls: no write.
    for (let i = 0; i < 3; i++) {
      await client.fetchQuery({
        queryKey: FEED,
        queryFn: async () => [{ ...feed[0] }],
        staleTime: 0,
      });
      await client.fetchQuery({
        queryKey: ['agenda', 'sheet'],
        queryFn: async () => i,
        staleTime: 0,
      });
      await settle(8000);
    }
    expect(writes).toHaveLength(1);

    // Offline: the poll fails; the copy still holds the feed, as a good reply.
    await client
      .fetchQuery({
        queryKey: FEED,
        queryFn: () => Promise.reject(new Error('offline')),
        staleTime: 0,
      })
      .catch(() => undefined);
    client.setQueryData(['speakers', 'list'], [{ id: 's1' }]);
    // Home's newest announcement is kept; Home's programme has a copy of its own.
    client.setQueryData(['home', 'latestUpdate'], { id: 1 });
    client.setQueryData(['home', 'agenda'], 'sheet');
    await settle();
    expect(writes).toHaveLength(2);
    const queries = stored().clientState.queries;
    expect(queries.map((q) => [q.queryKey, q.state.status, q.state.error])).toEqual([
      [FEED, 'success', null],
      [['speakers', 'list'], 'success', null],
      [['home', 'latestUpdate'], 'success', null],
    ]);
    expect(queries[0].state.data).toEqual(feed);
    stop();
  });

  it.each<[string, Partial<StoredQueries>, boolean]>([
    ['a fresh copy of this shape', {}, true],
    ['a copy past its age', { timestamp: 1 }, false],
    ['a copy of another shape', { buster: 'old' }, false],
    ['a copy without a date', { timestamp: 0 }, false],
  ])('restores %s: %s', async (_, change, restored) => {
    const { store, writes } = memoryStore();
    const options = offlinePersistOptions(store);
    const copy: StoredQueries = {
      timestamp: Date.now(),
      buster: options.buster ?? '',
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: FEED,
            queryHash: JSON.stringify(FEED),
            state: { data: ['kept'], dataUpdatedAt: 5, status: 'success' },
          },
        ],
      } as unknown as StoredQueries['clientState'],
      ...change,
    };
    await store.setItem(OFFLINE_QUERIES_KEY, JSON.stringify(copy));
    const removed = jest.spyOn(store, 'removeItem');
    const client = new QueryClient();
    await persistQueryClientRestore({ queryClient: client, ...options });
    expect(client.getQueryData(FEED)).toEqual(restored ? ['kept'] : undefined);
    expect(removed).toHaveBeenCalledTimes(restored ? 0 : 1);
    expect(writes).toHaveLength(1);
  });
});
