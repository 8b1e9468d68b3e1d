// The signed-in part of the app, fetched apart from the sign-in page: the
// root layout and the tab group draw it through the components below, and
// the sign-in page asks for it (with the first screen's code) as soon as a
// sign-in is under way, so Home can draw the moment the session is there.
// Route modules are named by the routes that hand them in: the shell sits
// below routes/ and never imports them.
import { logFailure, preloadable, type Importer } from './preload';

/** The query client and the app's stack. */
export const signedInApp = preloadable(() => import('./SignedInApp'));

/** The tab bar and its screens. */
export const tabNavigator = preloadable(() => import('./TabNavigator'));

let warmed = false;

/**
 * Starts fetching what the first signed-in screen needs: the signed-in app,
 * the tab bar, that screen's code and the backend client. Called while the
 * PIN pad or the provider's page is shown; later calls do nothing. A failure
 * is logged and left for the real load to retry.
 */
export function prefetchSignedIn(firstScreen?: Importer): void {
  if (warmed) return;
  warmed = true;
  const failed = (e: unknown) => {
    warmed = false;
    logFailure(e);
  };
  void signedInApp.load().catch(failed);
  void tabNavigator.load().catch(failed);
  if (firstScreen) void firstScreen().catch(failed);
  void import('@/services/backend').then((b) => b.getSupabase()).catch(failed);
}
