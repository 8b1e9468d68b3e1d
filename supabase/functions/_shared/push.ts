// Sends messages through the Expo push HTTP API: batches of at most 100,
// at most 6 requests at a time, retries with backoff on 429, 5xx and
// network failures (never on other 4xx), tickets counted per message.
import type { Deps } from './types.ts';

export const PUSH_BATCH_SIZE = 100;
export const PUSH_PARALLEL_REQUESTS = 6;
/** Tries per batch, the first one included. */
export const PUSH_ATTEMPTS = 4;
export const PUSH_BACKOFF_MS = 500;
/** A longer Retry-After from the service is cut to this. */
export const PUSH_MAX_WAIT_MS = 5000;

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
 * One message that did not go out. `status` is "error" for a ticket the
 * service refused, the HTTP status when the whole request failed, or 0 when
 * the service could not be reached.
 */
export interface PushError {
  message: string;
  details: { error: string };
  status: string | number;
}

export interface PushOutcome {
  sent: number;
  errors: PushError[];
  /** Tokens the service reported as no longer registered. */
  unregistered: string[];
  /** HTTP requests made, retries included. */
  requests: number;
}

interface Ticket {
  status?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function retryAfterMs(response: Response): number | undefined {
  const header = response.headers.get('retry-after');
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, PUSH_MAX_WAIT_MS);
  const at = Date.parse(header);
  if (Number.isFinite(at)) return Math.min(Math.max(0, at - Date.now()), PUSH_MAX_WAIT_MS);
  return undefined;
}

async function serviceErrorText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { errors?: { message?: unknown }[] };
    const first = body.errors?.[0]?.message;
    if (typeof first === 'string' && first.length > 0) return first;
  } catch {
    // not JSON: fall through to the status line
  }
  return `Push service answered ${response.status}`;
}

function allFailed(count: number, error: PushError): PushError[] {
  return Array.from({ length: count }, () => ({ ...error, details: { ...error.details } }));
}

export async function sendPushMessages(
  messages: PushMessage[],
  deps: Pick<Deps, 'fetch' | 'settings' | 'sleep'>,
): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, errors: [], unregistered: [], requests: 0 };
  const batches: PushMessage[][] = [];
  for (let i = 0; i < messages.length; i += PUSH_BATCH_SIZE) {
    batches.push(messages.slice(i, i + PUSH_BATCH_SIZE));
  }
  const doFetch = deps.fetch;
  const sleep = deps.sleep ?? defaultSleep;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Encoding': 'gzip, deflate',
    'Content-Type': 'application/json',
  };
  if (deps.settings.expoAccessToken) {
    headers.Authorization = `Bearer ${deps.settings.expoAccessToken}`;
  }

  async function sendBatch(batch: PushMessage[]): Promise<void> {
    let last: PushError = { message: 'Push not sent', details: { error: 'Unknown' }, status: 0 };
    for (let attempt = 1; attempt <= PUSH_ATTEMPTS; attempt++) {
      let wait = PUSH_BACKOFF_MS * 2 ** (attempt - 1);
      let response: Response;
      outcome.requests++;
      try {
        response = await doFetch(deps.settings.expoPushUrl, {
          method: 'POST',
          headers,
          body: JSON.stringify(batch),
        });
      } catch (e) {
        last = {
          message: `Push service unreachable: ${e instanceof Error ? e.message : String(e)}`,
          details: { error: 'NetworkError' },
          status: 0,
        };
        if (attempt < PUSH_ATTEMPTS) await sleep(wait);
        continue;
      }

      if (response.status === 429 || response.status >= 500) {
        last = {
          message: await serviceErrorText(response),
          details: { error: response.status === 429 ? 'TooManyRequests' : 'ServerError' },
          status: response.status,
        };
        wait = retryAfterMs(response) ?? wait;
        if (attempt < PUSH_ATTEMPTS) await sleep(wait);
        continue;
      }

      if (!response.ok) {
        // The request itself was refused: sending it again cannot help.
        outcome.errors.push(
          ...allFailed(batch.length, {
            message: await serviceErrorText(response),
            details: { error: 'RequestRefused' },
            status: response.status,
          }),
        );
        return;
      }

      let tickets: Ticket[] | undefined;
      try {
        const body = (await response.json()) as { data?: unknown };
        if (Array.isArray(body.data)) tickets = body.data as Ticket[];
      } catch {
        tickets = undefined;
      }
      if (!tickets) {
        outcome.errors.push(
          ...allFailed(batch.length, {
            message: 'Push service sent no tickets',
            details: { error: 'NoTickets' },
            status: response.status,
          }),
        );
        return;
      }
      batch.forEach((message, i) => {
        const ticket = tickets[i];
        if (ticket && ticket.status === 'ok') {
          outcome.sent++;
          return;
        }
        const code = typeof ticket?.details?.error === 'string' ? ticket.details.error : 'NoTicket';
        if (code === 'DeviceNotRegistered') outcome.unregistered.push(message.to);
        outcome.errors.push({
          message:
            typeof ticket?.message === 'string' && ticket.message.length > 0
              ? ticket.message
              : 'Push was not accepted',
          details: { error: code },
          status: typeof ticket?.status === 'string' ? ticket.status : 'error',
        });
      });
      return;
    }
    outcome.errors.push(...allFailed(batch.length, last));
  }

  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const batch = batches[next++];
      await sendBatch(batch);
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(PUSH_PARALLEL_REQUESTS, batches.length) }, worker),
  );
  return outcome;
}

/** The push body is cut to stay well inside the service's 4 KiB payload limit. */
export function pushBody(message: string, maxChars = 1000): string {
  const chars = [...message];
  return chars.length <= maxChars ? message : `${chars.slice(0, maxChars - 1).join('')}…`;
}
