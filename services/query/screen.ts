// The fetching rules screens share, on top of the query library: poll only
// while the screen has the focus, fetch at once when it gains the focus,
// fetch once on each return to the foreground, a pull with its own spinner,
// and "a fetch asked for while one runs is dropped, not queued".
import {
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from '@/services/hooks/useLatest';

/**
 * Starts a fetch of the one query under `queryKey`, unless one is already in
 * flight: then nothing happens and the promise settles at once. Failures are
 * left in the query's state, never thrown.
 */
export async function fetchUnlessBusy(client: QueryClient, queryKey: QueryKey): Promise<void> {
  if (client.isFetching({ queryKey, exact: true }) > 0) return;
  await client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
}

/** `intervalMs` while the calling screen has the focus, otherwise no polling. */
export function useFocusedInterval(intervalMs: number | undefined): number | false {
  const focused = useIsFocused();
  return focused && intervalMs ? intervalMs : false;
}

/** Fetches at once each time the calling screen gains the focus, the first time included. */
export function useFetchOnFocus(queryKey: QueryKey, { enabled = true } = {}): void {
  const client = useQueryClient();
  const key = useLatest(queryKey);
  useFocusEffect(
    useCallback(() => {
      if (enabled) void fetchUnlessBusy(client, key.current);
    }, [client, enabled, key]),
  );
}

/**
 * A pull-to-refresh for one query. A pull while a fetch is in flight ends at
 * once, without a spinner and without a request of its own; otherwise the
 * spinner shows until that pull's fetch has settled.
 */
export function usePullToRefresh(queryKey: QueryKey): {
  refreshing: boolean;
  refresh: () => void;
} {
  const client = useQueryClient();
  const key = useLatest(queryKey);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const refresh = useCallback(() => {
    if (client.isFetching({ queryKey: key.current, exact: true }) > 0) return;
    setRefreshing(true);
    void fetchUnlessBusy(client, key.current).finally(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [client, key]);
  return { refreshing, refresh };
}

/**
 * Runs `task` once, after the first render, and reports when it has settled
 * (a failure counts as settled). For a screen's first-show sequence.
 */
export function useFirstShow(task: () => Promise<void>): boolean {
  const [done, setDone] = useState(false);
  const latest = useLatest(task);
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        await latest.current();
      } catch {
        // The sequence's own steps log what matters.
      }
      if (alive) setDone(true);
    })();
    return () => {
      alive = false;
    };
  }, [latest]);
  return done;
}

export type ScreenFetchRules = {
  /** Polls this often while the screen has the focus (none when absent). */
  pollMs?: number;
  /** Fetches at once whenever the screen gains the focus. Default true. */
  fetchOnFocus?: boolean;
  /** Fetches once on each return of the app to the foreground, focus or not. Default false. */
  fetchOnForeground?: boolean;
  /** Keeps polling while the app is in the background. Default false. */
  pollInBackground?: boolean;
};

export type ScreenQuery<TData> = {
  query: UseQueryResult<TData, Error>;
  /** Pull-to-refresh spinner state and action. */
  refreshing: boolean;
  refresh: () => void;
  /** Fetches now unless a fetch is in flight; settles at once when one is. */
  fetchNow: () => Promise<void>;
};

/**
 * `useQuery` with the screen rules above. Overlapping asks are dropped, the
 * last good data stays on a failure (the library keeps it), and an
 * unchanged reply keeps every object's identity (structural sharing).
 */
export function useScreenQuery<TData>(
  options: UseQueryOptions<TData, Error, TData, QueryKey>,
  {
    pollMs,
    fetchOnFocus = true,
    fetchOnForeground = false,
    pollInBackground = false,
  }: ScreenFetchRules = {},
): ScreenQuery<TData> {
  const client = useQueryClient();
  const refetchInterval = useFocusedInterval(pollMs);
  const query = useQuery({
    ...options,
    refetchInterval,
    refetchIntervalInBackground: pollInBackground,
    refetchOnWindowFocus: fetchOnForeground ? 'always' : false,
  });
  const enabled = options.enabled !== false;
  useFetchOnFocus(options.queryKey, { enabled: fetchOnFocus && enabled });
  const { refreshing, refresh } = usePullToRefresh(options.queryKey);
  const key = useLatest(options.queryKey);
  const fetchNow = useCallback(() => fetchUnlessBusy(client, key.current), [client, key]);
  return { query, refreshing, refresh, fetchNow };
}
