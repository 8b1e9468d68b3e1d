// Puts the query client in context and wires its focus and online managers
// to the device for as long as it is mounted.
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useState, type ReactNode } from 'react';

import type { KeyValueStore } from '@/services/platform/keyValueStore';

import { createQueryClient } from './client';
import { wireQueryManagers } from './managers';
import { offlinePersistOptions } from './persist';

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
  if (persistOptions) {
    return (
      <PersistQueryClientProvider client={client ?? own} persistOptions={persistOptions}>
        {children}
      </PersistQueryClientProvider>
    );
  }
  return <QueryClientProvider client={client ?? own}>{children}</QueryClientProvider>;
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
