// The Updates tab's state: the announcements, read at once and every 8 s
// while the tab has the focus, on a pull, and again once push registration
// has run on the first show. The last list read is kept on the device
// (services/query/persist.ts), so a start without a network shows it.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { fetchUpdates } from '@/services/backend';
import { tableReadWorthRetrying } from '@/services/backend/result';
import { onAppClock } from '@/services/clock';
import { log } from '@/services/platform/log';
import { registerForPushOnce } from '@/services/push/registerForPushOnce';
import {
  ReadFailure,
  useFirstShow,
  useOfflineNotice,
  useQuerySnapshot,
  useScreenQuery,
} from '@/services/query';
import { updatesKeys } from '@/services/queryKeys';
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
  const { query, refreshing, refresh } = useScreenQuery(
    { queryKey: updatesKeys.feed, queryFn: loadUpdates },
    { pollMs: UPDATES_POLL_MS, failureLog: 'Updates load error:' },
  );

  // First show: push registration, then a load of its own. A load still under
  // way then is superseded by this one, so the list shown is at least as new.
  const firstShowDone = useFirstShow(
    useCallback(async () => {
      await registerForPushOnce();
      await client.refetchQueries({ queryKey: updatesKeys.feed, exact: true });
    }, [client]),
  );

  // "New" is judged against the time of the last answer, which every poll
  // moves; the screen follows only the set of new ids it yields, so a poll
  // that changes nothing draws nothing.
  const newKey = useQuerySnapshot(updatesKeys.feed, (c) =>
    newIdsKey(c.getQueryState<Update[]>(updatesKeys.feed)),
  );
  const newIds = useMemo(() => new Set(newKey ? newKey.split('\n') : []), [newKey]);

  const updates = query.data ?? NO_UPDATES;
  const offlineNotice = useOfflineNotice(updatesKeys.feed);
  return {
    status: !firstShowDone && updates.length === 0 ? ('loading' as const) : ('ready' as const),
    updates,
    refreshing,
    onRefresh: refresh,
    /** Ids of the updates shown as new, judged against the last answer's time. */
    newIds,
    /** The offline notice's text while offline with a list held, else null. */
    offlineNotice,
  };
}

type FeedState = { data?: Update[]; dataUpdatedAt: number; errorUpdatedAt: number };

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
