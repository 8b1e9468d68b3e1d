// A value read from one query's state that follows that query alone: a
// subscriber to the whole cache is asked again at every event of every query
// (each poll of each screen makes several), this one only at its own.
import { hashKey, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * `read`'s value, read again whenever the query under `queryKey` (or under
 * `alsoKey`, when `read` looks at a second one) changes. It must return a
 * stable value (a text, a number) for an unchanged state.
 */
export function useQuerySnapshot<T>(
  queryKey: QueryKey,
  read: (client: QueryClient) => T,
  alsoKey?: QueryKey,
): T {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const also = alsoKey ? hashKey(alsoKey) : undefined;
  const subscribe = useCallback(
    (notify: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash || event.query.queryHash === also) notify();
      }),
    [client, hash, also],
  );
  return useSyncExternalStore(subscribe, () => read(client));
}
