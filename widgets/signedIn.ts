// The signed-in part of the app, fetched apart from the sign-in page: the
// root layout and the tab group draw it through the components below, and
// the sign-in page asks for it (with Home's code) as soon as a sign-in is
// under way, so Home can draw the moment the session is there.
import { lazy, type ComponentType } from 'react';

import { log } from '@/services/platform/log';

type Loaded = { default: ComponentType };

export type Preloadable = {
  /** The module, loaded once; a failed load (offline) is tried again on the next call. */
  load: () => Promise<Loaded>;
  /**
   * The module's component. Once the module has loaded (a prefetch), its first
   * render takes it at once instead of suspending: a suspended boundary is
   * revealed no sooner than 300 ms after its fallback showed.
   */
  Component: ComponentType;
};

export function preloadable(importer: () => Promise<Loaded>): Preloadable {
  let loading: Promise<Loaded> | undefined;
  let loaded: Loaded | undefined;
  const load = () => {
    loading ??= importer().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Component = lazy(() =>
    loaded
      ? // A thenable that answers synchronously: React takes it without suspending.
        ({ then: (done: (m: Loaded) => void) => done(loaded!) } as unknown as Promise<Loaded>)
      : load(),
  );
  return { load, Component };
}

/** The query client and the app's stack. */
export const signedInApp = preloadable(() => import('@/widgets/SignedInApp'));

/** The tab bar and its screens. */
export const tabNavigator = preloadable(() => import('@/widgets/TabNavigator'));

let warmed = false;

/**
 * Starts fetching what the first signed-in screen needs: the signed-in app,
 * the tab bar, the Home tab's code and the backend client. Called while the
 * PIN pad or the provider's page is shown; later calls do nothing. A failure
 * is logged and left for the real load to retry.
 */
export function prefetchSignedIn(): void {
  if (warmed) return;
  warmed = true;
  const failed = (e: unknown) => {
    warmed = false;
    log('Prefetch error:', e);
  };
  void signedInApp.load().catch(failed);
  void tabNavigator.load().catch(failed);
  void import('@/routes/(tabs)/index').catch(failed);
  void import('@/services/backend').then((b) => b.getSupabase()).catch(failed);
}

/** Once Home is drawn: the other tabs' code, so a tab's first tap fetches nothing. */
export function prefetchOtherTabs(): void {
  const failed = (e: unknown) => log('Prefetch error:', e);
  void import('@/routes/(tabs)/agenda').catch(failed);
  void import('@/routes/(tabs)/speakers').catch(failed);
  void import('@/routes/(tabs)/updates').catch(failed);
  void import('@/routes/(tabs)/tours').catch(failed);
}
