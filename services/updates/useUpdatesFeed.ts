// The Updates tab's state: the announcements. While the tab has the focus
// the feed's version is asked at once and every 8 s, and the feed itself is
// read only when the version moved, at the first show (again once push
// registration has run), on a pull and when the network comes back. The last
// list read is kept on the device (services/query/persist.ts), so a start
// without a network shows it.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { fetchUpdates } from '@/services/backend';
import { tableReadWorthRetrying } from '@/services/backend/result';
import { onAppClock } from '@/services/clock';
import {
  confirmedAt,
  followFeedVersion,
  loadFeedVersion,
  readAtVersion,
} from '@/services/feed/version';
import { log } from '@/services/platform/log';
import { registerForPushOnce } from '@/services/push/registerForPushOnce';
import {
  ReadFailure,
  useCopyNotice,
  useFirstShow,
  useQuerySnapshot,
  useScreenQuery,
} from '@/services/query';
import { feedVersionKeys, updatesKeys } from '@/services/queryKeys';
import { stampTime } from '@/services/text';

import { isNewUpdate, NEW_UPDATE_WINDOW_MS, toUpdates, UPDATES_POLL_MS, type Update } from './feed';

const NO_UPDATES: Update[] = [];

/** One read of the feed; a failure is logged and the list shown stays as it was. */
export async function loadUpdates(): Promise<Update[]> {
  const res = await fetchUpdates();
  if (res.error) {
    log('Updates load error:', res.error.message);
    throw new ReadFailure(res.error.message, tableReadWorthRetrying(res.error));
  }
  return toUpdates(res.data);
}

export function useUpdatesFeed() {
  const client = useQueryClient();
  const [newIdsKey] = useState(newIdsReader);
  // The poll asks for the version only: a few hundred bytes whatever the feed's length.
  useScreenQuery(
    {
      queryKey: feedVersionKeys.updates,
      queryFn: () => loadFeedVersion('Updates load error:'),
      // The screen draws from the feed: a poll's answer alone draws nothing.
      notifyOnChangeProps: [],
    },
    { pollMs: UPDATES_POLL_MS, failureLog: 'Updates load error:' },
  );
  const readFeed = useCallback(
    () => readAtVersion(client, updatesKeys.feed, loadUpdates),
    [client],
  );
  const { query, refreshing, refresh, fetchNow } = useScreenQuery(
    { queryKey: updatesKeys.feed, queryFn: readFeed },
    // A focus asks for the version (above); the feed follows it.
    { fetchOnFocus: false, failureLog: 'Updates load error:' },
  );
  useEffect(() => followFeedVersion(client, updatesKeys.feed), [client]);

  // First show: push registration, then a load of its own. A load still under
  // way then is superseded by this one, so the list shown is at least as new.
  const firstShowDone = useFirstShow(
    useCallback(async () => {
      await registerForPushOnce();
      await client.refetchQueries({ queryKey: updatesKeys.feed, exact: true });
    }, [client]),
  );

  // "New" is judged against the time of the last answer, which every poll
  // moves (a version poll that finds the list current confirms it as of its
  // answer); the screen follows only the set of new ids it yields, so a poll
  // that changes nothing draws nothing.
  const newKey = useQuerySnapshot(
    updatesKeys.feed,
    (c) => newIdsKey(feedAsChecked(c)),
    feedVersionKeys.updates,
  );
  const newIds = useMemo(() => new Set(newKey ? newKey.split('\n') : []), [newKey]);

  const updates = query.data ?? NO_UPDATES;
  // Offline, or after a poll (of the version, or of the feed) that failed over a
  // list held: the notice says so, with when the list was last known current.
  const notice = useCopyNotice(updatesKeys.feed, {
    updatedAt: (c) => confirmedAt(c, updatesKeys.feed),
    checkedBy: feedVersionKeys.updates,
  });
  const held = query.data !== undefined;
  // Nothing ever read and both first loads failed: that is no empty feed.
  const failed = firstShowDone && !held && query.isError && !query.isFetching;
  const status: 'loading' | 'failed' | 'ready' = failed
    ? 'failed'
    : !firstShowDone && updates.length === 0
      ? 'loading'
      : 'ready';
  return {
    status,
    /** What failed, while the status is 'failed'. */
    errorText: failed ? (query.error?.message ?? String(query.error)) : null,
    retry: () => void fetchNow(),
    updates,
    refreshing,
    onRefresh: refresh,
    /** Ids of the updates shown as new, judged against the last answer's time. */
    newIds,
    /** Over a list held: offline, or the last poll failed ("Couldn't refresh – …"); else null. */
    notice,
  };
}

type FeedState = { data?: Update[]; dataUpdatedAt: number; errorUpdatedAt: number };

/** The feed's state with the time of its last answer moved to the last poll that confirmed it. */
function feedAsChecked(client: QueryClient): FeedState | undefined {
  const state = client.getQueryState<Update[]>(updatesKeys.feed);
  if (!state) return undefined;
  const at = confirmedAt(client, updatesKeys.feed);
  const polled = client.getQueryState(feedVersionKeys.updates)?.errorUpdatedAt ?? 0;
  return {
    data: state.data,
    dataUpdatedAt: Math.max(state.dataUpdatedAt, at),
    errorUpdatedAt: Math.max(state.errorUpdatedAt, polled),
  };
}

type NewIdsReader = (state: FeedState | undefined) => string;

/**
 * The new updates' ids as one text (a stable snapshot): "" before the first
 * answer. The set is worked out again only when the list changes or the time
 * of the answer leaves the span over which it stays the same (until the
 * oldest new update grows too old), so an unchanged poll reads it as it was.
 */
function newIdsReader(): NewIdsReader {
  let held: { data: Update[]; from: number; until: number; key: string } | undefined;
  const read = (state: FeedState | undefined) => {
    if (!state?.data) return '';
    const checkedAt = onAppClock(Math.max(state.dataUpdatedAt, state.errorUpdatedAt));
    if (held && held.data === state.data && checkedAt >= held.from && checkedAt < held.until) {
      return held.key;
    }
    const fresh = state.data.filter((u) => isNewUpdate(u.createdAt, checkedAt));
    const until = Math.min(
      ...fresh.map((u) => (stampTime(u.createdAt) ?? checkedAt) + NEW_UPDATE_WINDOW_MS + 1),
    );
    held = { data: state.data, from: checkedAt, until, key: fresh.map((u) => u.id).join('\n') };
    return held.key;
  };
  return read;
}
