// The app's one backend client, made from the build settings on first use.
// It speaks to the three endpoints the app uses (tables, server functions,
// the change channel) and is loaded only then, so it stays off the start-up
// path. Only the project's anonymous key is ever sent, so the user's sign-in
// tokens can never reach the backend.
import { fetchWithTimeLimit, withinTimeLimit } from '@/services/platform/http';
import { offThreadReads } from '@/services/platform/offThreadFetch';
import { POST_UPDATE_TIME_LIMIT_MS, READ_TIME_LIMIT_MS } from '@/services/timeLimits';

import type { BackendClient } from './operations';
import type { SocketTransport } from './realtimeSocket';
import type { SameWatch } from './rest';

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

/**
 * Every request of the client goes through here: none waits longer than its
 * limit, and reads are sent off the main thread where the platform can.
 */
export const backendFetch = fetchWithTimeLimit(timeLimitFor, () => offThreadReads.fetch);

/** The key on every request, as the hosted gateway expects it (a header the caller set wins). */
function withKeyHeaders(anonKey: string, given: HeadersInit | undefined): Headers {
  const headers = new Headers(given);
  if (!headers.has('apikey')) headers.set('apikey', anonKey);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${anonKey}`);
  return headers;
}

function withProjectKey(anonKey: string, fetchFn: typeof fetch): typeof fetch {
  return (input, init) =>
    fetchFn(input, { ...init, headers: withKeyHeaders(anonKey, init?.headers) });
}

/** Reads watched off the main thread, each read held to the limit of a read of its address. */
function sameWatch(anonKey: string): SameWatch {
  return (url, headers, rules, onDiffer) =>
    offThreadReads.watch(
      url,
      withKeyHeaders(anonKey, headers),
      { ...rules, limitMs: timeLimitFor(url) },
      onDiffer,
    );
}

/** A public file's address in a bucket, written the way the storage client writes it. */
export function publicFileUrl(baseUrl: string, bucket: string, path: string): string {
  return encodeURI(
    `${new URL('storage/v1', baseUrl).href}/object/public/${bucket}/${path.replace(/^\/+/, '')}`,
  );
}

/**
 * Makes a client for the given project, loading its parts first (on the web
 * that is a download of its own, held to the same limit as a read).
 */
export async function makeClient(
  url: string,
  anonKey: string,
  transport: SocketTransport = PlatformWebSocket,
): Promise<BackendClient> {
  if (!anonKey) throw new Error('the backend key is not set');
  const [rest, { RealtimeSocket }] = await withinTimeLimit(
    Promise.all([import('./rest'), import('./realtimeSocket')]),
    READ_TIME_LIMIT_MS,
    'loading the backend client',
  );
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const keyed = withProjectKey(anonKey, backendFetch);
  const socketUrl = new URL('realtime/v1', base);
  socketUrl.protocol = socketUrl.protocol.replace(/^http/, 'ws');
  // Channels join with the project key: there is no backend session.
  const realtime = new RealtimeSocket(socketUrl.href, anonKey, transport);
  return {
    from: rest.tables(new URL('rest/v1', base).href, keyed, sameWatch(anonKey)),
    functions: rest.functions(new URL('functions/v1', base).href, keyed),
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
