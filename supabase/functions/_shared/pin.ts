// The admin PIN: a secret setting, compared in constant time, with failed
// attempts limited.
//
// - Per address: a few free failures, then waits that double up to a cap.
// - Across all addresses: a day's budget of failures. It is what bounds
//   guessing from many addresses, so a spray can exhaust it for everyone
//   who is not trusted.
// - A device that gave the right PIN gets a trust token (random; only its
//   hash is stored). With it the device is judged by its own failures only,
//   whatever its address and whatever the budget, so no stranger can lock an
//   organiser out and no stranger on the organiser's network inherits the trust.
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
  /** How long a device's trust token lives unused (renewed with each right PIN). */
  trustSeconds: 30 * 24 * 60 * 60,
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

const TRUST_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function newTrustToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The stored form of a trust token. */
export async function trustTokenHash(token: string): Promise<string> {
  return hex(await digest(token));
}

/** What a judged PIN gives the caller: a new trust token when the device had none. */
export interface PinGrant {
  trustToken?: string;
}

/** A caller whose PIN was right: what goes into its reply, and who it is for the records. */
export interface AdminCaller {
  grant: PinGrant;
  /** The trusted device's record, else the caller's address key. */
  actor: string;
}

/** The device record behind a presented trust token, or undefined when it is unknown or expired. */
async function trustedDevice(
  body: Record<string, unknown>,
  deps: Deps,
): Promise<string | undefined> {
  const token = body.trustToken;
  if (token === undefined || token === null || token === '') return undefined;
  if (typeof token !== 'string' || !TRUST_TOKEN.test(token)) return undefined;
  const hash = await trustTokenHash(token);
  const found = await deps.db.query<{ id: string }>(
    `select id::text as id from private.pin_trusted_devices
      where token_hash = $1::text and trusted_until > $2::timestamptz`,
    [hash, deps.now().toISOString()],
  );
  return found.rows[0] ? hash : undefined;
}

/**
 * Throws unless the body's `pin` is the admin PIN and the limits let the
 * attempt be judged. A body may carry `trustToken`; a right PIN without a
 * valid one is answered with a new one.
 */
export async function requireAdminPin(
  body: Record<string, unknown>,
  request: Request,
  deps: Deps,
): Promise<AdminCaller> {
  const pin = body.pin;
  if (pin === undefined || pin === null) throw badRequest('pin is missing');
  if (typeof pin !== 'string') throw badRequest('pin must be a text');
  if (pin.length > MAX_PIN_LENGTH) throw badRequest('pin is too long');

  const expected = deps.settings.adminPin;
  if (!expected) throw new HttpError(503, 'The admin PIN is not set up on the server');

  const address = clientKey(request, deps);
  const device = await trustedDevice(body, deps);
  const matched = await pinMatches(pin, expected);
  const L = PIN_LIMITS;
  const judged = await deps.db.query<{ wait: number }>(
    `select private.judge_pin_attempt(
       $1::text, $2::boolean, $3::boolean, $4::timestamptz,
       $5::int, $6::int, $7::int, $8::int, $9::int, $10::int
     ) as wait`,
    [
      device ? `dev:${device.slice(0, 32)}` : address,
      device !== undefined,
      matched,
      deps.now().toISOString(),
      L.freeFailures,
      L.baseWaitSeconds,
      L.maxWaitSeconds,
      L.forgetAfterSeconds,
      L.globalMaxFailures,
      L.globalWindowSeconds,
    ],
  );
  const wait = Number(judged.rows[0]?.wait ?? 0);
  if (wait > 0) {
    throw new HttpError(429, `Too many wrong PIN attempts. Try again in ${describeWait(wait)}.`, {
      'Retry-After': String(wait),
    });
  }
  if (!matched) throw new HttpError(403, 'Wrong admin PIN');

  const now = deps.now().toISOString();
  const lastClient = address === UNKNOWN_CLIENT ? null : address;
  if (device) {
    await deps.db.query(
      `update private.pin_trusted_devices
          set last_used_at = $2::timestamptz, last_client = $3::text,
              trusted_until = $2::timestamptz + make_interval(secs => $4::int)
        where token_hash = $1::text`,
      [device, now, lastClient, L.trustSeconds],
    );
    return { grant: {}, actor: `dev:${device.slice(0, 32)}` };
  }
  const trustToken = newTrustToken();
  const hash = await trustTokenHash(trustToken);
  await deps.db.query(
    'delete from private.pin_trusted_devices where trusted_until <= $1::timestamptz',
    [now],
  );
  await deps.db.query(
    `insert into private.pin_trusted_devices
       (token_hash, created_at, last_used_at, trusted_until, last_client)
     values ($1::text, $2::timestamptz, $2::timestamptz,
             $2::timestamptz + make_interval(secs => $4::int), $3::text)`,
    [hash, now, lastClient, L.trustSeconds],
  );
  return { grant: { trustToken }, actor: `dev:${hash.slice(0, 32)}` };
}
