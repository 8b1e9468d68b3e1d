import { DefaultTheme, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Suspense } from 'react';

import { AuthProvider } from '@/services/auth/AuthProvider';
import { syncDemoClock } from '@/services/clock';
import { useAppFontsReady } from '@/services/fonts';
import { AuthGate } from '@/shell/AuthGate';
import { signedInApp } from '@/shell/signedIn';
import { AlertHost } from '@/widgets/AlertHost';
import { LoadingView } from '@/widgets/LoadingView';

// A render error anywhere below that no screen catches shows here.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

// A demo build takes the local stack's running clock while sign-in is shown.
void syncDemoClock();

// A screen opened straight from a link gets the tab group beneath it.
export const unstable_settings = { anchor: '(tabs)' };

// The stack and the query client live behind sign-in, in a module of their own.
const SignedInApp = signedInApp.Component;

// Home's code, fetched while a sign-in is under way so it draws the moment the session is there.
const loadHome = () => import('./(tabs)/index');

export default function RootLayout() {
  const ready = useAppFontsReady();
  if (!ready) return <LoadingView testID="root-loading" />;
  return (
    <ThemeProvider value={DefaultTheme}>
      {/* No screen of the stack exists until the gate lets it through. */}
      <AuthProvider>
        <AuthGate firstScreen={loadHome}>
          <Suspense fallback={<LoadingView testID="app-loading" />}>
            <SignedInApp />
          </Suspense>
        </AuthGate>
      </AuthProvider>
      <StatusBar style="auto" />
      <AlertHost />
    </ThemeProvider>
  );
}
