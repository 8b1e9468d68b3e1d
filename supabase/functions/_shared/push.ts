// Sends messages through the Expo push HTTP API: batches of at most 100,
// paced to the service's rate, at most 6 requests at a time, each request
// with a timeout; no batch starts after the caller's time is up. As the
// service asks, 429, 5xx and network failures are tried again with growing
// waits: a few times within the call, then (for the queue) in a later call.
// What a ticket leaves open is settled by its receipt (receipts.ts).
import { maskPushTokens } from './mask.ts';
import type { Deps } from './types.ts';

export const PUSH_BATCH_SIZE = 100;
export const PUSH_PARALLEL_REQUESTS = 6;
/** Tries per batch, the first one included. */
export const PUSH_ATTEMPTS = 4;
export const PUSH_BACKOFF_MS = 500;
/** A longer Retry-After from the service is cut to this. */
export const PUSH_MAX_WAIT_MS = 5000;
/** Failed deliveries listed one by one in a reply; the rest are counted by kind. */
export const PUSH_ERRORS_LISTED = 5;
const MAX_ERROR_KINDS = 10;
const MAX_MESSAGE_CHARS = 300;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  sound: 'default';
  channelId: 'default';
  priority: 'high';
  data: Record<string, string>;
}

/**
 * One message (or, for the summary entry, many) that did not go out.
 * `status` is "error" for a ticket the service refused, the HTTP status
 * when the whole request failed, 0 when the service gave no answer, and
 * "summary" for the entry that counts the failures not listed.
 */
export interface PushError {
  message: string;
  details: { error: string };
  status: string | number;
  /** Summary entry only: failures it stands for, and their kinds. */
  count?: number;
  byKind?: Record<string, number>;
}

export interface PushOutcome {
  sent: number;
  /** Every failed delivery. */
  failed: number;
  /** The first few failures, then one summary entry (see PUSH_ERRORS_LISTED). */
  errors: PushError[];
  /** Tokens the service reported as no longer registered. */
  unregistered: string[];
  /** Tokens the service gave a ticket with status "ok". */
  accepted: string[];
  /** The receipt id of each ticket with status "ok" that carried one. */
  tickets: { to: string; id: string }[];
  /** HTTP requests made, retries included. */
  requests: number;
  /** What became of each batch, in the order given. */
  batches: BatchOutcome[];
}

/**
 * One batch's fate. `unsent`: not taken yet (time ran out, or the service
 * failed in a way it asks to be retried), so it may be sent later; `last`
 * says why, for the report when the tries run out.
 */
export interface BatchOutcome {
  sent: number;
  failures: { error: PushError; count: number }[];
  unsent: boolean;
  last?: PushError;
  /** Requests made for it (0: time ran out before its first). */
  requests: number;
}

export interface SendOptions {
  /** No batch (nor retry) starts later than this; default the pushDeadlineMs setting. */
  startWithinMs?: number;
  /**
   * Batches that time ran out for are left unsent (BatchOutcome.unsent)
   * instead of being counted as failed: a queue sends them later.
   */
  deferUnsent?: boolean;
  /** Shared across calls, so that successive calls keep to the rate together. */
  pacer?: Pacer;
}

interface Ticket {
  status?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

type PushDeps = Pick<Deps, 'fetch' | 'settings' | 'sleep' | 'elapsed'>;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const defaultElapsed = () => performance.now();

function retryAfterMs(response: Response): number | undefined {
  const header = response.headers.get('retry-after');
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, PUSH_MAX_WAIT_MS);
  const at = Date.parse(header);
  if (Number.isFinite(at)) return Math.min(Math.max(0, at - Date.now()), PUSH_MAX_WAIT_MS);
  return undefined;
}

async function serviceErrorText(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.json()) as { errors?: { message?: unknown }[] };
    const first = body.errors?.[0]?.message;
    if (typeof first === 'string' && first.length > 0) return first;
  } catch {
    // not JSON
  }
  return undefined;
}

/** Failures from fetch that prove no request reached the service. */
const NOT_CONNECTED_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const NOT_CONNECTED_TEXT =
  /connection refused|ECONNREFUSED|ENOTFOUND|dns error|failed to lookup address|network is unreachable|no route to host/i;

/** True when the failure happened before a connection was made (Node and Deno word it differently). */
export function neverConnected(error: unknown): boolean {
  let e: unknown = error;
  for (let depth = 0; depth < 5 && e; depth++) {
    const o = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof o.code === 'string' && NOT_CONNECTED_CODES.has(o.code)) return true;
    if (typeof o.message === 'string' && NOT_CONNECTED_TEXT.test(o.message)) return true;
    e = o.cause;
  }
  return false;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function clip(text: string): string {
  const chars = [...text];
  return chars.length <= MAX_MESSAGE_CHARS
    ? text
    : `${chars.slice(0, MAX_MESSAGE_CHARS - 1).join('')}…`;
}

/** Keeps the first few failures whole and counts the rest, so a reply stays small. */
export class ErrorTally {
  failed = 0;
  private listed: PushError[] = [];
  private rest = new Map<string, number>();

  /** A tally carried on from stored figures (a queued fan-out's report). */
  static restore(failed: number, listed: PushError[], byKind: Record<string, number>): ErrorTally {
    const t = new ErrorTally();
    t.failed = failed;
    t.listed = listed.slice(0, PUSH_ERRORS_LISTED);
    for (const [kind, n] of Object.entries(byKind)) t.rest.set(kind, n);
    return t;
  }

  /** The listed failures and the counts of the rest by kind, for storing. */
  stored(): { listed: PushError[]; byKind: Record<string, number> } {
    return { listed: this.listed, byKind: Object.fromEntries(this.rest) };
  }

  add(error: PushError, count = 1): void {
    if (count <= 0) return;
    this.failed += count;
    let left = count;
    while (left > 0 && this.listed.length < PUSH_ERRORS_LISTED) {
      this.listed.push({ ...error, details: { ...error.details } });
      left--;
    }
    if (left === 0) return;
    let kind = /^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(error.details.error)
      ? error.details.error
      : 'Other';
    if (!this.rest.has(kind) && this.rest.size >= MAX_ERROR_KINDS) kind = 'Other';
    this.rest.set(kind, (this.rest.get(kind) ?? 0) + left);
  }

  entries(): PushError[] {
    const more = this.failed - this.listed.length;
    if (more === 0) return this.listed;
    return [
      ...this.listed,
      {
        message: `${more} more failed deliveries not listed`,
        details: { error: 'MoreErrors' },
        status: 'summary',
        count: more,
        byKind: Object.fromEntries(this.rest),
      },
    ];
  }
}

/**
 * Hands out send times so that messages leave at no more than `rate` per
 * second: each batch starts when the previous batches' share of the second
 * has passed.
 */
export class Pacer {
  private nextAt: number;

  constructor(
    private readonly rate: number,
    private readonly elapsed: () => number,
  ) {
    this.nextAt = elapsed();
  }

  /** Milliseconds to wait before `count` messages may go; the slot is taken. */
  take(count: number): number {
    const now = this.elapsed();
    const start = Math.max(now, this.nextAt);
    this.nextAt = start + (count * 1000) / this.rate;
    return start - now;
  }
}

export function newPacer(deps: PushDeps): Pacer {
  return new Pacer(deps.settings.pushRatePerSecond, deps.elapsed ?? defaultElapsed);
}

export async function sendPushBatches(
  batches: PushMessage[][],
  deps: PushDeps,
  options: SendOptions = {},
): Promise<PushOutcome> {
  const tally = new ErrorTally();
  const outcome: PushOutcome = {
    sent: 0,
    failed: 0,
    errors: [],
    unregistered: [],
    accepted: [],
    tickets: [],
    requests: 0,
    batches: batches.map(() => ({ sent: 0, failures: [], unsent: false, requests: 0 })),
  };
  const { settings } = deps;
  const sleep = deps.sleep ?? defaultSleep;
  const elapsed = deps.elapsed ?? defaultElapsed;
  const pacer = options.pacer ?? newPacer(deps);
  const startWithin = options.startWithinMs ?? settings.pushDeadlineMs;
  const deadlineAt = elapsed() + startWithin;
  // Requests already under way get their own timeout's worth past the start deadline.
  const hardDeadlineMs = startWithin + settings.pushRequestTimeoutMs;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Encoding': 'gzip, deflate',
    'Content-Type': 'application/json',
  };
  if (settings.expoAccessToken) headers.Authorization = `Bearer ${settings.expoAccessToken}`;

  // The deadline stops requests under way as well as waits.
  const deadline = new AbortController();
  let onDeadline: () => void = () => {};
  const deadlineReached = new Promise<void>((resolve) => (onDeadline = resolve));
  const deadlineTimer = setTimeout(() => {
    deadline.abort();
    onDeadline();
  }, hardDeadlineMs);
  const pastDeadline = () => deadline.signal.aborted || elapsed() >= deadlineAt;

  /** Waits ms, or less when the deadline comes first; false when it did. */
  async function wait(ms: number): Promise<boolean> {
    if (ms > 0) {
      if (elapsed() + ms > deadlineAt) return false;
      await Promise.race([sleep(ms), deadlineReached]);
    }
    return !pastDeadline();
  }

  const masked = (text: string, batch: PushMessage[]) =>
    clip(
      maskPushTokens(
        text,
        batch.map((m) => m.to),
      ),
    );

  const index = new Map(batches.map((b, i) => [b, i]));
  const record = (batch: PushMessage[], error: PushError, count: number) => {
    tally.add(error, count);
    outcome.batches[index.get(batch)!].failures.push({ error, count });
  };
  const failAll = (batch: PushMessage[], error: PushError) => {
    if (error === deadlineError && options.deferUnsent) {
      outcome.batches[index.get(batch)!].unsent = true;
      return;
    }
    record(batch, { ...error, message: masked(error.message, batch) }, batch.length);
  };
  /** A failure the service asks to be retried: later for the queue, else reported. */
  const retryLater = (batch: PushMessage[], error: PushError) => {
    if (options.deferUnsent) {
      const done = outcome.batches[index.get(batch)!];
      done.unsent = true;
      done.last = { ...error, message: masked(error.message, batch) };
      return;
    }
    record(batch, { ...error, message: masked(error.message, batch) }, batch.length);
  };

  const deadlineError: PushError = {
    message: 'Not sent: the time for this announcement ran out',
    details: { error: 'DeadlineExceeded' },
    status: 0,
  };

  async function sendBatch(batch: PushMessage[]): Promise<void> {
    let last: PushError = { message: 'Push not sent', details: { error: 'Unknown' }, status: 0 };
    let outOfTime = false;
    const waitOrStop = async (ms: number) => {
      const ok = await wait(ms);
      if (!ok) outOfTime = true;
      return ok;
    };
    for (let attempt = 1; attempt <= PUSH_ATTEMPTS; attempt++) {
      if (!(await wait(pacer.take(batch.length)))) return failAll(batch, deadlineError);
      const backoff = PUSH_BACKOFF_MS * 2 ** (attempt - 1);

      const request = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        request.abort();
      }, settings.pushRequestTimeoutMs);
      const stop = () => request.abort();
      deadline.signal.addEventListener('abort', stop);
      try {
        outcome.requests++;
        outcome.batches[index.get(batch)!].requests++;
        let response: Response;
        try {
          response = await deps.fetch(settings.expoPushUrl, {
            method: 'POST',
            headers,
            body: JSON.stringify(batch),
            signal: request.signal,
          });
        } catch (e) {
          if (timedOut || deadline.signal.aborted) throw e;
          if (neverConnected(e)) {
            // Nothing reached the service: safe to send again.
            last = {
              message: `Push service unreachable: ${errorText(e)}`,
              details: { error: 'NetworkError' },
              status: 0,
            };
            if (attempt < PUSH_ATTEMPTS && !(await waitOrStop(backoff))) break;
            continue;
          }
          return retryLater(batch, {
            message: `Connection to the push service lost (${errorText(e)})`,
            details: { error: 'ConnectionLost' },
            status: 0,
          });
        }

        if (response.status === 429 || response.status >= 500) {
          // The service took nothing: try again after its wait.
          last = {
            message:
              (await serviceErrorText(response)) ?? `Push service answered ${response.status}`,
            details: {
              error:
                response.status === 429
                  ? 'TooManyRequests'
                  : response.status === 503
                    ? 'ServiceUnavailable'
                    : 'ServerError',
            },
            status: response.status,
          };
          if (attempt < PUSH_ATTEMPTS && !(await waitOrStop(retryAfterMs(response) ?? backoff)))
            break;
          continue;
        }

        if (!response.ok) {
          // The request itself was refused: sending it again cannot help.
          return failAll(batch, {
            message:
              (await serviceErrorText(response)) ?? `Push service answered ${response.status}`,
            details: { error: 'RequestRefused' },
            status: response.status,
          });
        }

        let tickets: Ticket[] | undefined;
        try {
          const body = (await response.json()) as { data?: unknown };
          if (Array.isArray(body.data)) tickets = body.data as Ticket[];
        } catch (e) {
          if (timedOut || deadline.signal.aborted) throw e;
          tickets = undefined;
        }
        if (!tickets) {
          return failAll(batch, {
            message: 'Push service sent no tickets',
            details: { error: 'NoTickets' },
            status: response.status,
          });
        }
        const done = outcome.batches[index.get(batch)!];
        batch.forEach((message, i) => {
          const ticket = tickets[i];
          if (ticket && ticket.status === 'ok') {
            outcome.sent++;
            done.sent++;
            outcome.accepted.push(message.to);
            const id = (ticket as { id?: unknown }).id;
            if (typeof id === 'string' && id.length > 0 && id.length <= 100) {
              outcome.tickets.push({ to: message.to, id });
            }
            return;
          }
          const code =
            typeof ticket?.details?.error === 'string' ? ticket.details.error : 'NoTicket';
          if (code === 'DeviceNotRegistered') outcome.unregistered.push(message.to);
          // The service's texts may quote any token of the batch, and its
          // code is free text too: both are masked and clipped.
          record(
            batch,
            {
              message: masked(
                typeof ticket?.message === 'string' && ticket.message.length > 0
                  ? ticket.message
                  : 'Push was not accepted',
                batch,
              ),
              details: { error: masked(code, batch) },
              status: typeof ticket?.status === 'string' ? clip(ticket.status) : 'error',
            },
            1,
          );
        });
        return;
      } catch (e) {
        if (deadline.signal.aborted && !timedOut) {
          return retryLater(batch, {
            message: 'No answer from the push service before the time for this call ran out',
            details: { error: 'DeadlineExceeded' },
            status: 0,
          });
        }
        if (timedOut) {
          return retryLater(batch, {
            message: `No answer from the push service within ${settings.pushRequestTimeoutMs} ms`,
            details: { error: 'Timeout' },
            status: 0,
          });
        }
        throw e;
      } finally {
        clearTimeout(timer);
        deadline.signal.removeEventListener('abort', stop);
      }
    }
    // Out of time between tries, or the tries of this call used up: the
    // service has not taken it, so a queue sends it later.
    if ((outOfTime || pastDeadline()) && last.details.error === 'Unknown') last = deadlineError;
    if (last === deadlineError) return failAll(batch, last);
    retryLater(batch, last);
  }

  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const batch = batches[next++];
      if (pastDeadline()) failAll(batch, deadlineError);
      else await sendBatch(batch);
    }
  };
  try {
    await Promise.all(
      Array.from({ length: Math.min(PUSH_PARALLEL_REQUESTS, batches.length) }, worker),
    );
  } finally {
    clearTimeout(deadlineTimer);
  }
  outcome.failed = tally.failed;
  outcome.errors = tally.entries();
  return outcome;
}

/** The push body is cut to stay well inside the service's 4 KiB payload limit. */
export function pushBody(message: string, maxChars = 1000): string {
  const chars = [...message];
  return chars.length <= maxChars ? message : `${chars.slice(0, maxChars - 1).join('')}…`;
}
