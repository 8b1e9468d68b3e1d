// The one answer shape of every backend operation, and how a failure is told
// apart: no network, no answer in time, a refusal with the server's own
// text, too many tries with the wait, or anything else.

export type BackendErrorKind = 'offline' | 'timed-out' | 'refused' | 'rate-limited' | 'unexpected';

export type BackendError =
  /** The request never got an answer (no network, server unreachable). */
  | { kind: 'offline'; message: string }
  /** No answer within the request's time limit; the request was aborted. */
  | { kind: 'timed-out'; message: string }
  /** The server said no (4xx): `message` is its own text, `reply` its whole reply. */
  | { kind: 'refused'; message: string; status: number; reply?: unknown }
  /** Too many attempts (429): try again after `waitSeconds` (null when the server gave none). */
  | {
      kind: 'rate-limited';
      message: string;
      status: 429;
      waitSeconds: number | null;
      reply?: unknown;
    }
  /** Anything else: a server failure, an unreadable reply, a library exception. */
  | { kind: 'unexpected'; message: string; status?: number; reply?: unknown };

export type BackendResult<T> =
  { data: T; error?: undefined } | { data?: undefined; error: BackendError };

export function ok<T>(data: T): BackendResult<T> {
  return { data };
}

export function failed<T = never>(error: BackendError): BackendResult<T> {
  return { error };
}

/** A readable text for any thrown value or error object. */
export function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message: unknown }).message;
    if (typeof m === 'string' && m) return m;
  }
  if (typeof e === 'string' && e) return e;
  try {
    return String(e) || 'Unknown error';
  } catch {
    return 'Unknown error';
  }
}

/**
 * Seconds to wait from a Retry-After header (seconds or an HTTP date) or,
 * failing that, a `retryAfter` / `retry_after` number in the reply.
 */
export function waitSecondsOf(
  retryAfter: string | null | undefined,
  reply: unknown,
  now: number = Date.now(),
): number | null {
  const header = (retryAfter ?? '').trim();
  if (header) {
    if (/^\d+$/.test(header)) return Number(header);
    const at = Date.parse(header);
    if (!Number.isNaN(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  }
  if (reply && typeof reply === 'object') {
    const r = reply as { retryAfter?: unknown; retry_after?: unknown };
    const n = r.retryAfter ?? r.retry_after;
    if (typeof n === 'number' && Number.isFinite(n) && n >= 0) return n;
  }
  return null;
}

/** The error of a reply that came back with an HTTP status outside 2xx. */
export function httpError(
  status: number,
  message: string,
  reply?: unknown,
  retryAfter?: string | null,
): BackendError {
  if (status === 429) {
    return {
      kind: 'rate-limited',
      message,
      status,
      waitSeconds: waitSecondsOf(retryAfter, reply),
      reply,
    };
  }
  if (status >= 400 && status < 500) return { kind: 'refused', message, status, reply };
  return { kind: 'unexpected', message, status, reply };
}

/** HTTP statuses postgrest-js tries a read again on, as it does a dropped one. */
const TABLE_CLIENT_RETRY_STATUSES = [503, 520];

/**
 * Whether a failed table read is worth another try by the caller: a server
 * failure (5xx) the table client did not try again itself. A dropped read,
 * a 503 or a 520 it has tried three times already; a refusal or a timeout
 * would end the same way.
 */
export function tableReadWorthRetrying(error: BackendError): boolean {
  return (
    error.kind === 'unexpected' &&
    error.status !== undefined &&
    error.status >= 500 &&
    !TABLE_CLIENT_RETRY_STATUSES.includes(error.status)
  );
}
