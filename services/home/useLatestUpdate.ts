// Home's newest announcement: one query of the `updates` table, read when the
// screen is created and again whenever the feed's version moves. While Home
// is shown and the app is in the foreground the backend's change channel
// brings a new one at once; when the channel is not joined (refused,
// dropped, waiting to try again) Home asks for the version every 8 s
// instead, so the card is never more than one poll behind.
import { focusManager, useQuery, useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { fetchUpdates, subscribeToNewUpdates, type UpdateRow } from '@/services/backend';
import { tableReadWorthRetrying } from '@/services/backend/result';
import { followFeedVersion, loadFeedVersion, readAtVersion } from '@/services/feed/version';
import { log } from '@/services/platform/log';
import { ReadFailure, useScreenQuery } from '@/services/query';
import { feedVersionKeys, homeKeys } from '@/services/queryKeys';
import { UPDATES_POLL_MS } from '@/services/updates/feed';

import { keepChannelOpen } from './updatesChannel';

/** The newest announcement, or null when there is none. A failure keeps the one shown. */
export async function loadLatestUpdate(): Promise<UpdateRow | null> {
  let res: Awaited<ReturnType<typeof fetchUpdates>>;
  try {
    res = await fetchUpdates({ limit: 1 });
  } catch (e) {
    const message = e instanceof Error && e.message ? e.message : e;
    log('latest update crash:', message);
    throw e instanceof Error ? e : new Error(String(e));
  }
  if (res.error) {
    log('latest update error:', res.error.message);
    throw new ReadFailure(res.error.message, tableReadWorthRetrying(res.error));
  }
  return res.data[0] ?? null;
}

export type LatestUpdate = {
  /** The newest announcement; null while none is known. */
  row: UpdateRow | null;
  /** Asks whether the feed changed; the newest announcement is read when it did. */
  fetchLatest: () => void;
};

const subscribeForeground = (onChange: () => void) => focusManager.subscribe(onChange);
const isForeground = () => focusManager.isFocused();

/** Whether the app is in the foreground, as the query library's app-state manager says. */
function useForeground(): boolean {
  return useSyncExternalStore(subscribeForeground, isForeground, isForeground);
}

export function useLatestUpdate(): LatestUpdate {
  const client = useQueryClient();
  const readLatest = useCallback(
    () => readAtVersion(client, homeKeys.latestUpdate, loadLatestUpdate),
    [client],
  );
  const query = useQuery({ queryKey: homeKeys.latestUpdate, queryFn: readLatest });
  useEffect(() => followFeedVersion(client, homeKeys.latestUpdate), [client]);

  const shown = useIsFocused();
  const foreground = useForeground();
  const [joined, setJoined] = useState(false);

  // Every focus (the first included), the network coming back while Home is
  // shown, and every 8 s while the channel is not joined: the version only.
  const { fetchNow } = useScreenQuery(
    {
      queryKey: feedVersionKeys.home,
      queryFn: () => loadFeedVersion('latest update error:'),
      notifyOnChangeProps: [],
    },
    { pollMs: joined ? undefined : UPDATES_POLL_MS, failureLog: 'latest update error:' },
  );
  const fetchLatest = useCallback(() => void fetchNow(), [fetchNow]);

  // The channel only while it serves: Home shown, app in the foreground.
  useEffect(() => {
    if (!shown || !foreground) return;
    const stop = keepChannelOpen({
      open: (onInsert, onStatus) => subscribeToNewUpdates(onInsert, onStatus),
      onInsert: () => void client.refetchQueries({ queryKey: homeKeys.latestUpdate, exact: true }),
      // Whatever was posted while it was down came with no notice.
      onRejoin: fetchLatest,
      onJoined: setJoined,
    });
    return () => {
      stop();
      setJoined(false);
    };
  }, [client, fetchLatest, foreground, shown]);

  return { row: query.data ?? null, fetchLatest };
}
