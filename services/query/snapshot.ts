// A value read from one query's state that follows that query alone: a
// subscriber to the whole cache is asked again at every event of every query
// (each poll of each screen makes several), this one only at its own.
import { hashKey, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * `read`'s value, read again whenever the query under `queryKey` changes. It
 * must return a stable value (a text, a number) for an unchanged state.
 */
export function useQuerySnapshot<T>(queryKey: QueryKey, read: (client: QueryClient) => T): T {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const subscribe = useCallback(
    (notify: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) notify();
      }),
    [client, hash],
  );
  return useSyncExternalStore(subscribe, () => read(client));
}
