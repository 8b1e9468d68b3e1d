// Decides, for the whole navigator, whether the app's screens, the loading
// view or the login screen are shown. The stack only exists behind the gate,
// so signing out tears it down and the next sign-in builds it afresh.
import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';

import { useAuth } from '@/services/auth/AuthProvider';

import { LoadingView } from '@/widgets/LoadingView';

import { LoginScreen } from './LoginScreen';
import type { Importer } from './preload';
import { prefetchSignedIn } from './signedIn';

export const REDIRECT_ROUTE = '/redirect';
/** A restore or check that ends sooner shows no spinner at all. */
export const SPINNER_DELAY_MS = 400;

export type AuthGateProps = {
  children: ReactNode;
  /** The first signed-in screen's code, fetched while a sign-in is under way. */
  firstScreen?: Importer;
};

export function AuthGate({ children, firstScreen }: AuthGateProps) {
  const { isAuthenticated, isLoading } = useAuth();
  const pathname = usePathname();
  // The provider's redirect must reach its screen whatever the session state.
  if (pathname === REDIRECT_ROUTE) return <>{children}</>;
  if (isLoading && !isAuthenticated)
    return <LoadingView testID="auth-loading" delayMs={SPINNER_DELAY_MS} />;
  if (!isAuthenticated) return <LoginScreen onSignInNear={() => prefetchSignedIn(firstScreen)} />;
  return <>{children}</>;
}
