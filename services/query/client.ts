// The app's query client. Screens read their data through it; the defaults
// suit data that is polled or fetched at set moments rather than retried.
import { QueryClient } from '@tanstack/react-query';

import { CACHE_AGES } from '@/services/queryKeys';

import { KEPT_QUERY_ROOTS } from './persist';
import { readRetryDelay, shouldRetryRead } from './retry';

/**
 * A fresh client with the app's defaults. The root layout makes one; tests
 * make one per case so that no cached data leaks from one case to the next.
 *
 * - `retry`: a dropped read or a server failure is tried again twice with
 *   a back-off (retry.ts); anything else waits for the next poll, pull or
 *   visit. The screens log each failure.
 * - `networkMode: 'always'`: a request goes out even when the device reports
 *   no network, so that it fails, is logged and the screen keeps what it shows
 *   (a paused request would do neither).
 * - `refetchOnWindowFocus` / `refetchOnReconnect` off: each screen opts in to
 *   exactly the moments it fetches at (the foreground return is the "window
 *   focus" here, see managers.ts).
 * - The Updates feed and the speakers stay in memory for the run: their
 *   offline copy (persist.ts) is written from there.
 * - `structuralSharing` on (the library's default, spelled out): an unchanged
 *   reply keeps the previous objects, so nothing redraws.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryRead,
        retryDelay: readRetryDelay,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: true,
        staleTime: CACHE_AGES.staleTime,
        gcTime: CACHE_AGES.gcTime,
      },
    },
  });
  // The queries kept on the device stay in memory for the whole run, so a
  // tab not opened since the start does not drop its copy (and with it the
  // stored one). They are small: a feed, a directory, a few profiles.
  for (const root of KEPT_QUERY_ROOTS) {
    client.setQueryDefaults(root, { gcTime: CACHE_AGES.keptGcTime });
  }
  return client;
}
