// The screens' offline copies: the Updates feed and the speaker directory
// with its profiles are kept in the KeyValueStore, so that a start without a
// network shows what was last read. (The Agenda and Home keep copies of their
// own, under their own keys.)
import { defaultShouldDehydrateQuery, type Query, type QueryKey } from '@tanstack/react-query';
import type {
  PersistedClient,
  Persister,
  PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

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

function isKeptQuery(queryKey: QueryKey): boolean {
  return KEPT_QUERY_ROOTS.some((root) => root[0] === queryKey[0]);
}

/** Only a successful read of a kept query is written. */
function shouldKeep(query: Query): boolean {
  return defaultShouldDehydrateQuery(query) && isKeptQuery(query.queryKey);
}

/**
 * A copy whose replies have not changed is written again this often, so that
 * its age (and the time an offline start judges "new" by) stays close to the
 * last answer, without a write for every unchanged poll.
 */
export const UNCHANGED_REWRITE_MS = 5 * 60 * 1000;

/**
 * Each kept query with its reply and state. An unchanged reply keeps the
 * previous objects (structural sharing), so a poll that changes nothing
 * gives the same items.
 */
function heldReplies(client: PersistedClient): unknown[] {
  return client.clientState.queries.flatMap((q) => [q.queryHash, q.state.status, q.state.data]);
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
  let latest: PersistedClient | undefined;
  let written: unknown[] = [];
  let writtenAt = -Infinity;
  return {
    persistClient(client) {
      if (
        timer === undefined &&
        now() - writtenAt < UNCHANGED_REWRITE_MS &&
        sameItems(heldReplies(client), written)
      ) {
        return;
      }
      latest = client;
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        const saving = latest!;
        written = heldReplies(saving);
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
      return text ? (JSON.parse(text) as PersistedClient) : undefined;
    },
    removeClient: () => store.removeItem(key),
  };
}

export type OfflinePersistOptions = Omit<PersistQueryClientOptions, 'queryClient'>;

export function offlinePersistOptions(store: KeyValueStore): OfflinePersistOptions {
  return {
    persister: keyValuePersister(store, OFFLINE_QUERIES_KEY),
    maxAge: OFFLINE_MAX_AGE_MS,
    buster: SHAPE_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: shouldKeep },
  };
}
