// How long the app waits for an answer before a request counts as failed.
// Venue Wi-Fi takes requests and drops them without a word, and Android's
// HTTP client waits for ever by default: without a limit one lost request
// freezes a screen until the app restarts.
import { isLoopbackUrl, SUPABASE_URL, TEST_READ_TIME_LIMIT_MS } from './config';

/**
 * Reads (tables, the sheet, sign-in token calls, the small server functions):
 * 15 s. A healthy answer takes well under a second even on a slow link (the
 * sheet is a few kB, a table read a few dozen rows); 15 s leaves room for a
 * congested access point without leaving a screen waiting much longer than a
 * person would.
 */
export const DEFAULT_READ_TIME_LIMIT_MS = 15_000;

/**
 * The organisers' "post-update": the server stores the announcement, queues
 * its pushes and sends from the queue for up to PUSH_DEADLINE_MS (15 s by
 * default) before it answers. 60 s covers that, the queueing and a slow trip
 * with room for a raised deadline, and stays well below the hosted
 * platform's 150 s limit of a function call.
 */
export const POST_UPDATE_TIME_LIMIT_MS = 60_000;

/**
 * The change channel's heartbeat: a socket that answers none within one beat
 * is taken for dead and reconnected (realtime-js's own default, spelled out).
 */
export const CHANNEL_HEARTBEAT_MS = 25_000;

/** The push service's token request (made by the platform's notifications module). */
export const PUSH_TOKEN_TIME_LIMIT_MS = 20_000;

/** A test limit applies to builds for the local stack only; anything unreadable is ignored. */
export function readTimeLimitFor(setting: string | undefined, backendUrl: string): number {
  if (!setting || !isLoopbackUrl(backendUrl)) return DEFAULT_READ_TIME_LIMIT_MS;
  const ms = Number(setting);
  return Number.isInteger(ms) && ms > 0 ? ms : DEFAULT_READ_TIME_LIMIT_MS;
}

export const READ_TIME_LIMIT_MS = readTimeLimitFor(TEST_READ_TIME_LIMIT_MS, SUPABASE_URL);
