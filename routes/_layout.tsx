import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { useAppFontsReady } from '@/services/fonts';
import { AlertHost } from '@/widgets/AlertHost';
import { LoadingView } from '@/widgets/LoadingView';

// A screen opened straight from a link gets the tab group beneath it.
export const unstable_settings = { anchor: '(tabs)' };

export function RootStack() {
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="admin-updates" options={{ headerShown: false }} />
      <Stack.Screen name="speaker/[id]" options={{ headerShown: false }} />
      <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
      <Stack.Screen name="redirect" options={{ headerShown: false }} />
    </Stack>
  );
}

export default function RootLayout() {
  const ready = useAppFontsReady();
  if (!ready) return <LoadingView testID="root-loading" />;
  return (
    <ThemeProvider value={DefaultTheme}>
      {/* The session provider and its gate wrap the stack here. */}
      <RootStack />
      <StatusBar style="auto" />
      <AlertHost />
    </ThemeProvider>
  );
}
