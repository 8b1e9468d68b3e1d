// Puts the query client in context and wires its focus and online managers
// to the device for as long as it is mounted.
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { createQueryClient } from './client';
import { wireQueryManagers } from './managers';

export function QueryProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createQueryClient());
  // Wired during the first render, before any screen below subscribes; the
  // listeners must exist when the first query mounts.
  const [unwire] = useState(wireQueryManagers);
  useEffect(() => unwire, [unwire]);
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
