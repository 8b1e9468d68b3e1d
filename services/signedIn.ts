// The signed-in part of the app, fetched apart from the sign-in page: the
// root layout draws it through React.lazy, and the sign-in page asks for it
// (with Home's code) as soon as a sign-in is under way, so Home can draw the
// moment the session is there.
import type { ComponentType } from 'react';

import { log } from '@/services/platform/log';

type Loaded = { default: ComponentType };

let app: Promise<Loaded> | undefined;
let warmed = false;

/** The signed-in app's module, loaded once; a failed load (offline) is tried again on the next call. */
export function loadSignedInApp(): Promise<Loaded> {
  app ??= import('@/widgets/SignedInApp').catch((e: unknown) => {
    app = undefined;
    throw e;
  });
  return app;
}

/**
 * Starts fetching what the first signed-in screen needs: the signed-in app,
 * the Home tab's code and the backend client. Called while the PIN pad or
 * the provider's page is shown; later calls do nothing. A failure is logged
 * and left for the real load to retry.
 */
export function prefetchSignedIn(): void {
  if (warmed) return;
  warmed = true;
  const failed = (e: unknown) => {
    warmed = false;
    log('Prefetch error:', e);
  };
  void loadSignedInApp().catch(failed);
  void import('@/widgets/TabNavigator').catch(failed);
  void import('@/routes/(tabs)/index').catch(failed);
  void import('@/services/backend').then((b) => b.getSupabase()).catch(failed);
}
