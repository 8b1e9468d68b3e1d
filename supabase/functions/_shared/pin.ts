// The admin PIN: a secret setting, compared in constant time, with failed
// attempts limited two ways.
//
// - Per address: a few free failures, then waits that double up to a cap.
// - Across all addresses: a day's budget of failures. It is what bounds
//   guessing from many addresses, so that a spray can exhaust it; an address
//   that has given the right PIN (an organiser's) is therefore exempt from it
//   for a while and keeps only its own per-address limit.
//
// The comparison is made first and its outcome is booked together with the
// limit check in one locked statement, so parallel guesses cannot slip past
// the limit and a refused attempt never reveals whether the PIN was right.
import { clientKey, UNKNOWN_CLIENT } from './client.ts';
import { badRequest, HttpError } from './http.ts';
import type { Deps } from './types.ts';

export const PIN_LIMITS = {
  /** Failures an address may make before waits start (typos happen). */
  freeFailures: 5,
  /** First wait after the free failures; doubles with each further failure. */
  baseWaitSeconds: 5,
  maxWaitSeconds: 15 * 60,
  /**
   * An address's failures are forgotten after this long without one. A day,
   * so that pausing cannot buy a guesser fresh free tries more than daily:
   * at the cap an address gets about 100 tries a day.
   */
  forgetAfterSeconds: 24 * 60 * 60,
  /** Failures from addresses without the right PIN to their name, in any window below. */
  globalMaxFailures: 100,
  globalWindowSeconds: 24 * 60 * 60,
  /** How long the right PIN exempts its address from the global budget (renewed on each success). */
  trustSeconds: 14 * 24 * 60 * 60,
} as const;

const MAX_PIN_LENGTH = 64;

async function digest(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Equal texts, compared without an early exit (both are hashed first, so lengths do not leak). */
export async function pinMatches(given: string, expected: string): Promise<boolean> {
  const [a, b] = await Promise.all([digest(given), digest(expected)]);
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function describeWait(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  if (seconds < 90 * 60) return `${Math.ceil(seconds / 60)} minutes`;
  return `${Math.ceil(seconds / 3600)} hours`;
}

/** Throws unless the body's `pin` is the admin PIN and the limits let the attempt be judged. */
export async function requireAdminPin(
  body: Record<string, unknown>,
  request: Request,
  deps: Deps,
): Promise<void> {
  const pin = body.pin;
  if (pin === undefined || pin === null) throw badRequest('pin is missing');
  if (typeof pin !== 'string') throw badRequest('pin must be a text');
  if (pin.length > MAX_PIN_LENGTH) throw badRequest('pin is too long');

  const expected = deps.settings.adminPin;
  if (!expected) throw new HttpError(503, 'The admin PIN is not set up on the server');

  const client = clientKey(request, deps);
  const matched = await pinMatches(pin, expected);
  const L = PIN_LIMITS;
  const judged = await deps.db.query<{ wait: number }>(
    `select private.judge_pin_attempt(
       $1::text, $2::boolean, $3::boolean, $4::timestamptz,
       $5::int, $6::int, $7::int, $8::int, $9::int, $10::int, $11::int
     ) as wait`,
    [
      client,
      client !== UNKNOWN_CLIENT,
      matched,
      deps.now().toISOString(),
      L.freeFailures,
      L.baseWaitSeconds,
      L.maxWaitSeconds,
      L.forgetAfterSeconds,
      L.globalMaxFailures,
      L.globalWindowSeconds,
      L.trustSeconds,
    ],
  );
  const wait = Number(judged.rows[0]?.wait ?? 0);
  if (wait > 0) {
    throw new HttpError(429, `Too many wrong PIN attempts. Try again in ${describeWait(wait)}.`, {
      'Retry-After': String(wait),
    });
  }
  if (!matched) throw new HttpError(403, 'Wrong admin PIN');
}
