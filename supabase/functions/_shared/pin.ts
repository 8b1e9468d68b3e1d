// The admin PIN: a secret setting, compared in constant time, with failed
// attempts limited per client and across all callers.
import { badRequest, HttpError } from './http.ts';
import type { Deps } from './types.ts';

export const PIN_LIMITS = {
  /** Failures a client may make before waits start (typos happen). */
  freeFailures: 5,
  /** First wait after the free failures; doubles with each further failure. */
  baseWaitSeconds: 5,
  maxWaitSeconds: 15 * 60,
  /** A client's failures are forgotten after this long without one. */
  forgetAfterSeconds: 60 * 60,
  /** Failures from all callers together within one window. */
  globalMaxFailures: 30,
  globalWindowSeconds: 60 * 60,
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

/** Who is asking, for the per-client limit. Headers can be forged; the global limit covers that. */
export function clientKey(request: Request, deps: Deps): string {
  const fromHost = deps.clientAddress?.(request);
  const forwarded = request.headers.get('x-forwarded-for')?.split(',')[0];
  const address = (fromHost ?? request.headers.get('x-real-ip') ?? forwarded ?? '').trim();
  return `ip:${address.length > 0 ? address.slice(0, 64) : 'unknown'}`;
}

export function describeWait(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/**
 * Throws unless the body's `pin` is the admin PIN. The attempt is booked
 * before the comparison, so parallel guesses cannot get past the limit; a
 * right PIN takes its booking back.
 */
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
  const L = PIN_LIMITS;
  const claim = await deps.db.query<{ wait: number }>(
    `select private.claim_pin_attempt(
       $1::text, $2::timestamptz, $3::int, $4::int, $5::int, $6::int, $7::int, $8::int
     ) as wait`,
    [
      client,
      deps.now().toISOString(),
      L.freeFailures,
      L.baseWaitSeconds,
      L.maxWaitSeconds,
      L.forgetAfterSeconds,
      L.globalMaxFailures,
      L.globalWindowSeconds,
    ],
  );
  const wait = Number(claim.rows[0]?.wait ?? 0);
  if (wait > 0) {
    throw new HttpError(429, `Too many wrong PIN attempts. Try again in ${describeWait(wait)}.`, {
      'Retry-After': String(wait),
    });
  }

  if (!(await pinMatches(pin, expected))) throw new HttpError(403, 'Wrong admin PIN');
  await deps.db.query('select private.pin_attempt_succeeded($1::text)', [client]);
}
