// The app's one backend client, made from the build settings on first use.
// supabase-js is loaded only then, so it stays off the start-up path. Only
// the project's anonymous key is ever sent: no session is kept or refreshed,
// so the user's sign-in tokens can never reach the backend.
import type { RealtimeClientOptions } from '@supabase/supabase-js';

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

/** Makes a client for the given project, loading the library first. */
export async function makeClient(
  url: string,
  anonKey: string,
  transport: RealtimeClientOptions['transport'] = PlatformWebSocket,
): Promise<BackendClient> {
  const { createClient } = await import('@supabase/supabase-js');
  return createClient<Database>(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport },
  });
}
