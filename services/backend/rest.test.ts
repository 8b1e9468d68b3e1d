// Every table and function operation of the app, run once on our client and
// once on the Supabase packages it stands in for (with retries off, as the
// app always asked of them), over a fetch that records each request and gives
// a canned reply: the requests, the clients' replies and the operations'
// results must all be the same.
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { TimeoutError } from '@/services/platform/http';

import { createBackend, type Backend, type BackendClient } from './operations';
import { functions, tables } from './rest';

/**
 * Both clients are built on these same two bases, because the recorded addresses are compared
 * whole, base and query string included.
 */
const REST = 'https://project.example.co/rest/v1';
const FUNCTIONS = 'https://project.example.co/functions/v1';

/**
 * A function rather than a ready Response, because a Response body can be read only once: each
 * fetch builds its own, so the second client does not find a body the first one has used up.
 */
type Reply = () => Response | Promise<Response>;
type Sent = [url: string, init: RequestInit | undefined];

/** A fetch that records what it is given and answers with `reply` (a throw is a failed fetch). */
function recorder(reply: Reply) {
  const sent: Sent[] = [];
  const send = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before `reply` runs, so a request that ends in a throw is still there to compare.
    // `String` brings a string, a URL object and the like to one text, so the clients may differ
    // in the form they pass but not in the address.
    sent.push([String(input), init]);
    // Inside an async function a synchronous throw from `reply` becomes a rejected promise, which
    // is how a real fetch reports a failed connection.
    return reply();
  }) as typeof fetch;
  return { sent, send };
}

// The awaited replies of a client's table requests and function calls, taken
// on their way to the operations.
function tapped(client: BackendClient, replies: unknown[]): BackendClient {
  // A request is built by chained calls, each giving back an object. Every such result is wrapped
  // again, so the tap is still in place at the end of a chain such as from, select, eq, order,
  // where the await happens.
  const wrap = (target: object): object =>
    new Proxy(target, {
      get(t, key) {
        const value = Reflect.get(t, key) as unknown;
        // Awaiting an object looks up its `then`, so this is the moment the request is settled.
        // The reply is stored first and then passed on unchanged. A rejection skips the push and
        // goes to `failed`, so it leaves no entry in `replies` and the length checks below would
        // notice.
        if (key === 'then') {
          return (done: (v: unknown) => unknown, failed: (e: unknown) => unknown) =>
            (t as PromiseLike<unknown>)
              .then((r) => {
                replies.push(r);
                return r;
              })
              .then(done, failed);
        }
        // Methods run with the real object as `this`, not the proxy, so calls the client makes on
        // itself are not tapped and a reply is not stored twice. The result must be an object,
        // since a Proxy around a primitive throws.
        return typeof value === 'function'
          ? (...args: unknown[]) => wrap((value as (...a: unknown[]) => object).apply(t, args))
          : value;
      },
    });
  return {
    ...client,
    from: ((table: string) => wrap(client.from(table as never))) as BackendClient['from'],
    functions: {
      // A function call has no chain: `invoke` gives its promise at once, so a plain wrapper is
      // enough here and no proxy is needed.
      invoke: async (name, options) => {
        const r = await client.functions.invoke(name, options);
        replies.push(r);
        return r;
      },
    },
  };
}

/**
 * The parts come in as `unknown` and are cast, so the compiler does not check that either client
 * has the methods the operations call; a missing one shows only when a test runs.
 */
function clientOf(from: unknown, fns: unknown): BackendClient {
  return { from, functions: fns } as BackendClient;
}

function library(send: typeof fetch): BackendClient {
  const rest = new PostgrestClient(REST, { fetch: send, retry: false });
  // `from` is handed over on its own, so it has to be bound or it would lose the client it reads
  // its settings from.
  return clientOf(rest.from.bind(rest), new FunctionsClient(FUNCTIONS, { customFetch: send }));
}

function ours(send: typeof fetch): BackendClient {
  return clientOf(tables(REST, send), functions(FUNCTIONS, send));
}

// The part of a reply the app can see. A failed fetch's `details` (the
// library's stack trace) and `hint` are not kept; a Response by its status.
function seen(reply: unknown): unknown {
  const r = reply as { data: unknown; error: unknown; status?: number };
  // A table reply has a `status` of its own and a function reply does not, which is how the two
  // shapes are told apart. Status 0 marks a failed fetch, and only then is the error cut down to
  // message and code; an error the server sent is compared whole.
  if (r.status !== undefined) {
    const error = r.error as { message?: string; code?: string } | null;
    return {
      data: r.data,
      status: r.status,
      error: r.status === 0 ? { message: error?.message, code: error?.code } : error,
    };
  }
  const e = r.error as { name?: string; message?: string; context?: unknown } | null;
  // The context may be the Response, the error the fetch threw, or something else, such as the
  // plain object of a rejection. Errors are reduced to name and message so that their stacks,
  // which differ between the clients, do not count.
  const c = e?.context;
  return {
    data: r.data,
    error: e && {
      name: e.name,
      message: e.message,
      context:
        c instanceof Response
          ? { status: c.status }
          : c instanceof Error
            ? { name: c.name, message: c.message }
            : c,
    },
  };
}

async function runBoth(op: (b: Backend) => Promise<unknown>, reply: Reply) {
  const out = [];
  // The order matters: the library runs first, so `out[0]` is theirs and `out[1]` is ours. Each
  // run has its own recorder, reply list and backend, so nothing carries over from one to the
  // other.
  for (const make of [library, ours]) {
    const { sent, send } = recorder(reply);
    const replies: unknown[] = [];
    const result = await op(createBackend(tapped(make(send), replies)));
    out.push({ sent, replies: replies.map(seen), result });
  }
  return { theirs: out[0], mine: out[1] };
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

const ROW = { id: 7, name: 'Ana', title: 'Chair' };
const PGRST_ERROR = {
  code: '22P02',
  details: null,
  hint: null,
  message: 'invalid input syntax for type bigint: "abc"',
};

// Each case's reply, and the kind of result for a list read and for the one-row read.
const TABLE_CASES: [string, Reply, string, string][] = [
  ['rows', () => json(200, [ROW]), 'ok', 'ok'],
  ['two rows', () => json(200, [ROW, { ...ROW, id: 8 }]), 'ok', 'refused'],
  ['no rows', () => json(200, []), 'ok', 'ok'],
  ['an empty body', () => new Response(null, { status: 201 }), 'ok', 'ok'],
  [
    'a success that is not JSON',
    () => new Response('OK', { status: 200 }),
    'unexpected',
    'unexpected',
  ],
  ['a PostgREST error', () => json(400, PGRST_ERROR), 'refused', 'refused'],
  [
    "the server's own 406",
    () =>
      json(406, {
        code: 'PGRST116',
        details: 'The result contains 0 rows',
        hint: null,
        message: 'JSON object requested, multiple (or no) rows returned',
      }),
    'refused',
    'refused',
  ],
  ['a 404 with rows', () => json(404, []), 'ok', 'ok'],
  ['a 404 without a body', () => new Response(null, { status: 404 }), 'ok', 'ok'],
  [
    'a non-JSON error page',
    () => new Response('<h1>Bad gateway</h1>', { status: 502 }),
    'unexpected',
    'unexpected',
  ],
  ['a 503, which is not retried', () => json(503, { message: 'busy' }), 'unexpected', 'unexpected'],
  [
    'too many requests',
    () => json(429, { message: 'slow down' }, { 'Retry-After': '5' }),
    'rate-limited',
    'rate-limited',
  ],
  [
    'a dropped connection',
    () => {
      throw new TypeError('Network request failed');
    },
    'offline',
    'offline',
  ],
  ['no answer in time', () => Promise.reject(new TimeoutError(15_000)), 'timed-out', 'timed-out'],
  [
    'a failure without a name',
    () => Promise.reject({ message: 'socket closed' }),
    'offline',
    'offline',
  ],
  [
    'a body that breaks off',
    () =>
      new Response(
        new ReadableStream({
          // The stream fails only when it is read, so the fetch itself succeeds with status 200
          // and the error comes while the client takes in the body. It must still end as
          // `offline`, like a connection that never opened.
          start: (c) => c.error(new TypeError('terminated')),
        }),
        { status: 200 },
      ),
    'offline',
    'offline',
  ],
];

/**
 * The names are labels in failure messages, but 'one speaker' is also compared in the test below
 * to choose the expected kind, so renaming it here alone would change what is expected.
 */
const TABLE_OPS: [string, (b: Backend) => Promise<unknown>][] = [
  ['updates', (b) => b.fetchUpdates()],
  ['the newest update', (b) => b.fetchUpdates({ limit: 1 })],
  ['categories', (b) => b.fetchCategories()],
  ['active speakers', (b) => b.fetchActiveSpeakers()],
  ['one speaker', (b) => b.fetchSpeaker('7')],
  [
    'the push token',
    (b) =>
      b.upsertPushToken({
        token: 'ExponentPushToken[abc]',
        platform: 'android',
        device_id: 'dev-1',
        updated_at: '2026-03-03T01:02:03.000Z',
      }),
  ],
];

describe('table requests', () => {
  it.each(TABLE_CASES)(
    '%s: sent, read and handed on as by the library',
    async (_, reply, kind, oneKind) => {
      for (const [name, op] of TABLE_OPS) {
        const { theirs, mine } = await runBoth(op, reply);
        // The name sits beside the value so that a failure tells which operation broke, as all of
        // them run inside one test. The strict comparison also counts keys set to undefined: `{
        // body: undefined }` is not equal to `{}`.
        expect([name, mine.sent]).toStrictEqual([name, theirs.sent]);
        // Two empty lists would be equal too, so the count proves that a request was made. It also
        // proves there was just one: a retry after the 503 would make it two.
        expect(mine.sent).toHaveLength(1);
        expect([name, mine.replies]).toStrictEqual([name, theirs.replies]);
        expect(mine.replies).toHaveLength(1);
        expect([name, mine.result]).toStrictEqual([name, theirs.result]);
        const result = mine.result as { error?: { kind: string } };
        // Only the one-row read makes a refusal of more than one row.
        const want = name === 'one speaker' ? oneKind : kind;
        // A result without an error reads as 'ok'. With the two-row reply, for example, the list
        // reads must give 'ok' while 'one speaker' must give 'refused'.
        expect([name, result.error?.kind ?? 'ok']).toEqual([name, want]);
      }
    },
  );

  it('are the query strings PostgREST reads', async () => {
    const { mine } = await runBoth(
      (b) => b.fetchActiveSpeakers(),
      () => json(200, []),
    );
    // The cases above only compare the two clients with each other; this one fixes the text
    // itself, so a change made by both would show. Commas in the column list are encoded as %2C,
    // and the undefined `body` and `signal` must be present as keys.
    expect(mine.sent[0]).toStrictEqual([
      `${REST}/speakers?select=id%2Cname%2Ctitle%2Corganization%2Ctrack%2Csort_order%2Cis_active%2Cphoto_url%2Cphoto_path&is_active=eq.true&order=name.asc.nullslast`,
      { method: 'GET', headers: {}, body: undefined, signal: undefined },
    ]);
  });
});

const FUNCTION_CASES: [string, Reply, string][] = [
  ['a JSON reply', () => json(200, { ok: true, total: 3 }), 'ok'],
  [
    'JSON with its charset',
    () =>
      new Response('{"ok":true}', {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    'ok',
  ],
  ['a text reply', () => new Response('done', { status: 200 }), 'ok'],
  ['no content', () => new Response(null, { status: 204 }), 'ok'],
  [
    'JSON that does not parse',
    () => new Response('{"ok":', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    'unexpected',
  ],
  ['a refusal', () => json(403, { ok: false, error: 'Wrong admin PIN' }), 'refused'],
  [
    'too many tries',
    () => json(429, { ok: false, error: 'Too many wrong PIN attempts.' }, { 'Retry-After': '120' }),
    'rate-limited',
  ],
  [
    'a non-JSON error page',
    () => new Response('<h1>Bad gateway</h1>', { status: 502 }),
    'unexpected',
  ],
  ['a relay failure', () => json(200, { ok: true }, { 'x-relay-error': 'true' }), 'unexpected'],
  [
    'a dropped connection',
    () => {
      throw new TypeError('Network request failed');
    },
    'offline',
  ],
  ['no answer in time', () => Promise.reject(new TimeoutError(60_000)), 'timed-out'],
];

const PIN = { pin: '123456' };
/**
 * Each label is also the function's name in the address, so it must match exactly: 'verify-pin'
 * expects a request to the functions base followed by /verify-pin.
 */
const FUNCTION_OPS: [string, (b: Backend) => Promise<unknown>][] = [
  [
    'set-breakout-pick',
    (b) => b.invokeSetBreakoutPick({ deviceId: 'd', slotKey: 's', sessionId: 'x' }),
  ],
  [
    'save-push-token',
    (b) => b.invokeSavePushToken({ token: 't', platform: 'android', device_id: 'd' }),
  ],
  [
    'post-update',
    (b) =>
      b.invokePostUpdate({
        ...PIN,
        title: 'Bus',
        message: 'At 8',
        category: 'Transport',
        createdBy: 'Desk',
      }),
  ],
  ['set-categories', (b) => b.invokeSetCategories({ ...PIN, categories: ['A', 'B'] })],
  ['verify-pin', (b) => b.invokeVerifyPin({ ...PIN, trustToken: 'tok' })],
  ['get-breakout-counts', (b) => b.invokeGetBreakoutCounts({ ...PIN, slotKey: 'D2-AM' })],
];

describe('function calls', () => {
  it.each(FUNCTION_CASES)(
    '%s: sent, read and handed on as by the library',
    async (_, reply, kind) => {
      for (const [name, op] of FUNCTION_OPS) {
        const { theirs, mine } = await runBoth(op, reply);
        expect(mine.sent).toStrictEqual(theirs.sent);
        // The requests were just found equal, so checking our address against the expected one
        // settles the library's as well.
        expect(mine.sent[0][0]).toBe(`${FUNCTIONS}/${name}`);
        expect(mine.replies).toStrictEqual(theirs.replies);
        expect(mine.replies).toHaveLength(1);
        expect(mine.result).toStrictEqual(theirs.result);
        const result = mine.result as { error?: { kind: string } };
        expect([name, result.error?.kind ?? 'ok']).toEqual([name, kind]);
      }
    },
  );
});
