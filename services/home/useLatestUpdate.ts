// Home's newest announcement: one query of the `updates` table, read when the
// screen is created, on every focus and when asked, and kept current by the
// backend's change channel, which reconnects by itself after a drop.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { fetchUpdates, subscribeToNewUpdates, type UpdateRow } from '@/services/backend';
import { tableReadWorthRetrying } from '@/services/backend/result';
import { log } from '@/services/platform/log';
import { ReadFailure, useFetchOnReconnect } from '@/services/query';
import { homeKeys } from '@/services/queryKeys';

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
  /** Reads it again; the newest ask decides. */
  fetchLatest: () => void;
};

export function useLatestUpdate(): LatestUpdate {
  const client = useQueryClient();
  const query = useQuery({ queryKey: homeKeys.latestUpdate, queryFn: loadLatestUpdate });

  // A read asked for while one runs replaces it: the newest ask decides.
  const fetchLatest = useCallback(() => {
    void client.refetchQueries({ queryKey: homeKeys.latestUpdate, exact: true });
  }, [client]);

  useEffect(
    () =>
      keepChannelOpen({
        open: (onInsert, onStatus) => subscribeToNewUpdates(onInsert, onStatus),
        onInsert: () =>
          void client.invalidateQueries({ queryKey: homeKeys.latestUpdate, exact: true }),
        onRejoin: fetchLatest,
      }),
    [client, fetchLatest],
  );

  // Every focus, the first one included, and the network coming back while Home is shown.
  useFocusEffect(fetchLatest);
  useFetchOnReconnect(homeKeys.latestUpdate);

  return { row: query.data ?? null, fetchLatest };
}
