// Everything behind sign-in: the query client and the app's stack. The root
// layout loads this module lazily (services/signedIn.ts), so the query
// library and the services the screens share are no part of the sign-in
// page's code on the web.
import { Stack } from 'expo-router';
import { useState } from 'react';

import { keyValueStore } from '@/services/platform/keyValueStore';
import { createQueryClient, QueryProvider, useClearQueriesOnClose } from '@/services/query';

export function RootStack() {
  // What the screens fetched belongs to this sign-in: signing out closes the stack.
  useClearQueriesOnClose();
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="admin-updates" options={{ headerShown: false }} />
      <Stack.Screen name="speaker/[id]" options={{ headerShown: false }} />
      <Stack.Screen name="session/[key]" options={{ headerShown: false }} />
      <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
      <Stack.Screen name="redirect" options={{ headerShown: false }} />
      <Stack.Screen name="my-programme" options={{ headerShown: false }} />
    </Stack>
  );
}

export default function SignedInApp() {
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryProvider client={queryClient} keepIn={keyValueStore}>
      <RootStack />
    </QueryProvider>
  );
}
