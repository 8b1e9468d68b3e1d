import { fetchWithTimeLimit, isTimeout, TimeoutError, withinTimeLimit } from './http';

// A fetch that never answers unless its signal aborts it, as a dropped
// request on venue Wi-Fi does; `answers` lets a case answer one by hand.
function silentFetch() {
  const seen: { url: string; signal?: AbortSignal | null; answer: (r: Response) => void }[] = [];
  const fake = jest.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal;
        signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        );
        seen.push({ url: String(input), signal, answer: resolve });
      }),
  ) as unknown as typeof fetch;
  return { fake, seen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fetchWithTimeLimit', () => {
  it('aborts a request that never answers at its limit, with a TimeoutError', async () => {
    const { fake, seen } = silentFetch();
    const get = fetchWithTimeLimit(15_000, () => fake);
    const outcome = get('https://api.test/rows').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(seen[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe('request timed out after 15 s');
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it('passes an answer in time through and takes the limit per address', async () => {
    const { fake, seen } = silentFetch();
    const get = fetchWithTimeLimit(
      (url) => (url.includes('slow') ? 120_000 : 15_000),
      () => fake,
    );
    const slow = get('https://api.test/slow').catch((e: unknown) => e);
    const quick = get('https://api.test/quick');
    seen[1].answer(new Response('ok'));
    expect(await (await quick).text()).toBe('ok');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(isTimeout(await slow)).toBe(true);
  });

  it("still aborts on the caller's own signal", async () => {
    const { fake, seen } = silentFetch();
    const caller = new AbortController();
    const outcome = fetchWithTimeLimit(15_000, () => fake)('https://api.test/rows', {
      signal: caller.signal,
    }).catch((e: unknown) => e);
    caller.abort();
    expect(seen[0].signal?.aborted).toBe(true);
    expect(isTimeout(await outcome)).toBe(false);
  });

  it('ends a fetch that ignores its signal', async () => {
    const deaf = jest.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch;
    const outcome = fetchWithTimeLimit(
      5_000,
      () => deaf,
    )('https://api.test/').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(isTimeout(await outcome)).toBe(true);
  });
});

describe('withinTimeLimit', () => {
  it('drops what the work gives after the limit', async () => {
    let finish!: (v: string) => void;
    const work = new Promise<string>((r) => (finish = r));
    const onTimeout = jest.fn();
    const outcome = withinTimeLimit(work, 1_000, 'fetch', onTimeout).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1_000);
    finish('late');
    expect(isTimeout(await outcome)).toBe(true);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, boolean]>([
    ['a TimeoutError', new TimeoutError(1000), true],
    ['one re-created by name', { name: 'TimeoutError', message: 'x' }, true],
    ['one as the cause', new Error('fetch failed', { cause: new TimeoutError(1) }), true],
    ['a dropped connection', new TypeError('Network request failed'), false],
    ['nothing', undefined, false],
  ])('isTimeout of %s', (_, e, expected) => {
    expect(isTimeout(e)).toBe(expected);
  });
});
