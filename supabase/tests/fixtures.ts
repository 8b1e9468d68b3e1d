// Fixtures for the backend tests and benchmarks: handler deps, real
// Requests, a local push receiver.
import type { PGlite } from '@electric-sql/pglite';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Deps, Handler, Settings } from '../functions/_shared/types.ts';

export const TEST_PIN = '482913';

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
}

export function makeDeps(
  db: PGlite,
  opts: { settings?: Partial<Settings>; address?: string } = {},
): TestDeps {
  const clock = testClock();
  const waits: number[] = [];
  const logs: string[] = [];
  return {
    db,
    settings: {
      adminPin: TEST_PIN,
      expoPushUrl: 'http://127.0.0.1:9/unused',
      expoAccessToken: undefined,
      allowedOrigins: ['*'],
      ...opts.settings,
    },
    fetch: globalThis.fetch,
    now: clock.now,
    clock,
    waits,
    logs,
    sleep: async (ms) => {
      waits.push(ms);
    },
    clientAddress: opts.address ? () => opts.address : undefined,
    log: (line) => logs.push(line),
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

/** Calls a handler with a real Request carrying the body (JSON unless a text is given). */
export async function call(
  handler: Handler,
  deps: Deps,
  body: unknown,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const method = init.method ?? 'POST';
  const request = new Request('http://127.0.0.1/functions/v1/fn', {
    method,
    headers: { 'content-type': 'application/json', ...init.headers },
    body:
      method === 'GET' || method === 'OPTIONS'
        ? undefined
        : typeof body === 'string'
          ? body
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

/** What the receiver does with one request: a reply, or "drop" to cut the connection. */
export type ReceiverScript = (
  batch: ReceivedBatch,
  index: number,
) => { status: number; body?: unknown; headers?: Record<string, string> } | 'drop';

export const acceptAll: ReceiverScript = (batch) => ({
  status: 200,
  body: { data: batch.messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` })) },
});

export interface PushReceiver {
  url: string;
  batches: ReceivedBatch[];
  /** Most requests being handled at the same time. */
  maxInFlight: number;
  script: ReceiverScript;
  close: () => Promise<void>;
}

export async function startPushReceiver(script: ReceiverScript = acceptAll): Promise<PushReceiver> {
  let inFlight = 0;
  const receiver: PushReceiver = {
    url: '',
    batches: [],
    maxInFlight: 0,
    script,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    inFlight++;
    receiver.maxInFlight = Math.max(receiver.maxInFlight, inFlight);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const batch: ReceivedBatch = {
        headers: req.headers,
        messages: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      };
      const index = receiver.batches.push(batch) - 1;
      // A short pause so that parallel requests really overlap.
      setTimeout(() => {
        inFlight--;
        const answer = receiver.script(batch, index);
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      }, 5);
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
