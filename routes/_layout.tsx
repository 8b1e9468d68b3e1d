import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { AuthProvider } from '@/services/auth/AuthProvider';
import { useAppFontsReady } from '@/services/fonts';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { createQueryClient, QueryProvider, useClearQueriesOnClose } from '@/services/query';
import { AlertHost } from '@/widgets/AlertHost';
import { AuthGate } from '@/widgets/AuthGate';
import { LoadingView } from '@/widgets/LoadingView';

// A screen opened straight from a link gets the tab group beneath it.
export const unstable_settings = { anchor: '(tabs)' };

export function RootStack() {
  // What the screens fetched belongs to this sign-in: signing out closes the stack.
  useClearQueriesOnClose();
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="admin-updates" options={{ headerShown: false }} />
      <Stack.Screen name="speaker/[id]" options={{ headerShown: false }} />
      <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
      <Stack.Screen name="redirect" options={{ headerShown: false }} />
      <Stack.Screen name="my-programme" options={{ headerShown: false }} />
    </Stack>
  );
}

export default function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  const ready = useAppFontsReady();
  if (!ready) return <LoadingView testID="root-loading" />;
  return (
    <ThemeProvider value={DefaultTheme}>
      <QueryProvider client={queryClient} keepIn={keyValueStore}>
        {/* No screen of the stack exists until the gate lets it through. */}
        <AuthProvider>
          <AuthGate>
            <RootStack />
          </AuthGate>
        </AuthProvider>
      </QueryProvider>
      <StatusBar style="auto" />
      <AlertHost />
    </ThemeProvider>
  );
}
