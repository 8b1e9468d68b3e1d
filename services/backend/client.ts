// The app's one backend client, made from the build settings on first use:
// Supabase's postgrest-js, functions-js and realtime-js, loaded only then so
// they stay off the start-up path, each handed our time-limited fetch. Only
// the project's public key is ever sent, so the user's sign-in tokens can
// never reach the backend.
import type { RealtimeClientOptions } from '@supabase/realtime-js';

import { fetchWithTimeLimit, withinTimeLimit } from '@/services/platform/http';
import {
  CHANNEL_HEARTBEAT_MS,
  POST_UPDATE_TIME_LIMIT_MS,
  READ_TIME_LIMIT_MS,
} from '@/services/timeLimits';

import type { Database } from './database.types';
import type { BackendClient } from './operations';

type SocketTransport = NonNullable<RealtimeClientOptions['transport']>;

// The platform's WebSocket, looked up when a channel connects rather than when
// the client is made: the client can then be created where none exists (unit
// tests, Node scripts) and only the change channel fails there.
const PlatformWebSocket = function (address: string | URL, protocols?: string | string[]) {
  const WS = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!WS) throw new Error('WebSocket is not available on this platform');
  return new WS(address, protocols);
} as unknown as SocketTransport;

/**
 * The limit of one request by its address: the announcement post waits for
 * its push fan-out on the server, everything else is a read or a small write.
 */
export function timeLimitFor(address: string): number {
  return /\/functions\/v1\/post-update(?:[?#]|$)/.test(address)
    ? POST_UPDATE_TIME_LIMIT_MS
    : READ_TIME_LIMIT_MS;
}

/** Every request of the clients goes through here: none waits longer than its limit. */
export const backendFetch = fetchWithTimeLimit(timeLimitFor);

/**
 * Publishable (`sb_publishable_…`) and secret keys are not JWTs: the gateway
 * reads them from `apikey` alone and refuses them as a bearer token. A legacy
 * anon key is a JWT and goes in both, as the gateway has always taken it.
 */
export function isLegacyJwtKey(key: string): boolean {
  return !key.startsWith('sb_publishable_') && !key.startsWith('sb_secret_');
}

/** The headers that carry the project key on every request. */
export function keyHeaders(key: string): Record<string, string> {
  return isLegacyJwtKey(key) ? { apikey: key, Authorization: `Bearer ${key}` } : { apikey: key };
}

/** A public file's address in a bucket, written the way the storage client writes it. */
export function publicFileUrl(baseUrl: string, bucket: string, path: string): string {
  return encodeURI(
    `${new URL('storage/v1', baseUrl).href}/object/public/${bucket}/${path.replace(/^\/+/, '')}`,
  );
}

/**
 * Makes a client for the given project, loading the Supabase packages first
 * (on the web a download of its own, held to the same limit as a read).
 */
export async function makeClient(
  url: string,
  key: string,
  transport: SocketTransport = PlatformWebSocket,
): Promise<BackendClient> {
  if (!key) throw new Error('the backend key is not set');
  const { PostgrestClient, FunctionsClient, RealtimeClient } = await withinTimeLimit(
    import('./libraries'),
    READ_TIME_LIMIT_MS,
    'loading the backend client',
  );
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const headers = keyHeaders(key);
  const rest = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
    headers,
    fetch: backendFetch,
  });
  const functions = new FunctionsClient(new URL('functions/v1', base).href, {
    headers,
    customFetch: backendFetch,
  });
  const socketUrl = new URL('realtime/v1', base);
  socketUrl.protocol = socketUrl.protocol.replace(/^http/, 'ws');
  const realtime = new RealtimeClient(socketUrl.href, {
    params: { apikey: key },
    transport,
    // A join (or leave) with no reply within a read's limit counts as timed out.
    timeout: READ_TIME_LIMIT_MS,
    heartbeatIntervalMs: CHANNEL_HEARTBEAT_MS,
    fetch: backendFetch,
    // There is no backend session: a legacy key is also the channel's token,
    // a publishable one is not a token at all and rides on `apikey` alone.
    ...(isLegacyJwtKey(key) ? { accessToken: () => Promise.resolve(key) } : {}),
  });
  return {
    from: rest.from.bind(rest),
    functions,
    storage: {
      from: (bucket) => ({
        getPublicUrl: (path) => ({ data: { publicUrl: publicFileUrl(base.href, bucket, path) } }),
      }),
    },
    channel: (name) => realtime.channel(name),
    removeChannel: (channel) => realtime.removeChannel(channel),
    realtime,
  };
}
