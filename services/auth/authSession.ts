// The browser sign-in library (authorisation request, PKCE, code exchange) is
// fetched on first use rather than at start: the web build keeps it out of the
// start-up bundle, so the login screen does not wait for it.
import { withinTimeLimit } from '@/services/platform/http';
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';

export type AuthSessionModule = typeof import('expo-auth-session');

let loading: Promise<AuthSessionModule> | undefined;

/** The library, loaded once; a failed load (offline) is tried again on the next call. */
export function loadAuthSession(): Promise<AuthSessionModule> {
  loading ??= withinTimeLimit(
    import('expo-auth-session'),
    READ_TIME_LIMIT_MS,
    'loading the sign-in library',
  ).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
