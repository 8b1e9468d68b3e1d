// The browser sign-in library (authorisation request, PKCE, code exchange) is
// fetched on first use rather than at start: the web build keeps it out of the
// start-up bundle, so the login screen does not wait for it. On the web the
// fetch also waits until the page is idle, after the login screen has been
// drawn: started earlier, it would share the slow link with that screen.
import { Platform } from 'react-native';

import { withinTimeLimit } from '@/services/platform/http';
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';

export type AuthSessionModule = typeof import('expo-auth-session');

let loading: Promise<AuthSessionModule> | undefined;

/**
 * Resolves once the next frame has been drawn and the browser has nothing
 * more urgent to do (at once off the web).
 */
function whenIdle(): Promise<void> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return Promise.resolve();
  return new Promise((done) => {
    const afterFrame = () => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => done(), { timeout: 1500 });
      } else {
        setTimeout(done, 200);
      }
    };
    if (typeof window.requestAnimationFrame === 'function')
      window.requestAnimationFrame(afterFrame);
    else afterFrame();
  });
}

/** The library, loaded once; a failed load (offline) is tried again on the next call. */
export function loadAuthSession(): Promise<AuthSessionModule> {
  loading ??= whenIdle()
    .then(() =>
      withinTimeLimit(
        import('expo-auth-session'),
        READ_TIME_LIMIT_MS,
        'loading the sign-in library',
      ),
    )
    .catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
  return loading;
}
