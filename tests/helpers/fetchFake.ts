// A stand-in for the global fetch: every request is recorded and is answered
// at once, held until the test lets it go, or failed.

export type FetchRequest = { url: string; init?: RequestInit };
export type HeldRequest = FetchRequest & {
  /** Answers the request with this reply, or rejects it with this error. */
  answer(reply: Response | Error): void;
};
type Answer = (request: FetchRequest) => Response | Promise<Response>;

export type FetchFake = {
  readonly requests: FetchRequest[];
  /** Requests waiting for an answer, oldest first (answered ones stay listed). */
  readonly held: HeldRequest[];
  /** Answers every request from now on at once. */
  answer(answer: Answer): void;
  /** Holds every request from now on until `held[i].answer(...)`. */
  hold(): void;
  /** Rejects every request from now on, as a dropped connection does. */
  fail(error?: Error): void;
  /** The recorded requests whose address contains `part`. */
  requestsTo(part: string): FetchRequest[];
  /** Puts the fetch back that was there before. */
  restore(): void;
};

/** Replaces global.fetch until the returned fake's `restore` is called. */
export function installFetchFake(initial?: Answer): FetchFake {
  const original = global.fetch;
  let mode: { kind: 'answer'; answer: Answer } | { kind: 'hold' } | { kind: 'fail'; error: Error } =
    initial ? { kind: 'answer', answer: initial } : { kind: 'hold' };
  const fake = {
    requests: [] as FetchRequest[],
    held: [] as HeldRequest[],
    answer(answer: Answer) {
      mode = { kind: 'answer', answer };
    },
    hold() {
      mode = { kind: 'hold' };
    },
    fail(error: Error = new TypeError('Network request failed')) {
      mode = { kind: 'fail', error };
    },
    requestsTo(part: string) {
      return fake.requests.filter((r) => r.url.includes(part));
    },
    restore() {
      global.fetch = original;
    },
  };
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
    const request: FetchRequest = { url, init };
    fake.requests.push(request);
    const m = mode;
    if (m.kind === 'fail') return Promise.reject(m.error);
    if (m.kind === 'answer') return Promise.resolve().then(() => m.answer(request));
    return new Promise<Response>((resolve, reject) =>
      fake.held.push({
        ...request,
        answer: (r) => (r instanceof Error ? reject(r) : resolve(r)),
      }),
    );
  }) as typeof fetch;
  return fake;
}

/** A CSV reply, as the published sheet gives it. */
export function csvReply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/csv' } });
}
