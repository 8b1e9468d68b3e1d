// The feed's version: one small row that every change to the announcements
// moves. Screens poll it instead of the feed, and a read that follows it
// (the Updates feed, Home's newest announcement) runs again only when it
// moved past the version that read was made at.
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { fetchFeedState } from '@/services/backend';
import { tableReadWorthRetrying } from '@/services/backend/result';
import { log } from '@/services/platform/log';
import { ReadFailure } from '@/services/query';
import { feedVersionKeys } from '@/services/queryKeys';

/** null: the backend keeps no version, so every poll reads what follows it. */
export type FeedVersion = number | null;

/** Asks for the version; a failure is logged with the caller's line and thrown. */
export async function loadFeedVersion(failureLog: string): Promise<FeedVersion> {
  const res = await fetchFeedState();
  if (res.error) {
    log(failureLog, res.error.message);
    throw new ReadFailure(res.error.message, tableReadWorthRetrying(res.error));
  }
  return res.data ? res.data.version : null;
}

type Mark = { version: FeedVersion | undefined; read: number };

// Per client (one per signed-in stack), per followed query: the version its
// last read was made at (undefined: not known) and which read set it.
const marks = new WeakMap<QueryClient, Map<string, Mark>>();

function marksOf(client: QueryClient): Map<string, Mark> {
  let m = marks.get(client);
  if (!m) marks.set(client, (m = new Map()));
  return m;
}

/**
 * Reads the version, then runs `read`: what `read` returns is at least as
 * new as that version, which is marked for `key`. A read that fails leaves
 * the mark unknown, so the next poll reads again; a version that cannot be
 * had does not stop the read.
 */
export async function readAtVersion<T>(
  client: QueryClient,
  key: QueryKey,
  read: () => Promise<T>,
): Promise<T> {
  const all = marksOf(client);
  const id = hashKey(key);
  const mine = (all.get(id)?.read ?? 0) + 1;
  let version: FeedVersion | undefined;
  try {
    const res = await fetchFeedState();
    if (!res.error) version = res.data ? res.data.version : null;
  } catch {
    version = undefined;
  }
  all.set(id, { version, read: mine });
  try {
    return await read();
  } catch (e) {
    // A later read has its own mark; only the last may say it is unknown.
    if (all.get(id)?.read === mine) all.set(id, { version: undefined, read: mine });
    throw e;
  }
}

/** Whether a read marked `mark` is behind a poll that found `version`. */
export function isBehind(mark: FeedVersion | undefined, version: FeedVersion): boolean {
  return version === null || mark === undefined || mark !== version;
}

/**
 * Reads `key` again each time a version poll finds a version it was not read
 * at (any screen's poll: Updates' poll keeps Home's card current too).
 * Returns the end of the following.
 */
export function followFeedVersion(client: QueryClient, key: QueryKey): () => void {
  const id = hashKey(key);
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.query.queryKey[0] !== feedVersionKeys.all[0]) return;
    const version = event.action.data as FeedVersion;
    if (!isBehind(marksOf(client).get(id)?.version, version)) return;
    // A read under way may have begun before this change: it is replaced.
    void client.refetchQueries({ queryKey: key, exact: true });
  });
}

/**
 * When the data under `key` was last known current: its own read, or a
 * later version poll that found the version it was read at.
 */
export function confirmedAt(client: QueryClient, key: QueryKey): number {
  const own = client.getQueryState(key)?.dataUpdatedAt ?? 0;
  const mark = marksOf(client).get(hashKey(key))?.version;
  let at = own;
  for (const q of client.getQueryCache().findAll({ queryKey: feedVersionKeys.all })) {
    const { data, dataUpdatedAt } = q.state;
    if (data !== undefined && !isBehind(mark, data as FeedVersion))
      at = Math.max(at, dataUpdatedAt);
  }
  return at;
}
