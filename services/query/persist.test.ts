// The offline copy's writes: a burst is written once, a poll that brought the
// same replies writes nothing until the copy is due for a fresh date, and a
// failed write is tried again at the next save.
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import type { KeyValueStore } from '@/services/platform/keyValueStore';

import { keyValuePersister, UNCHANGED_REWRITE_MS } from './persist';

const KEY = 'copy';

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
function clientWith(data: unknown, at: number): PersistedClient {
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
  } as unknown as PersistedClient;
}

let clock = 0;
beforeEach(() => {
  jest.useFakeTimers();
  clock = 1_000_000;
});
afterEach(() => jest.useRealTimers());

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
    persister.persistClient(clientWith(feed, clock + 1));
    await settle();
    expect(writes).toHaveLength(1);

    // Polls that brought the same reply (the same objects): nothing written.
    for (let i = 0; i < 5; i++) {
      persister.persistClient(clientWith(feed, clock));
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
    persister.persistClient(clientWith(feed, clock));
    await settle();
    expect(writes).toHaveLength(1);
  });
});
