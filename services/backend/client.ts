// The app's one backend client, made from the build settings on first use.
// supabase-js is loaded only then, so it stays off the start-up path. Only
// the project's anonymous key is ever sent: no session is kept or refreshed,
// so the user's sign-in tokens can never reach the backend.
import type { RealtimeClientOptions } from '@supabase/supabase-js';

import { fetchWithTimeLimit, withinTimeLimit } from '@/services/platform/http';
import { POST_UPDATE_TIME_LIMIT_MS, READ_TIME_LIMIT_MS } from '@/services/timeLimits';

import type { Database } from './database.types';
import type { BackendClient } from './operations';

// The platform's WebSocket, looked up when a channel connects rather than when
// the client is made: the client can then be created where none exists (unit
// tests, Node scripts) and only the change channel fails there.
const PlatformWebSocket = function (address: string | URL, protocols?: string | string[]) {
  const WS = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!WS) throw new Error('WebSocket is not available on this platform');
  return new WS(address, protocols);
} as unknown as NonNullable<RealtimeClientOptions['transport']>;

/**
 * The limit of one request by its address: the announcement post waits for
 * its push fan-out on the server, everything else is a read or a small write.
 */
export function timeLimitFor(address: string): number {
  return /\/functions\/v1\/post-update(?:[?#]|$)/.test(address)
    ? POST_UPDATE_TIME_LIMIT_MS
    : READ_TIME_LIMIT_MS;
}

/** Every request of the client goes through here: none waits longer than its limit. */
export const backendFetch = fetchWithTimeLimit(timeLimitFor);

/**
 * Makes a client for the given project, loading the library first (on the
 * web that is a download of its own, held to the same limit as a read).
 */
export async function makeClient(
  url: string,
  anonKey: string,
  transport: RealtimeClientOptions['transport'] = PlatformWebSocket,
): Promise<BackendClient> {
  const { createClient } = await withinTimeLimit(
    import('@supabase/supabase-js'),
    READ_TIME_LIMIT_MS,
    'loading the backend client',
  );
  return createClient<Database>(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport },
    global: { fetch: backendFetch },
  });
}
