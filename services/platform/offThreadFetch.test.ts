/*
 * Runs the worker's program on the test's own thread and checks what callers get from reads and
 * watches: replies, failures, aborts, and the platform's fetch when there is no worker. A scripted
 * server answers the program's requests, while an in-process worker carries copied messages
 * between it and offThreadFetch. Messages travel as promise steps, cadences and limits as faked
 * timers, so a test calls settle to let both run before it looks at any counts.
 */
import { deserialize, serialize } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { offThreadFetch, workerMain, workerSource, type WorkerLike } from './offThreadFetch';

// A server the worker reads from: a reply (or failure) per call, noted.
type Answer = Response | Error | 'hang';
/**
 * Answers are used up in order and the last one stays for good: server(a, b) gives a to the first
 * call and b to the second and all later ones. A test that needs a steady reply lists it once, at
 * the end.
 */
function server(...answers: Answer[]) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetchFn = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, headers: Object.fromEntries(init.headers as [string, string][]) });
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    // A hanging request ends only through its abort signal, so it can show both a caller's abort
    // and a watch's own limit.
    if (a === 'hang') {
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new Error('The operation was aborted')),
        ),
      );
    }
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a.clone());
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, calls };
}

// A reply as the worker's fetch gives it (its body read in one promise step).
function json(value: unknown, status = 200): Response {
  const body = JSON.stringify(value);
  // One object serves any number of calls: its body is a plain string that text() and json() can
  // give again and again, which is why clone may return the object itself.
  const res = {
    ok: status >= 200 && status < 300,
    status,
    statusText: '',
    headers: new Headers({ 'content-type': 'application/json' }),
    text: () => Promise.resolve(body),
    json: () => Promise.resolve(JSON.parse(body) as unknown),
    clone: () => res,
  };
  return res as unknown as Response;
}

// What a message between threads carries: a copy made the way the platform copies it.
const copied = <T>(value: T): T => deserialize(serialize(value)) as T;

// A message arrives after the sender's own step, never within it.
const later = () => Promise.resolve().then(() => undefined);

// The worker's program on this thread, its messages going both ways as a
// worker's do (copied, and later).
function inProcess(fetchFn: typeof fetch) {
  // Asks are noted at once and as sent, before delivery, so a test can look for a message such as
  // an abort without the program having to answer it.
  const worker: WorkerLike & { asks: unknown[] } = {
    asks: [],
    onmessage: null,
    onerror: null,
    postMessage(ask) {
      worker.asks.push(ask);
      // The handlers are looked up at delivery, not at sending. The program sets scope.onmessage
      // when workerMain runs below, and offThreadFetch sets worker.onmessage only after it has
      // been given the worker.
      void later().then(() => scope.onmessage?.({ data: copied(ask) }));
    },
    terminate: jest.fn(),
  };
  const scope: Parameters<typeof workerMain>[0] = {
    onmessage: null,
    postMessage: (reply) => void later().then(() => worker.onmessage?.({ data: copied(reply) })),
    fetch: fetchFn,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  workerMain(scope);
  return worker;
}

/**
 * The first loop lets messages already on their way arrive and start their timers; only then does
 * the clock move. The second loop delivers what those timers set off. Without the first, a timer
 * not yet set would miss the advance and fire late.
 */
const settle = async (ms = 0) => {
  // Each message and each reply takes some promise steps: let them all run.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

const FEED = 'https://api.test/rest/v1/updates?select=id';
/**
 * With no end time a watch stops only at a reply that differs or a failure. Infinity reaches the
 * worker intact because the copy is made by v8's serializer; JSON would turn it into null, and the
 * program's check against the clock would then end the watch at once.
 */
const RULES = { everyMs: 8000, until: Infinity, limitMs: 5000 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reads from the worker', () => {
  it('gives the reply as fetch does; writes and bodies go through the platform', async () => {
    const net = server(json([{ id: 'u1' }], 200));
    const base = jest.fn(() => Promise.resolve(json({ posted: true }, 201)));
    const reads = offThreadFetch(
      () => base as unknown as typeof fetch,
      () => inProcess(net.fetchFn),
    );

    const got = reads.fetch(FEED, { headers: { apikey: 'k', Accept: 'application/json' } });
    await settle();
    const res = await got;
    expect([res.ok, res.status, res.headers.get('content-type')]).toEqual([
      true,
      200,
      'application/json',
    ]);
    expect(await res.json()).toEqual([{ id: 'u1' }]);
    // The names arrive in lower case because offThreadFetch passes the headers through a Headers
    // object before posting them.
    expect(net.calls).toEqual([
      { url: FEED, headers: { apikey: 'k', accept: 'application/json' } },
    ]);

    await reads.fetch(FEED, { method: 'POST', body: '{}' });
    expect(base).toHaveBeenCalledTimes(1);
    expect(net.calls).toHaveLength(1);
  });

  it('a failure comes back as the error fetch gave; an error status as a reply', async () => {
    const net = server(new TypeError('Failed to fetch'), json({ message: 'no' }, 503));
    const reads = offThreadFetch(undefined, () => inProcess(net.fetchFn));
    // The catch is attached before settle, so the rejection is handled when it comes. Name and
    // message are what is compared, since those two are all that crosses from the worker.
    const failed = reads.fetch(FEED).catch((e: Error) => `${e.name}: ${e.message}`);
    await settle();
    expect(await failed).toBe('TypeError: Failed to fetch');
    const refused = reads.fetch(FEED);
    await settle();
    expect([(await refused).ok, (await refused).status, await (await refused).text()]).toEqual([
      false,
      503,
      '{"message":"no"}',
    ]);
  });

  it("a caller's abort rejects with its reason and stops the worker's request", async () => {
    const net = server('hang');
    const worker = inProcess(net.fetchFn);
    const reads = offThreadFetch(undefined, () => worker);
    const controller = new AbortController();
    const got = reads.fetch(FEED, { signal: controller.signal }).catch((e: unknown) => e);
    await settle();
    controller.abort(new Error('given up'));
    // The caller is rejected as soon as it aborts, without waiting for the worker; the settle
    // after this lets the abort message through. Its id is 1 because each offThreadFetch numbers
    // its asks from 1.
    expect(await got).toEqual(new Error('given up'));
    await settle();
    expect(worker.asks).toContainEqual({ id: 1, abort: true });
  });

  it('without a worker, or once it breaks, everything goes through the platform', async () => {
    const base = jest.fn(() => Promise.resolve(json(['from base'])));
    const none = offThreadFetch(
      () => base as unknown as typeof fetch,
      () => null,
    );
    expect(await (await none.fetch(FEED)).json()).toEqual(['from base']);
    const differ = jest.fn();
    none.watch(FEED, {}, RULES, differ);
    await settle();
    expect(differ).toHaveBeenCalledTimes(1);

    const worker = inProcess(server('hang').fetchFn);
    const broken = offThreadFetch(
      () => base as unknown as typeof fetch,
      () => worker,
    );
    // The server hangs, so both the read and the watch are still held when the worker breaks.
    const held = broken.fetch(FEED);
    const watched = jest.fn();
    broken.watch(FEED, {}, RULES, watched);
    await settle();
    worker.onerror?.({});
    // The read it held is sent again, the watch says it cannot tell.
    expect(await (await held).json()).toEqual(['from base']);
    expect(watched).toHaveBeenCalledTimes(1);
    expect(worker.terminate).toHaveBeenCalled();
    await broken.fetch(FEED);
    // The three calls are the read made with no worker, the held read sent again, and the read
    // after the break, which does not try the worker again.
    expect(base).toHaveBeenCalledTimes(3);
  });

  it('the worker program runs from its own source, with nothing from this module', async () => {
    const net = server(json(['ok']));
    const posted: unknown[] = [];
    const self = {
      fetch: net.fetchFn,
      setTimeout,
      clearTimeout,
      postMessage: (r: unknown) => posted.push(r),
      onmessage: null as null | ((e: { data: unknown }) => void),
    };
    // The new context holds just these three names besides the language's built-ins, so a use of
    // anything else from the module would throw here. Fetch, timers and messages reach the program
    // through self.
    runInNewContext(workerSource(), { self, AbortController, Date });
    self.onmessage?.({ data: { id: 7, url: FEED, headers: [] } });
    await settle();
    expect(posted).toEqual([
      {
        id: 7,
        status: 200,
        statusText: '',
        headers: [['content-type', 'application/json']],
        body: '["ok"]',
      },
    ]);
  });
});

describe('a watch', () => {
  // The first read leaves the body '["a"]' with the worker, and the watch then reads once straight
  // away. So a test starts with two requests made, the second of which took the first of the given
  // answers.
  async function watching(answers: Answer[], rules = RULES) {
    const net = server(json(['a']), ...answers);
    const worker = inProcess(net.fetchFn);
    const reads = offThreadFetch(undefined, () => worker);
    const first = reads.fetch(FEED);
    await settle();
    await first;
    const differ = jest.fn();
    const stop = reads.watch(FEED, { apikey: 'k' }, rules, differ);
    await settle();
    return { net, differ, stop, reads };
  }

  it('reads on its cadence and says nothing while the reply is the one last read', async () => {
    const { net, differ } = await watching([json(['a'])]);
    await settle(3 * 8000);
    // Five requests: the read, the watch's first at once, then one each at 8, 16 and 24 seconds.
    expect(net.calls).toHaveLength(5);
    expect(net.calls[4]).toEqual({ url: FEED, headers: { apikey: 'k' } });
    expect(differ).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ['another body', json(['a', 'b'])],
    ['an error status with the same body', json(['a'], 500)],
    ['a failure', new TypeError('Failed to fetch')],
  ])('differs once and stops at %s', async (_, answer) => {
    // The watch's first read matches and the one at 8 seconds gets the case's answer. The matching
    // reply after it would let a watch that had not stopped go on reading, which the count of
    // calls would show.
    const { net, differ } = await watching([json(['a']), answer, json(['a'])]);
    await settle(8000);
    expect(differ).toHaveBeenCalledTimes(1);
    const calls = net.calls.length;
    await settle(3 * 8000);
    expect([differ.mock.calls.length, net.calls.length]).toEqual([1, calls]);
  });

  it('differs when a read hangs past its limit, and when its time is up, without reading', async () => {
    const hung = await watching(['hang']);
    // The hung read began at time 0 with a limit of 5000 ms, so nothing is said at 4999 and the
    // abort comes with the next millisecond.
    await settle(4999);
    expect(hung.differ).not.toHaveBeenCalled();
    await settle(1);
    expect(hung.differ).toHaveBeenCalledTimes(1);

    const until = Date.now() + 10_000;
    const timed = await watching([json(['a'])], { ...RULES, until });
    await settle(8000);
    expect(timed.differ).not.toHaveBeenCalled();
    // The end time is checked when a round starts, not by a timer of its own. The rounds fall at
    // 0, 8000 and 16000 ms; the last is past 10000, so it reports without a request and the count
    // stays at three.
    await settle(8000);
    expect(timed.differ).toHaveBeenCalledTimes(1);
    expect(timed.net.calls).toHaveLength(3);
  });

  it('after a read that failed, or before any read, a watch cannot tell', async () => {
    // The failures go to the first watch and then to the caller's read. The second watch gets a
    // good reply, yet differs because no body is held to compare it with.
    const net = server(
      new TypeError('Failed to fetch'),
      new TypeError('Failed to fetch'),
      json(['a']),
    );
    const reads = offThreadFetch(undefined, () => inProcess(net.fetchFn));
    const never = jest.fn();
    reads.watch(FEED, {}, RULES, never);
    await settle();
    expect(never).toHaveBeenCalledTimes(1);
    void reads.fetch(FEED).catch(() => undefined);
    await settle();
    const afterFailure = jest.fn();
    reads.watch(FEED, {}, RULES, afterFailure);
    await settle();
    expect(afterFailure).toHaveBeenCalledTimes(1);
  });

  it('keeps the bodies of the addresses read last only', async () => {
    const net = server(json(['a']));
    const reads = offThreadFetch(undefined, () => inProcess(net.fetchFn));
    // Eight bodies are kept, so the ninth read pushes out the one for _ts=0. All replies are the
    // same, so whether a body is still held is what tells the two watches apart.
    for (let i = 0; i < 9; i++) void reads.fetch(`${FEED}&_ts=${i}`);
    await settle();
    const oldest = jest.fn();
    const newest = jest.fn();
    reads.watch(`${FEED}&_ts=0`, {}, RULES, oldest);
    reads.watch(`${FEED}&_ts=8`, {}, RULES, newest);
    await settle();
    expect([oldest.mock.calls.length, newest.mock.calls.length]).toEqual([1, 0]);
  });

  it('ends when told: no more reads, no word', async () => {
    const { net, differ, stop } = await watching([json(['a']), json(['changed'])]);
    stop();
    await settle(3 * 8000);
    // The two are the read and the watch's first; the changed reply waiting for the next round is
    // never asked for.
    expect(net.calls).toHaveLength(2);
    expect(differ).not.toHaveBeenCalled();
  });
});
