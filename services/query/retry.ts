// When the query layer tries a failed read again: after a dropped connection
// or a server failure (5xx), twice, after 1 s and then 2 s, so a blip on the
// venue's Wi-Fi costs a few seconds rather than a whole poll period or a
// visit. A refusal (4xx) is not tried again (it would be refused again), nor
// a read that ran into its time limit (the wait a person accepts is spent),
// nor what the table client has already tried again itself.

export const READ_RETRIES = 2;

/** The wait before retry `attempt` (0 first): 1 s, then 2 s. */
export function readRetryDelay(attempt: number): number {
  return 1000 * 2 ** attempt;
}

/** A failed read that says whether another try may help. */
export class ReadFailure extends Error {
  readonly transient: boolean;
  constructor(message: string, transient: boolean) {
    super(message);
    this.name = 'ReadFailure';
    this.transient = transient;
  }
}

/** Whether a read that failed with this error is worth another try. */
export function worthRetrying(error: unknown): boolean {
  if (error instanceof ReadFailure) return error.transient;
  // fetch's own failure: the request never got an answer.
  return error instanceof TypeError;
}

/** The query library's `retry` for reads. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  return failureCount < READ_RETRIES && worthRetrying(error);
}
