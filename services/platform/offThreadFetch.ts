// Reads (GET requests without a body) sent from a worker thread where the
// platform has workers (the web): the request, the wait and the reading of
// the reply's body happen off the page's main thread, which gets the finished
// reply as one message. The worker can also watch an address: it reads it
// again on a cadence of its own and says a word only once a reply is not the
// one the last read got, so polls of a list that does not change cost the
// main thread nothing at all.
// Anything else (a post, a request with a body) goes through the platform's
// fetch as before, and so does every request where no worker can be made.

/** A finished reply from the worker, or why the request failed there. */
type WorkerReply =
  | { id: number; status: number; statusText: string; headers: [string, string][]; body: string }
  | { id: number; same: false }
  | { id: number; error: { name: string; message: string } };

/** A read, or a watch (with its rules set): see `workerMain`. */
type WorkerAsk =
  | {
      id: number;
      url: string;
      headers: [string, string][];
      watch?: { everyMs: number; until: number; limitMs: number };
    }
  | { id: number; abort: true };

type WorkerScope = {
  onmessage: ((event: { data: WorkerAsk }) => void) | null;
  postMessage(reply: WorkerReply): void;
  fetch: typeof fetch;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
};

/**
 * The worker's whole program. It runs from its own source text in the worker
 * (see `workerSource`), so it may use nothing from outside its body.
 *
 * It keeps the body of the last good (2xx) read of each of the addresses read
 * last; a read that fails or gets another status forgets it. A watch reads the address at once
 * and then `everyMs` after each reply, each read held to `limitMs`, and
 * answers `same: false` (once, and stops) at the first reply that is not a
 * 2xx with that body, at a failure, or when a read would start at or after
 * `until`. A watch keeps nothing, so whatever it sees, the next read still
 * brings the reply to the caller.
 */
export function workerMain(scope: WorkerScope): void {
  const running: Record<number, { abort: () => void }> = {};
  // The newest addresses only: some reads carry a changing part (the
  // sheet's "_ts"), and their bodies must not pile up.
  const lastBody = new Map<string, string>();
  const KEPT = 8;
  function keep(url: string, body: string) {
    lastBody.delete(url);
    lastBody.set(url, body);
    if (lastBody.size > KEPT) lastBody.delete(lastBody.keys().next().value as string);
  }

  function read(id: number, url: string, headers: [string, string][]) {
    let controller = new AbortController();
    let entry = { abort: controller.abort.bind(controller) };
    running[id] = entry;
    scope
      .fetch(url, { method: 'GET', headers: headers, signal: controller.signal })
      .then(function (res) {
        return res.text().then(function (body): WorkerReply {
          if (res.status >= 200 && res.status < 300) keep(url, body);
          else lastBody.delete(url);
          let pairs: [string, string][] = [];
          res.headers.forEach(function (value, name) {
            pairs.push([name, value]);
          });
          return {
            id: id,
            status: res.status,
            statusText: res.statusText,
            headers: pairs,
            body: body,
          };
        });
      })
      .catch(function (e: { name?: string; message?: string } | null): WorkerReply {
        lastBody.delete(url);
        return {
          id: id,
          error: { name: (e && e.name) || 'TypeError', message: (e && e.message) || String(e) },
        };
      })
      .then(function (reply) {
        // An aborted request's caller has already given up on it.
        if (running[id] !== entry) return;
        delete running[id];
        scope.postMessage(reply);
      });
  }

  function watch(
    id: number,
    url: string,
    headers: [string, string][],
    rules: { everyMs: number; until: number; limitMs: number },
  ) {
    let controller: AbortController | null = null;
    let timer: unknown = null;
    let entry = {
      abort: function () {
        if (controller) controller.abort();
        scope.clearTimeout(timer);
      },
    };
    running[id] = entry;
    function differs() {
      if (running[id] !== entry) return;
      delete running[id];
      scope.clearTimeout(timer);
      scope.postMessage({ id: id, same: false });
    }
    function round() {
      if (Date.now() >= rules.until) return differs();
      let c = new AbortController();
      controller = c;
      timer = scope.setTimeout(function () {
        c.abort();
      }, rules.limitMs);
      scope
        .fetch(url, { method: 'GET', headers: headers, signal: c.signal })
        .then(function (res) {
          return res.text().then(function (body) {
            return res.status >= 200 && res.status < 300 && lastBody.get(url) === body;
          });
        })
        .catch(function () {
          return false;
        })
        .then(function (same) {
          if (running[id] !== entry) return;
          scope.clearTimeout(timer);
          if (!same) return differs();
          timer = scope.setTimeout(round, rules.everyMs);
        });
    }
    round();
  }

  scope.onmessage = function (event) {
    let ask = event.data;
    if ('abort' in ask) {
      let r = running[ask.id];
      delete running[ask.id];
      if (r) r.abort();
      return;
    }
    if (ask.watch) watch(ask.id, ask.url, ask.headers, ask.watch);
    else read(ask.id, ask.url, ask.headers);
  };
}

/** The worker's source: `workerMain` called on the worker's own global scope. */
export function workerSource(): string {
  return `(${workerMain.toString()})(self);`;
}

/** Just what the callers read of a reply: status, headers and the body as text or JSON. */
function replyOf(reply: Extract<WorkerReply, { status: number }>): Response {
  const { status, statusText, body } = reply;
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    headers: new Headers(reply.headers),
    text: () => Promise.resolve(body),
    json: () => Promise.resolve().then(() => JSON.parse(body) as unknown),
  } as Response;
}

function failureOf(error: { name: string; message: string }): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

export type WorkerLike = {
  postMessage(ask: WorkerAsk): void;
  onmessage: ((event: { data: WorkerReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
};

/** Makes the worker, or says there can be none here. */
export type WorkerMaker = () => WorkerLike | null;

function platformWorker(): WorkerLike | null {
  const g = globalThis as {
    Worker?: new (url: string) => WorkerLike;
    Blob?: typeof Blob;
    URL?: typeof URL;
  };
  if (!g.Worker || !g.Blob || typeof g.URL?.createObjectURL !== 'function') return null;
  // The address stays valid for the page's life: some browsers load the
  // script after the constructor returns.
  const url = g.URL.createObjectURL(new g.Blob([workerSource()], { type: 'text/javascript' }));
  try {
    return new g.Worker(url);
  } catch {
    return null;
  }
}

export type OffThreadReads = {
  /** A fetch: GETs without a body from the worker, the rest through the platform. */
  fetch: typeof fetch;
  /**
   * Watches a GET of the address from the worker (see `workerMain`):
   * `onDiffer` is called once, when a reply is not the one the last read of
   * it got, a read fails, or `until` (device time) has come; at once where
   * there is no worker. The returned function ends the watch (no call after).
   */
  watch(
    url: string,
    headers: HeadersInit,
    rules: { everyMs: number; until: number; limitMs: number },
    onDiffer: () => void,
  ): () => void;
};

/** Headers as name and value pairs, names in lower case as a Headers object writes them. */
function headerPairs(given: HeadersInit | undefined): [string, string][] {
  const pairs: [string, string][] = [];
  new Headers(given).forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

type Waiting = {
  reply: (data: WorkerReply) => void;
  reject: (e: unknown) => void;
  /** The worker broke with this request held. */
  lost: () => void;
};

/**
 * Reads through a worker (made on the first read), everything else through
 * `base`. When no worker can be made, or the worker breaks, every request
 * goes through `base`; reads the worker held then are sent again there.
 */
export function offThreadFetch(
  base: () => typeof fetch = () => fetch,
  makeWorker: WorkerMaker = platformWorker,
): OffThreadReads {
  let worker: WorkerLike | null | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  function start(): WorkerLike | null {
    if (worker !== undefined) return worker;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
    }
    if (!worker) return null;
    worker.onmessage = ({ data }) => {
      const w = waiting.get(data.id);
      if (!w) return;
      waiting.delete(data.id);
      if ('error' in data) w.reject(failureOf(data.error));
      else w.reply(data);
    };
    worker.onerror = () => {
      // A worker that broke is not asked again.
      worker?.terminate();
      worker = null;
      const held = [...waiting.values()];
      waiting.clear();
      for (const w of held) w.lost();
    };
    return worker;
  }

  /** One ask of the worker, settled by its reply, the caller's signal or the worker breaking. */
  function ask<T>(
    w: WorkerLike,
    url: string,
    init: Pick<RequestInit, 'headers' | 'signal'> | undefined,
    onReply: (data: WorkerReply) => T,
    onLost: () => Promise<T>,
  ): Promise<T> {
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = nextId++;
    const headers = headerPairs(init?.headers);
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        worker?.postMessage({ id, abort: true });
        reject(signal?.reason);
      };
      const settled = () => signal?.removeEventListener('abort', onAbort);
      waiting.set(id, {
        reply: (data) => {
          settled();
          resolve(onReply(data));
        },
        reject: (e) => {
          settled();
          reject(e);
        },
        lost: () => {
          settled();
          onLost().then(resolve, reject);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      w.postMessage({ id, url, headers });
    });
  }

  return {
    fetch: (input, init) => {
      const method = (init?.method ?? 'GET').toUpperCase();
      const plain = typeof input === 'string' || input instanceof URL;
      if (method !== 'GET' || init?.body != null || !plain) return base()(input, init);
      const w = start();
      if (!w) return base()(input, init);
      return ask(
        w,
        String(input),
        init,
        (data) => replyOf(data as Extract<WorkerReply, { status: number }>),
        () => base()(input, init),
      );
    },
    watch: (url, headers, rules, onDiffer) => {
      let over = false;
      const differ = () => {
        if (over) return;
        over = true;
        onDiffer();
      };
      const w = start();
      if (!w) {
        queueMicrotask(differ);
        return () => {
          over = true;
        };
      }
      const id = nextId++;
      waiting.set(id, { reply: differ, reject: differ, lost: differ });
      w.postMessage({ id, url, headers: headerPairs(headers), watch: rules });
      return () => {
        over = true;
        if (waiting.delete(id)) worker?.postMessage({ id, abort: true });
      };
    },
  };
}

/** The app's reads: one worker for every caller, made on the first read. */
export const offThreadReads = offThreadFetch();
