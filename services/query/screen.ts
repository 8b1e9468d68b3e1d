// The fetching rules screens share, on top of the query library: poll only
// while the screen has the focus, fetch at once when it gains the focus,
// fetch once on each return to the foreground and when the network comes
// back, a pull with its own spinner, and "a fetch asked for while one runs is
// dropped, not queued" — but never for longer than the time limit: a fetch
// that has not settled by then fails, so the next ask starts a fresh one.
import {
  onlineManager,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLatest } from '@/services/hooks/useLatest';
import { withinTimeLimit } from '@/services/platform/http';
import { log } from '@/services/platform/log';
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';

/**
 * How long a screen's fetch may run before the query layer gives up on it.
 * Each request has the read limit of its own (services/timeLimits.ts); this
 * catches what hangs outside a request (a reply whose body never ends, a
 * code chunk that never loads), a little later so a request's own failure,
 * with its log line, comes first.
 */
export const QUERY_TIME_LIMIT_MS = READ_TIME_LIMIT_MS + 2_000;

/**
 * Starts a fetch of the one query under `queryKey`, unless one is already in
 * flight: then nothing happens and the promise settles at once. Failures are
 * left in the query's state, never thrown.
 */
export async function fetchUnlessBusy(client: QueryClient, queryKey: QueryKey): Promise<void> {
  if (client.isFetching({ queryKey, exact: true }) > 0) return;
  await client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
}

/**
 * Fetches at once when the network comes back while the calling screen has the
 * focus. A fetch still under way then started on the dead link: it is
 * replaced, not waited for.
 */
export function useFetchOnReconnect(queryKey: QueryKey, { enabled = true } = {}): void {
  const client = useQueryClient();
  const key = useLatest(queryKey);
  const focused = useIsFocused();
  useEffect(() => {
    if (!enabled || !focused) return;
    let online = onlineManager.isOnline();
    return onlineManager.subscribe((now) => {
      const back = now && !online;
      online = now;
      if (back) void client.refetchQueries({ queryKey: key.current, exact: true });
    });
  }, [client, enabled, focused, key]);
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
  /** Fetches at once when the network comes back while the screen has the focus. Default true. */
  fetchOnReconnect?: boolean;
  /** Gives up on a fetch that has not settled after this long. Default QUERY_TIME_LIMIT_MS. */
  timeLimitMs?: number;
  /** The screen's failure log line, written when the query layer gives up on a fetch. */
  failureLog?: string;
};

export type ScreenQuery<TData> = {
  query: UseQueryResult<TData, Error>;
  /** Pull-to-refresh spinner state and action. */
  refreshing: boolean;
  refresh: () => void;
  /** Fetches now unless a fetch is in flight; settles at once when one is. */
  fetchNow: () => Promise<void>;
};

type QueryFn<TData> = UseQueryOptions<TData, Error, TData, QueryKey>['queryFn'];

/**
 * The query function held to a time limit: past it the fetch fails with a
 * TimeoutError (logged under `failureLog`), the query is idle again, and
 * whatever the abandoned call gives later is dropped, so it can never
 * overwrite a newer reply. The signal the function gets aborts then too (as
 * it does when the library cancels the fetch), so a function with side
 * effects (a stored copy) can stop before them.
 */
export function timeLimited<TData>(
  queryFn: QueryFn<TData>,
  limitMs: number,
  failureLog?: string,
): QueryFn<TData> {
  if (typeof queryFn !== 'function') return queryFn;
  return (context) => {
    const controller = new AbortController();
    // The library's own signal is read only if the function asks for one:
    // reading it changes how the library cancels a fetch.
    const guarded = Object.create(context, {
      signal: {
        enumerable: true,
        get() {
          const outer = context.signal;
          if (outer.aborted) controller.abort(outer.reason);
          else outer.addEventListener('abort', () => controller.abort(outer.reason));
          return controller.signal;
        },
      },
    }) as typeof context;
    return withinTimeLimit(
      Promise.resolve().then(() => queryFn(guarded)),
      limitMs,
      'fetch',
      (error) => {
        controller.abort(error);
        log(failureLog ?? 'Query gave up:', error.message);
      },
    );
  };
}

/**
 * `useQuery` with the screen rules above. Overlapping asks are dropped while
 * a fetch is within its time limit, the last good data stays on a failure
 * (the library keeps it), and an unchanged reply keeps every object's
 * identity (structural sharing).
 */
export function useScreenQuery<TData>(
  options: UseQueryOptions<TData, Error, TData, QueryKey>,
  {
    pollMs,
    fetchOnFocus = true,
    fetchOnForeground = false,
    pollInBackground = false,
    fetchOnReconnect = true,
    timeLimitMs = QUERY_TIME_LIMIT_MS,
    failureLog,
  }: ScreenFetchRules = {},
): ScreenQuery<TData> {
  const client = useQueryClient();
  // The newest query function is called (a screen may pass a new one on each
  // render); the wrapper itself stays the same.
  const latestFn = useLatest(options.queryFn);
  const hasFn = typeof options.queryFn === 'function';
  const guarded = useMemo(
    () =>
      hasFn
        ? timeLimited<TData>(
            (context) => (latestFn.current as Exclude<QueryFn<TData>, undefined | symbol>)(context),
            timeLimitMs,
            failureLog,
          )
        : undefined,
    [hasFn, latestFn, timeLimitMs, failureLog],
  );
  const enabled = options.enabled !== false;
  const focused = useIsFocused();
  const query = useQuery({
    ...options,
    queryFn: guarded ?? options.queryFn,
    refetchOnWindowFocus: fetchOnForeground ? 'always' : false,
    // The library's interval, while this screen has the focus (and, unless
    // told otherwise, the app is in the foreground). A tick while a fetch
    // runs joins it; every answer starts the period again.
    refetchInterval: enabled && focused && pollMs ? pollMs : false,
    refetchIntervalInBackground: pollInBackground,
  });
  useFetchOnFocus(options.queryKey, { enabled: fetchOnFocus && enabled });
  useFetchOnReconnect(options.queryKey, { enabled: fetchOnReconnect && enabled });
  const { refreshing, refresh } = usePullToRefresh(options.queryKey);
  const key = useLatest(options.queryKey);
  const fetchNow = useCallback(() => fetchUnlessBusy(client, key.current), [client, key]);
  return { query, refreshing, refresh, fetchNow };
}
