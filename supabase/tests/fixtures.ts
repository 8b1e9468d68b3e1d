// Fixtures for the backend tests and benchmarks: handler deps, real
// Requests, a local push receiver.
import type { PGlite } from '@electric-sql/pglite';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Deps, Handler, Settings } from '../functions/_shared/types.ts';

export const TEST_PIN = '482913';

/** The project keys the test settings hold, one of each kind. */
export const TEST_KEYS = {
  publishable: 'sb_publishable_kivoTestsOnly_0123456789abcdef',
  /** A legacy anon key: a JWT (its signature is never checked by the functions). */
  legacyAnon:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InRlc3RzIn0.c2lnbmF0dXJl',
  secret: 'sb_secret_kivoTestsOnly_fedcba9876543210',
} as const;

export interface TestClock {
  now: () => Date;
  advance: (ms: number) => void;
}

export function testClock(start = '2026-03-02T08:00:00.000Z'): TestClock {
  let t = Date.parse(start);
  return { now: () => new Date(t), advance: (ms) => (t += ms) };
}

export interface TestDeps extends Deps {
  clock: TestClock;
  waits: number[];
  logs: string[];
  /** Log lines with their details, as written. */
  logged: string[];
}

/**
 * Handler deps on a test database. Waits are recorded and pass at once,
 * moving a pretend monotonic clock, unless `realTime` is asked for (the
 * pacing tests need the receiver to see real gaps).
 */
export function makeDeps(
  db: PGlite,
  opts: { settings?: Partial<Settings>; address?: string; realTime?: boolean } = {},
): TestDeps {
  const clock = testClock();
  const waits: number[] = [];
  const logs: string[] = [];
  const logged: string[] = [];
  let elapsed = 0;
  return {
    db,
    settings: {
      apiKeys: {
        publishable: [TEST_KEYS.publishable, TEST_KEYS.legacyAnon],
        secret: [TEST_KEYS.secret],
      },
      adminPin: TEST_PIN,
      expoPushUrl: 'http://127.0.0.1:9/unused',
      expoAccessToken: undefined,
      allowedOrigins: ['*'],
      clientIpHeader: 'cf-connecting-ip',
      pushRatePerSecond: 600,
      pushRequestTimeoutMs: 15_000,
      pushDeadlineMs: 90_000,
      pushWorkerBudgetMs: 100_000,
      pushReceiptDelayMs: 15 * 60_000,
      pushWorkerSecret: 'worker-secret',
      agendaCsvUrl: undefined,
      ...opts.settings,
    },
    fetch: globalThis.fetch,
    now: clock.now,
    clock,
    waits,
    logs,
    logged,
    ...(opts.realTime
      ? {}
      : {
          sleep: async (ms: number) => {
            waits.push(ms);
            elapsed += ms;
          },
          elapsed: () => elapsed,
        }),
    clientAddress: opts.address ? () => opts.address : undefined,
    log: (line, detail) => {
      logs.push(line);
      logged.push(
        detail === undefined
          ? line
          : `${line} ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`,
      );
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * Calls a handler with a real Request carrying the body (JSON unless a text
 * is given) and the publishable key, as the app sends it.
 */
export async function call(
  handler: Handler,
  deps: Deps,
  body: unknown,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const method = init.method ?? 'POST';
  const request = new Request('http://127.0.0.1/functions/v1/fn', {
    method,
    headers: {
      'content-type': 'application/json',
      apikey: TEST_KEYS.publishable,
      ...init.headers,
    },
    body:
      method === 'GET' || method === 'OPTIONS'
        ? undefined
        : typeof body === 'string'
          ? body
          : body instanceof Uint8Array
            ? new Blob([new Uint8Array(body)])
            : JSON.stringify(body),
  });
  const response = await handler(request, deps);
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? JSON.parse(text) : null,
  };
}

export interface ReceivedBatch {
  headers: IncomingMessage['headers'];
  messages: { to: string; [k: string]: unknown }[];
}

/**
 * What the receiver does with one request: a reply, "drop" to cut the
 * connection after reading it, or "hang" to never answer.
 */
export type ReceiverScript = (
  batch: ReceivedBatch,
  index: number,
) => { status: number; body?: unknown; headers?: Record<string, string> } | 'drop' | 'hang';

export const acceptAll: ReceiverScript = (batch) => ({
  status: 200,
  body: { data: batch.messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` })) },
});

export interface ReceiverOptions {
  /** Time before each answer (default 5 ms, so that parallel requests overlap). */
  delayMs?: number;
  /**
   * Messages per second the receiver takes, as the push service enforces
   * it: a bucket of one second's worth, refilled continuously; a batch
   * that does not fit is answered 429 and not delivered.
   */
  ratePerSecond?: number;
  /** Size of the bucket (default: one second's worth). */
  burst?: number;
}

export interface PushReceiver {
  url: string;
  /** Requests received, in order of arrival (429s included). */
  batches: ReceivedBatch[];
  /** Most requests being handled at the same time. */
  maxInFlight: number;
  /** Requests refused for going over the rate. */
  tooMany: number;
  /** Messages delivered: per token, how many times. */
  deliveries: Map<string, number>;
  script: ReceiverScript;
  /** Answers the receipts requests: id → receipt; a missing id is not ready yet. */
  receipts: (ids: string[]) => Record<string, unknown>;
  /** The ids asked for, request by request. */
  receiptRequests: string[][];
  close: () => Promise<void>;
}

export async function startPushReceiver(
  script: ReceiverScript = acceptAll,
  options: ReceiverOptions = {},
): Promise<PushReceiver> {
  let inFlight = 0;
  const delayMs = options.delayMs ?? 5;
  const rate = options.ratePerSecond;
  const burst = options.burst ?? rate ?? 0;
  let bucket = burst;
  let filledAt = performance.now();
  const receiver: PushReceiver = {
    url: '',
    batches: [],
    maxInFlight: 0,
    tooMany: 0,
    deliveries: new Map(),
    script,
    receipts: () => ({}),
    receiptRequests: [],
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const fits = (count: number): boolean => {
    if (rate === undefined) return true;
    const now = performance.now();
    bucket = Math.min(burst, bucket + ((now - filledAt) / 1000) * rate);
    filledAt = now;
    if (count > bucket) return false;
    bucket -= count;
    return true;
  };
  const server: Server = createServer((req, res) => {
    inFlight++;
    receiver.maxInFlight = Math.max(receiver.maxInFlight, inFlight);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.url?.endsWith('/push/getReceipts')) {
        inFlight--;
        const { ids } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ids: string[] };
        receiver.receiptRequests.push(ids);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: receiver.receipts(ids) }));
        return;
      }
      const batch: ReceivedBatch = {
        headers: req.headers,
        messages: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      };
      const index = receiver.batches.push(batch) - 1;
      const allowed = fits(batch.messages.length);
      setTimeout(() => {
        inFlight--;
        if (!allowed) {
          receiver.tooMany++;
          res.writeHead(429, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({ errors: [{ code: 'RATE_LIMIT', message: 'Too many requests' }] }),
          );
          return;
        }
        const answer = receiver.script(batch, index);
        if (answer === 'hang') return;
        // The service took the batch only when it says so (a 2xx); an error
        // status or a cut connection means it took nothing, as its guidance
        // for retrying them assumes.
        const refused = answer === 'drop' || answer.status >= 400;
        if (!refused)
          for (const m of batch.messages) {
            receiver.deliveries.set(m.to, (receiver.deliveries.get(m.to) ?? 0) + 1);
          }
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      }, delayMs);
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  receiver.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
  return receiver;
}

/** Stores n valid push tokens directly (the way the app's writes end up). */
export async function storeTokens(db: PGlite, n: number, prefix = 'tok'): Promise<string[]> {
  const tokens = Array.from(
    { length: n },
    (_, i) => `ExponentPushToken[${prefix}${String(i).padStart(8, '0')}]`,
  );
  await db.query(
    `insert into private.push_tokens (token, platform, device_id)
     select value, 'android', 'device-' || value from json_array_elements_text($1::json)`,
    [JSON.stringify(tokens)],
  );
  return tokens;
}
