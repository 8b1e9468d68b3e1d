// Puts the query client in context and wires its focus and online managers
// to the device for as long as it is mounted.
import {
  IsRestoringProvider,
  QueryClientProvider,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { KeyValueStore } from '@/services/platform/keyValueStore';

import { createQueryClient } from './client';
import { wireQueryManagers } from './managers';
import {
  offlinePersistOptions,
  restoreKeptQueries,
  saveKeptQueries,
  type OfflinePersistOptions,
} from './persist';

/**
 * With `keepIn`, the Updates feed and the speakers are kept in that store and
 * read back when the provider starts (persist.ts); the screens below wait
 * for that read before they fetch.
 */
export function QueryProvider({
  client,
  keepIn,
  children,
}: {
  client?: QueryClient;
  keepIn?: KeyValueStore;
  children: ReactNode;
}) {
  const [own] = useState(() => client ?? createQueryClient());
  // Wired during the first render, before any screen below subscribes; the
  // listeners must exist when the first query mounts.
  const [unwire] = useState(wireQueryManagers);
  useEffect(() => unwire, [unwire]);
  const [persistOptions] = useState(() => (keepIn ? offlinePersistOptions(keepIn) : undefined));
  const used = client ?? own;
  const restoring = useKeptQueries(used, persistOptions);
  return (
    <QueryClientProvider client={used}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}

/**
 * Reads the stored copy once, then writes the kept queries as they change.
 * True until the read has ended (well or not): queries wait for it before
 * they fetch, so a stored list is never overwritten by an empty start.
 */
function useKeptQueries(client: QueryClient, options: OfflinePersistOptions | undefined): boolean {
  const [restoring, setRestoring] = useState(options !== undefined);
  const started = useRef(false);
  useEffect(() => {
    if (!options || started.current) return;
    started.current = true;
    restoreKeptQueries(client, options)
      .catch(() => {
        // The unreadable copy is gone; the screens start from the network.
      })
      .finally(() => setRestoring(false));
  }, [client, options]);
  useEffect(
    () => (options && !restoring ? saveKeptQueries(client, options) : undefined),
    [client, options, restoring],
  );
  return restoring;
}

/**
 * Drops every cached query when the calling component closes. The root stack
 * uses it: signing out tears the stack down, and the next sign-in starts with
 * nothing held from the last one.
 */
export function useClearQueriesOnClose(): void {
  const client = useQueryClient();
  useEffect(() => () => client.clear(), [client]);
}
