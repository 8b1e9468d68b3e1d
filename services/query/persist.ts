// The screens' offline copies: the Updates feed and the speaker directory
// with its profiles are kept in the KeyValueStore through TanStack's
// persister (PersistQueryClientProvider, see QueryProvider.tsx), so that a
// start without a network shows what was last read. (The Agenda and Home
// keep copies of their own, under their own keys.) What is ours is the
// storage below it: one JSON text under one key, not written again while the
// replies in it are unchanged.
import type { Query, QueryKey } from '@tanstack/react-query';
import type {
  PersistedClient,
  Persister,
  PersistQueryClientProviderProps,
} from '@tanstack/react-query-persist-client';

import type { KeyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import { CACHE_AGES, homeKeys, speakersKeys, updatesKeys } from '@/services/queryKeys';

/** The one stored record of the kept queries. */
export const OFFLINE_QUERIES_KEY = 'kivo2026_offline_queries_v1';

/**
 * The queries kept on the device, by the start of their keys: the feed, the
 * directory and its profiles, and Home's newest announcement (so its card
 * survives a restart without a network even if Updates was never opened).
 */
export const KEPT_QUERY_ROOTS = [updatesKeys.all, speakersKeys.all, homeKeys.latestUpdate] as const;

/**
 * A copy older than a week is dropped at start: the event lasts four days,
 * so anything older belongs to another event.
 */
const OFFLINE_MAX_AGE_MS = CACHE_AGES.offlineMaxAge;

/**
 * Changes whenever the kept records change shape: an older copy is then
 * dropped. The record is the one the app wrote before it used TanStack's
 * persister ({ timestamp, buster, clientState }), so those copies still read.
 */
const SHAPE_VERSION = '1';

function isKeptQuery(queryKey: QueryKey): boolean {
  return KEPT_QUERY_ROOTS.some((root) => root.every((part, i) => queryKey[i] === part));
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
function asStored(client: PersistedClient): PersistedClient {
  const { clientState } = client;
  return {
    ...client,
    clientState: {
      ...clientState,
      queries: clientState.queries.map((q) =>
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
    },
  };
}

/**
 * A copy whose replies have not changed is written again this often, so that
 * its age (and the time an offline start judges "new" by) stays close to the
 * last answer, without a write for every unchanged poll.
 */
export const UNCHANGED_REWRITE_MS = 5 * 60 * 1000;

type Replies = { refs: unknown[]; text: string };

/**
 * Each kept query with its reply. An unchanged reply keeps the previous
 * objects (structural sharing), so a poll that changes nothing gives the very
 * same items and the text is not even made again.
 */
function repliesOf(client: PersistedClient, before: Replies | undefined): Replies {
  const refs = client.clientState.queries.flatMap((q) => [q.queryHash, q.state.data]);
  if (before && refs.length === before.refs.length && refs.every((r, i) => r === before.refs[i])) {
    return before;
  }
  return { refs, text: JSON.stringify(refs) };
}

/**
 * The persister: the kept queries as one JSON text under the given key. A save
 * waits `delayMs` after the first change and then takes the newest state, so
 * a burst of replies is written once; replies whose text is the one last
 * written are not written again before `UNCHANGED_REWRITE_MS`. A failed save
 * is logged; the copy stays as it was (and is written at the next save).
 */
export function keyValuePersister(
  store: KeyValueStore,
  key: string,
  delayMs = 1000,
  now: () => number = Date.now,
): Persister {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: PersistedClient | undefined;
  let written: Replies | undefined;
  let writtenAt = -Infinity;
  const save = () => {
    timer = undefined;
    const saving = asStored(latest!);
    latest = undefined;
    const replies = repliesOf(saving, written);
    if (written && replies.text === written.text && now() - writtenAt < UNCHANGED_REWRITE_MS) {
      written = replies;
      return;
    }
    written = replies;
    writtenAt = now();
    store.setItem(key, JSON.stringify(saving)).catch((e: unknown) => {
      written = undefined;
      log('Offline copy save error:', e);
    });
  };
  return {
    persistClient(client) {
      latest = client;
      timer ??= setTimeout(save, delayMs);
    },
    // An unreadable copy fails the restore, which then removes it.
    async restoreClient() {
      const text = await store.getItem(key);
      return text ? (JSON.parse(text) as PersistedClient) : undefined;
    },
    removeClient: () => store.removeItem(key),
  };
}

export type OfflinePersistOptions = PersistQueryClientProviderProps['persistOptions'];

/** PersistQueryClientProvider's options for the kept queries in this store. */
export function offlinePersistOptions(store: KeyValueStore): OfflinePersistOptions {
  return {
    persister: keyValuePersister(store, OFFLINE_QUERIES_KEY),
    maxAge: OFFLINE_MAX_AGE_MS,
    buster: SHAPE_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: shouldKeep },
  };
}
