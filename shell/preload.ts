// Modules fetched ahead of their first use: a lazy component that a prefetch
// can fill before it is drawn, and a fetch of route modules that logs its failures.
import { lazy, type ComponentType } from 'react';

import { log } from '@/services/platform/log';

type Loaded<P> = { default: ComponentType<P> };

export type Preloadable<P = object> = {
  /** The module, loaded once; a failed load (offline) is tried again on the next call. */
  load: () => Promise<Loaded<P>>;
  /**
   * The module's component. Once the module has loaded (a prefetch), its first
   * render takes it at once instead of suspending: a suspended boundary is
   * revealed no sooner than 300 ms after its fallback showed.
   */
  Component: ComponentType<P>;
};

export function preloadable<P = object>(importer: () => Promise<Loaded<P>>): Preloadable<P> {
  let loading: Promise<Loaded<P>> | undefined;
  let loaded: Loaded<P> | undefined;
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
        ({ then: (done: (m: Loaded<P>) => void) => done(loaded!) } as unknown as Promise<Loaded<P>>)
      : load(),
  );
  return { load, Component };
}

/** A module to fetch ahead of its first use, such as a route's screen. */
export type Importer = () => Promise<unknown>;

export function logFailure(e: unknown) {
  log('Prefetch error:', e);
}

/** Fetches each module now, so its first use fetches nothing; failures are logged. */
export function prefetchModules(importers: readonly Importer[]): void {
  for (const load of importers) void load().catch(logFailure);
}
