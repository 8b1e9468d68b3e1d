// The screens' offline copies: the Updates feed and the speaker directory
// with its profiles are kept in the KeyValueStore, so that a start without a
// network shows what was last read. (The Agenda and Home keep copies of their
// own, under their own keys.)
import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { KeyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import { CACHE_AGES, speakersKeys, updatesKeys } from '@/services/queryKeys';

/** The one stored record of the kept queries. */
export const OFFLINE_QUERIES_KEY = 'kivo2026_offline_queries_v1';

/** The features whose queries are kept: the feed, the directory and its profiles. */
export const KEPT_QUERY_ROOTS = [updatesKeys.all, speakersKeys.all] as const;

/**
 * A copy older than a week is dropped at start: the event lasts four days,
 * so anything older belongs to another event.
 */
const OFFLINE_MAX_AGE_MS = CACHE_AGES.offlineMaxAge;

/** Changes whenever the kept records change shape: an older copy is then dropped. */
const SHAPE_VERSION = '1';

/** The stored record: the kept queries, when they were written and the shape they have. */
export type StoredQueries = {
  timestamp: number;
  buster: string;
  clientState: DehydratedState;
};

/** Where the stored record lives. */
export type Persister = {
  persistClient(client: StoredQueries): void;
  restoreClient(): Promise<StoredQueries | undefined>;
  removeClient(): Promise<void>;
  /** True while `queries` hold the replies last written and the copy is not due again. */
  holds(queries: readonly HeldQuery[]): boolean;
};

/** What the unchanged check reads of a query, stored or in the cache. */
type HeldQuery = { queryHash: string; state: { data?: unknown } };

function isKeptQuery(queryKey: QueryKey): boolean {
  return KEPT_QUERY_ROOTS.some((root) => root[0] === queryKey[0]);
}

/**
 * A kept query is written while it holds a reply: after a failed poll too,
 * when it shows the last good reply, so that going offline never empties
 * the copy.
 */
function shouldKeep(query: Query): boolean {
  return query.state.data !== undefined && isKeptQuery(query.queryKey);
}

/** The kept queries as stored: each with its last good reply, the failure since left out. */
function keptState(client: QueryClient): DehydratedState {
  const state = dehydrate(client, { shouldDehydrateQuery: shouldKeep });
  return {
    ...state,
    queries: state.queries.map((q) =>
      q.state.status === 'error'
        ? {
            ...q,
            state: {
              ...q.state,
              status: 'success',
              error: null,
              errorUpdatedAt: 0,
              fetchFailureCount: 0,
              fetchFailureReason: null,
            },
          }
        : q,
    ),
  };
}

/**
 * A copy whose replies have not changed is written again this often, so that
 * its age (and the time an offline start judges "new" by) stays close to the
 * last answer, without a write for every unchanged poll.
 */
export const UNCHANGED_REWRITE_MS = 5 * 60 * 1000;

/**
 * Each kept query with its reply. An unchanged reply keeps the
 * previous objects (structural sharing), so a poll that changes nothing
 * gives the same items.
 */
function heldReplies(queries: readonly HeldQuery[]): unknown[] {
  return queries.flatMap((q) => [q.queryHash, q.state.data]);
}

const sameItems = (a: unknown[], b: unknown[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The kept queries as one JSON text under the given key. A save waits `delayMs`
 * after the first change and then writes the newest state, so a burst of
 * replies is written once; replies that are the ones last written are not
 * written again before `UNCHANGED_REWRITE_MS`. A failed save is logged; the
 * copy stays as it was (and is written at the next save).
 */
export function keyValuePersister(
  store: KeyValueStore,
  key: string,
  delayMs = 1000,
  now: () => number = Date.now,
): Persister {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: StoredQueries | undefined;
  let written: unknown[] = [];
  let writtenAt = -Infinity;
  const holds = (queries: readonly HeldQuery[]) =>
    timer === undefined &&
    now() - writtenAt < UNCHANGED_REWRITE_MS &&
    sameItems(heldReplies(queries), written);
  return {
    holds,
    persistClient(client) {
      if (holds(client.clientState.queries)) return;
      latest = client;
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        const saving = latest!;
        written = heldReplies(saving.clientState.queries);
        writtenAt = now();
        store.setItem(key, JSON.stringify(saving)).catch((e: unknown) => {
          written = [];
          log('Offline copy save error:', e);
        });
      }, delayMs);
    },
    // An unreadable copy fails the restore, which then removes it.
    async restoreClient() {
      const text = await store.getItem(key);
      return text ? (JSON.parse(text) as StoredQueries) : undefined;
    },
    removeClient: () => store.removeItem(key),
  };
}

export type OfflinePersistOptions = {
  persister: Persister;
  /** A copy older than this is dropped rather than read. */
  maxAge: number;
  /** A copy written with another value is dropped rather than read. */
  buster: string;
};

export function offlinePersistOptions(store: KeyValueStore): OfflinePersistOptions {
  return {
    persister: keyValuePersister(store, OFFLINE_QUERIES_KEY),
    maxAge: OFFLINE_MAX_AGE_MS,
    buster: SHAPE_VERSION,
  };
}

/**
 * Reads the stored copy into the cache. A copy without a date, too old or of
 * another shape is removed instead; an unreadable one is removed and the
 * failure passed on.
 */
export async function restoreKeptQueries(
  client: QueryClient,
  { persister, maxAge, buster }: OfflinePersistOptions,
  now: () => number = Date.now,
): Promise<void> {
  try {
    const stored = await persister.restoreClient();
    if (!stored) return;
    if (!stored.timestamp || now() - stored.timestamp > maxAge || stored.buster !== buster) {
      await persister.removeClient();
      return;
    }
    hydrate(client, stored.clientState);
  } catch (e) {
    await persister.removeClient();
    throw e;
  }
}

/**
 * Writes the kept queries whenever one of them gets a reply, is added or is
 * removed. A reply that leaves every kept query as last written (an
 * unchanged poll) is passed over before anything is copied; other queries'
 * events (the Agenda's polls, a fetch starting) are passed over at once.
 */
export function saveKeptQueries(
  client: QueryClient,
  { persister, buster }: OfflinePersistOptions,
  now: () => number = Date.now,
): () => void {
  const cache = client.getQueryCache();
  return cache.subscribe((event) => {
    if (!isKeptQuery(event.query.queryKey)) return;
    if (event.type === 'updated') {
      if (event.action.type !== 'success') return;
    } else if (event.type !== 'added' && event.type !== 'removed') return;
    if (persister.holds(cache.getAll().filter(shouldKeep))) return;
    persister.persistClient({
      buster,
      timestamp: now(),
      clientState: keptState(client),
    });
  });
}
