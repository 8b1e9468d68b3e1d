// The end of a browser sign-in on the web: the provider's redirect opens the
// app in the sign-in popup, which hands the reply to the page that opened it.
// The browser module is fetched only on that redirect page, never at start.
import { Platform } from 'react-native';

import { log } from '@/services/platform/log';

import { REDIRECT_PATH } from './settings';

/** Whether this page is the provider's redirect (the only page with a sign-in to finish). */
export function isAuthRedirectPage(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return window.location.pathname.replace(/\/+$/, '') === `/${REDIRECT_PATH}`;
}

/** Finishes a sign-in that waits for this redirect page; elsewhere it does nothing. */
export function completeAuthRedirect(): void {
  if (!isAuthRedirectPage()) return;
  import('expo-web-browser').then(
    (browser) => browser.maybeCompleteAuthSession(),
    (e: unknown) => log('Auth redirect error:', e),
  );
}
