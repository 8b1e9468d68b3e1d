// Time limits for outside calls. A request that gets no answer in time is
// aborted and fails with a TimeoutError, which callers log and handle like
// any other failure.

/** The failure of a call that got no answer within its limit. */
export class TimeoutError extends Error {
  readonly limitMs: number;
  constructor(limitMs: number, what = 'request') {
    super(`${what} timed out after ${formatSeconds(limitMs)}`);
    this.name = 'TimeoutError';
    this.limitMs = limitMs;
  }
}

function formatSeconds(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} s`;
}

/** True for a TimeoutError, also one that a library wrapped or re-created by name. */
export function isTimeout(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, cause } = e as { name?: unknown; cause?: unknown };
  return name === 'TimeoutError' || (cause !== undefined && isTimeout(cause));
}

/**
 * Settles like the work given, or rejects with a TimeoutError once `limitMs` has
 * passed; `onTimeout` runs then (to abort what is still under way). What
 * the work gives after that is dropped.
 */
export function withinTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  what?: string,
  onTimeout?: (error: TimeoutError) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TimeoutError(limitMs, what);
      onTimeout?.(error);
      reject(error);
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'object' && 'url' in input ? input.url : String(input);
}

/**
 * A fetch whose requests are aborted when no answer (status and headers) has
 * come within the limit, given in ms or per address. A signal of the caller
 * still aborts it. The platform's fetch is looked up on every call, so
 * tests that replace it are seen.
 */
export function fetchWithTimeLimit(
  limitMs: number | ((url: string) => number),
  base: () => typeof fetch = () => fetch,
): typeof fetch {
  return (input, init) => {
    const ms = typeof limitMs === 'function' ? limitMs(urlOf(input)) : limitMs;
    const controller = new AbortController();
    const outer = init?.signal;
    // The caller's abort ends the request at once with the caller's reason,
    // also where the platform's fetch ignores its signal.
    const calledOff = new Promise<never>((_, reject) => {
      if (!outer) return;
      const abort = () => {
        controller.abort(outer.reason);
        reject(outer.reason);
      };
      if (outer.aborted) abort();
      else outer.addEventListener('abort', abort, { once: true });
    });
    // The race also ends a fetch that ignores its signal.
    return withinTimeLimit(
      Promise.race([base()(input, { ...init, signal: controller.signal }), calledOff]),
      ms,
      'request',
      (error) => controller.abort(error),
    );
  };
}
