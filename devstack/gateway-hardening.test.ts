// The gateway against hostile clients: requests that must be refused with a
// 4xx (never a 500), and realtime clients that ask for too much or never
// read, none of which may stall the process or grow its memory.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { handlers } from '../supabase/functions/_shared/registry';
import { openDatabase } from '../supabase/local/database';
import { DEFAULT_KEYS, DEFAULT_MAX_ROWS, DEVSTACK_DIR, maxRowsFromConfig } from './config';
import { startGateway, type Gateway } from './gateway';
import { startOidcProvider } from './oidc';
import { startPushReceiver } from './push-receiver';
import { joinFrame } from './realtimeFrames';
import { join } from 'node:path';

const KEY = DEFAULT_KEYS.publishable;
let db: PGlite;
let gw: Gateway;
const logs: string[] = [];

/** The gateway every case here talks to, on a free port. */
function gatewayOptions(): Parameters<typeof startGateway>[0] {
  return {
    db,
    host: '127.0.0.1',
    port: 0,
    keys: DEFAULT_KEYS,
    adminPin: '135790',
    pushUrl: 'http://127.0.0.1:9/unused',
    agendaCsvPath: join(DEVSTACK_DIR, 'sample-agenda.csv'),
    buckets: {},
    functions: handlers,
    log: (line) => logs.push(line),
  };
}

before(async () => {
  db = await openDatabase();
  gw = await startGateway(gatewayOptions());
});

after(async () => {
  await gw?.close();
  await db?.close();
});

/** A request exactly as written: method, raw path and headers the Fetch API would not allow. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: gw.port, method, path, headers, setHost: !('Host' in headers) },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The request line sent as it is (absolute-form targets included). */
function rawLine(line: string, port = gw.port): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (c) => (text += c));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

const withKey = { apikey: KEY, Authorization: `Bearer ${KEY}` };

describe('hostile HTTP requests', () => {
  test('are refused with a 4xx, never a 500', async () => {
    const cases: [string, string, string, Record<string, string>, string | undefined, number][] = [
      ['TRACE on a function', 'TRACE', '/functions/v1/set-breakout-pick', withKey, undefined, 405],
      ['bad percent-encoding, no key', 'GET', '/rest/v1/%E0', {}, undefined, 400],
      ['bad percent-encoding, with key', 'GET', '/rest/v1/%E0%A4', withKey, undefined, 400],
      [
        'a surrogate in a function body',
        'POST',
        '/functions/v1/set-categories',
        { ...withKey, 'Content-Type': 'application/json' },
        '{"pin":"135790","categories":["\\ud800"]}',
        400,
      ],
    ];
    for (const [label, method, path, headers, body, status] of cases) {
      const r = await raw(method, path, headers, body);
      assert.equal(r.status, status, `${label}: ${r.text}`);
    }
    for (const name of Object.keys(handlers)) {
      const trace = await raw('TRACE', `/functions/v1/${name}`, withKey);
      assert.equal(trace.status, 405, `TRACE ${name}`);
    }
  });

  test('every path: TRACE 405, a malformed escape 400, a bad Host 400', async () => {
    const paths = [
      '/',
      '/health',
      '/rest/v1/categories',
      '/functions/v1/post-update',
      '/storage/v1/object/public/kivo_speakers/a.png',
      '/spreadsheets/d/e/x/pub',
      '/realtime/v1/websocket',
      '/nowhere',
    ];
    for (const path of paths) {
      const trace = await raw('TRACE', path, withKey);
      assert.equal(trace.status, 405, `TRACE ${path}: ${trace.text}`);
      const escaped = await raw('GET', `${path.replace(/\/$/, '')}/%E0`, withKey);
      assert.equal(escaped.status, 400, `%E0 under ${path}: ${escaped.text}`);
      for (const host of ['localhost:99999x', '[::1', 'a b', 'evil.example:80:80', '']) {
        const r = await raw('GET', path, { ...withKey, Host: host });
        assert.equal(r.status, 400, `Host ${JSON.stringify(host)} on ${path}: ${r.text}`);
      }
    }
    // Good hosts pass.
    for (const host of ['localhost', '127.0.0.1:54321', '[::1]:54321', 'kivo.example']) {
      assert.equal((await raw('GET', '/health', { Host: host })).status, 200, host);
    }
  });

  test('a declared body over the limit is a 413 at once, and the connection is closed', async () => {
    for (const path of ['/functions/v1/post-update', '/rest/v1/push_tokens', '/health']) {
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(gw.port, '127.0.0.1', () => {
          // Headers only: the 99,999,999,999 bytes never come.
          socket.write(
            `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${KEY}\r\nContent-Type: application/json\r\nContent-Length: 99999999999\r\n\r\n{`,
          );
        });
        let text = '';
        socket.on('data', (c) => (text += c));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(reply, /^HTTP\/1\.1 413/, `${path}: ${reply.slice(0, 80)}`);
      assert.match(reply, /connection: close/i);
    }
  });

  test('an absolute-form target with a bad port is a 400 on every server, which goes on serving', async () => {
    const push = await startPushReceiver({ host: '127.0.0.1', port: 0, log: () => {} });
    const oidc = await startOidcProvider({
      host: '127.0.0.1',
      port: 0,
      webOrigins: ['http://localhost:8081'],
      account: {
        username: 'u',
        password: 'p',
        sub: 's',
        givenName: 'G',
        familyName: 'F',
        email: 'e@example.org',
      },
      log: () => {},
    });
    try {
      for (const port of [gw.port, push.port, oidc.port]) {
        const reply = await rawLine('GET http://127.0.0.1:99999/rest/v1/updates HTTP/1.1', port);
        assert.match(reply, /^HTTP\/1\.1 400/, `port ${port}`);
        const upgrade = await rawLine(
          'GET http://127.0.0.1:99999/realtime/v1/websocket HTTP/1.1\r\nUpgrade: websocket\r\nConnection: Upgrade',
          port,
        );
        assert.match(upgrade, /^HTTP\/1\.1 4\d\d/, `upgrade on port ${port}`);
      }
      assert.equal((await raw('GET', '/health')).status, 200);
    } finally {
      await push.close();
      await oidc.close();
    }
  });

  test('limit above max_rows is capped', async () => {
    assert.equal(maxRowsFromConfig('[api]\nport = 1\nmax_rows = 250\n[db]\nmax_rows = 9\n'), 250);
    assert.equal(maxRowsFromConfig('[db]\nport = 1\n'), undefined);
    assert.equal(DEFAULT_MAX_ROWS, 1000);
    await db.query(
      `insert into public.updates (title, message, category)
       select 'T' || g, 'M', 'Venue' from generate_series(1, 1200) g`,
    );
    for (const query of ['select=id&limit=5000', 'select=id']) {
      const r = await raw('GET', `/rest/v1/updates?${query}`, withKey);
      assert.equal(r.status, 200);
      assert.equal(JSON.parse(r.text).length, 1000, query);
    }
    const few = await raw('GET', '/rest/v1/updates?select=id&limit=3', withKey);
    assert.equal(JSON.parse(few.text).length, 3);
  });

  test('unknown table names are not remembered', async () => {
    await raw('GET', '/rest/v1/categories?select=name', withKey);
    const before = gw.catalog.size;
    for (let i = 0; i < 300; i++) {
      const r = await raw('GET', `/rest/v1/made_up_${i}`, withKey);
      assert.equal(r.status, 404);
    }
    assert.equal(gw.catalog.size, before);
  });
});

function socketUrl(): string {
  return `ws://127.0.0.1:${gw.port}/realtime/v1/websocket?apikey=${encodeURIComponent(KEY)}&vsn=1.0.0`;
}

async function openSocket(): Promise<{ ws: WebSocket; next: () => Promise<any> }> {
  const ws = new WebSocket(socketUrl());
  const inbox: any[] = [];
  const waiting: ((m: any) => void)[] = [];
  const deliver = (m: any) => {
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  };
  ws.on('message', (data) => deliver(JSON.parse(String(data))));
  ws.on('close', (code) => deliver({ closed: code }));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    next: () =>
      inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise((r) => waiting.push(r)),
  };
}

/** Half of the bindings name a table that does not exist. */
const halfMissing = (i: number) => (i % 2 ? 'updates' : `no_such_table_${i}`);

describe('realtime clients that ask too much', () => {
  test('a join with thousands of bindings is refused at once and stalls nobody', async () => {
    const started = Date.now();
    // Too large a frame: the socket is closed before anything is parsed.
    const huge = await openSocket();
    huge.ws.send(joinFrame('realtime:huge', 3000, '1', halfMissing));
    assert.deepEqual(await huge.next(), { closed: 1009 });
    // Small enough a frame, too many bindings: refused before any lookup.
    const many = await openSocket();
    const compact = JSON.stringify({
      topic: 'realtime:many',
      event: 'phx_join',
      ref: '1',
      join_ref: '1',
      payload: {
        config: {
          postgres_changes: Array.from({ length: 1000 }, () => ({ event: '*', schema: 'public' })),
        },
      },
    });
    many.ws.send(compact);
    const reads = Promise.all(
      Array.from({ length: 5 }, () => raw('GET', '/rest/v1/categories?select=name', withKey)),
    );
    const reply = await many.next();
    assert.equal(reply.payload.status, 'error');
    assert.match(reply.payload.response.reason, /At most 100/);
    // The reads made meanwhile were answered; they never waited behind the join.
    assert.ok((await reads).every((r) => r.status === 200));
    assert.ok(Date.now() - started < 5000);
    many.ws.close();
  });

  test('bindings are capped per socket, also when joins arrive together', async () => {
    const { ws, next } = await openSocket();
    // Half of each join names a table that does not exist: refused as a whole.
    ws.send(joinFrame('realtime:bad', 2, 'b', halfMissing));
    assert.equal((await next()).payload.status, 'error');
    for (let i = 0; i < 7; i++) ws.send(joinFrame(`realtime:c${i}`, 100, String(i)));
    const statuses: string[] = [];
    while (statuses.length < 7) {
      const m = await next();
      if (m.event === 'phx_reply') statuses.push(`${m.topic} ${m.payload.status}`);
    }
    assert.deepEqual(statuses, [
      ...[0, 1, 2, 3, 4].map((i) => `realtime:c${i} ok`),
      'realtime:c5 error',
      'realtime:c6 error',
    ]);
    ws.close();
  });

  test('sockets are capped per address and in all, with a 429; bindings in all', async () => {
    const capped = await startGateway({
      ...gatewayOptions(),
      realtimeLimits: { socketsPerAddress: 12, socketsInAll: 16, bindingsInAll: 250 },
    });
    const url = socketUrl().replace(`:${gw.port}/`, `:${capped.port}/`);
    const open = (localAddress: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(url, { localAddress });
        ws.once('open', () => resolve(ws));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(-1));
      });
    const held: WebSocket[] = [];
    try {
      const first = await Promise.all(Array.from({ length: 14 }, () => open('127.0.0.1')));
      const refused = first.filter((r) => r === 429).length;
      held.push(...first.filter((r): r is WebSocket => r instanceof WebSocket));
      assert.equal(held.length, 12);
      assert.equal(refused, 2);
      // Another address gets in, up to the cap for all.
      const second = await Promise.all(Array.from({ length: 6 }, () => open('127.0.0.2')));
      held.push(...second.filter((r): r is WebSocket => r instanceof WebSocket));
      assert.equal(held.length, 16);
      assert.equal(second.filter((r) => r === 429).length, 2);
      assert.ok(logs.some((l) => l.startsWith('realtime refused a socket:')));
      // Bindings are capped in all, whichever sockets hold them.
      const joined: string[] = [];
      for (const [i, ws] of held.slice(0, 3).entries()) {
        const reply = new Promise<string>((resolve) =>
          ws.on('message', (data) => {
            const m = JSON.parse(String(data));
            if (m.event === 'phx_reply') resolve(m.payload.status);
          }),
        );
        ws.send(joinFrame(`realtime:all${i}`, 100, String(i)));
        joined.push(await reply);
      }
      assert.deepEqual(joined, ['ok', 'ok', 'error']);
      // Closing frees the place again; the stack answers all along.
      held.pop()!.close();
      await new Promise((r) => setTimeout(r, 100));
      const again = await open('127.0.0.3');
      assert.ok(again instanceof WebSocket);
      held.push(again);
      assert.equal((await raw('GET', '/health')).status, 200);
    } finally {
      for (const ws of held) ws.terminate();
      await capped.close();
    }
  });

  test('a client that never reads is closed once its unread replies pile up', async () => {
    const ws = new WebSocket(socketUrl());
    await new Promise((resolve) => ws.once('open', resolve));
    // Stop reading from the socket: replies stay in the server's buffer.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const heartbeat = JSON.stringify({
      topic: 'phoenix',
      event: 'heartbeat',
      payload: {},
      ref: 'r'.repeat(64),
    });
    const heapBefore = process.memoryUsage().heapUsed;
    let sent = 0;
    while (gw.realtime.connectionCount > 0 && sent < 200_000) {
      for (let i = 0; i < 50; i++) ws.send(heartbeat);
      sent += 50;
      await new Promise((r) => setImmediate(r));
    }
    assert.equal(gw.realtime.connectionCount, 0, `still open after ${sent} heartbeats`);
    assert.ok(logs.includes('realtime: closed a client that stopped reading'), logs.join('\n'));
    const grown = process.memoryUsage().heapUsed - heapBefore;
    assert.ok(grown < 64 * 1024 * 1024, `heap grew by ${grown} bytes`);
    ws.terminate();
  });
});

// Why every function is deployed with `verify_jwt = false`: the platform's
// JWT check knows only JWTs, so it turns the app's publishable key away.
describe("a function deployed with the platform's JWT check", () => {
  test('refuses the publishable key before the function runs; the legacy JWT passes', async () => {
    const checked = await startGateway({ ...gatewayOptions(), verifyJwt: () => true });
    try {
      const send = async (headers: Record<string, string>) => {
        const res = await fetch(`${checked.url}/functions/v1/set-breakout-pick`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify({ deviceId: 'dev_jwt_1', slotKey: 'D2-AM', sessionId: 'D2-A1' }),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      const { publishable, legacyAnon } = DEFAULT_KEYS;
      assert.deepEqual(await send({ apikey: publishable }), {
        status: 401,
        body: { code: 401, message: 'Missing authorization header' },
      });
      assert.deepEqual(
        await send({ apikey: publishable, Authorization: `Bearer ${publishable}` }),
        { status: 401, body: { code: 401, message: 'Invalid JWT' } },
      );
      const legacy = await send({ apikey: legacyAnon, Authorization: `Bearer ${legacyAnon}` });
      assert.equal(legacy.status, 200);
      assert.equal(legacy.body.ok, true);
    } finally {
      await checked.close();
    }
  });
});
