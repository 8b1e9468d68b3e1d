// The admin PIN: a secret setting, compared in constant time, with failed
// attempts limited.
//
// - Per address: a few free failures, then waits that double up to a cap.
// - Across all addresses: a budget of wrong guesses that refills at a
//   steady pace. It is what bounds guessing from many addresses: the whole
//   internet gets at most GUESSES_PER_DAY a day (see docs/organisers.md for
//   why that is enough for a 6-digit PIN). A spray that empties it makes
//   strangers wait for the next guess, a couple of minutes at most.
// - A device that gave the right PIN gets a trust token (random; only its
//   hash is stored). With it the device is judged by its own failures only,
//   whatever its address and whatever the budget, so no stranger can lock an
//   organiser out and no stranger on the organiser's network inherits the trust.
// - A trusted device can issue a one-time code; a new device that gives it
//   with the PIN is judged like a trusted one and then trusted itself.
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
  /** Wait after the last free failure; doubles with each further failure. */
  baseWaitSeconds: 5,
  maxWaitSeconds: 15 * 60,
  /**
   * An address's failures are forgotten after this long without one. A day,
   * so that pausing cannot buy a guesser fresh free tries more than daily:
   * at the cap an address gets about 100 tries a day.
   */
  forgetAfterSeconds: 24 * 60 * 60,
  /** Wrong guesses from untrusted callers that may come at once... */
  globalBurst: 20,
  /** ...and the pace at which the budget refills: one guess every two minutes. */
  globalSecondsPerGuess: 120,
  /** How long a device's trust token lives unused (renewed with each right PIN). */
  trustSeconds: 30 * 24 * 60 * 60,
  /** How long a code for adding a device stays good. */
  deviceCodeSeconds: 10 * 60,
} as const;

/** The most wrong guesses the whole internet gets in a day (the burst included). */
export const GUESSES_PER_DAY =
  (24 * 60 * 60) / PIN_LIMITS.globalSecondsPerGuess + PIN_LIMITS.globalBurst;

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
  /** The device's trust record. */
  actor: string;
  /** True when the device came with a valid trust token (not one made by this call). */
  trusted: boolean;
}

// Codes are read aloud or typed from another screen: no 0/O, 1/I.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** A code as typed: upper case, without spaces or dashes; undefined when it cannot be one. */
export function normaliseDeviceCode(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const code = value.toUpperCase().replace(/[\s-]/g, '');
  if (code.length !== CODE_LENGTH) return undefined;
  return [...code].every((c) => CODE_ALPHABET.includes(c)) ? code : undefined;
}

function newDeviceCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_LENGTH));
  // 256 is a multiple of 32: every character is equally likely.
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/** A one-time code for a trusted device to hand to a new one; shown as "ABCD-EFGH". */
export async function issueDeviceCode(
  deps: Deps,
  caller: AdminCaller,
): Promise<{ code: string; expiresAt: string }> {
  if (!caller.trusted) {
    throw new HttpError(403, 'Only a device that was trusted before can add another');
  }
  const code = newDeviceCode();
  const now = deps.now();
  const expiresAt = new Date(now.getTime() + PIN_LIMITS.deviceCodeSeconds * 1000).toISOString();
  await deps.db.query('delete from private.pin_device_codes where expires_at <= $1::timestamptz', [
    now.toISOString(),
  ]);
  await deps.db.query(
    `insert into private.pin_device_codes (code_hash, issued_by, created_at, expires_at)
     values ($1::text, $2::text, $3::timestamptz, $4::timestamptz)`,
    [await trustTokenHash(code), caller.actor, now.toISOString(), expiresAt],
  );
  return { code: `${code.slice(0, 4)}-${code.slice(4)}`, expiresAt };
}

/** The hash of a presented code that is good now, or undefined. */
async function goodDeviceCode(body: Record<string, unknown>, deps: Deps) {
  const code = normaliseDeviceCode(body.deviceCode);
  if (!code) return undefined;
  const hash = await trustTokenHash(code);
  const found = await deps.db.query<{ code_hash: string }>(
    `select code_hash from private.pin_device_codes
      where code_hash = $1::text and used_at is null and expires_at > $2::timestamptz`,
    [hash, deps.now().toISOString()],
  );
  return found.rows[0] ? hash : undefined;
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
  // A code counts only for a device that is not trusted yet.
  const code = device ? undefined : await goodDeviceCode(body, deps);
  const matched = await pinMatches(pin, expected);
  const L = PIN_LIMITS;
  const judgedAs = device
    ? `dev:${device.slice(0, 32)}`
    : code
      ? `code:${code.slice(0, 32)}`
      : address;
  const judged = await deps.db.query<{ wait: number }>(
    `select private.judge_pin_attempt(
       $1::text, $2::boolean, $3::boolean, $4::timestamptz,
       $5::int, $6::int, $7::int, $8::int, $9::int, $10::int
     ) as wait`,
    [
      judgedAs,
      device !== undefined || code !== undefined,
      matched,
      deps.now().toISOString(),
      L.freeFailures,
      L.baseWaitSeconds,
      L.maxWaitSeconds,
      L.forgetAfterSeconds,
      L.globalBurst,
      L.globalSecondsPerGuess,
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
    return { grant: {}, actor: `dev:${device.slice(0, 32)}`, trusted: true };
  }
  if (code) {
    // Used once: a second device with the same code is a stranger again.
    const used = await deps.db.query(
      `update private.pin_device_codes set used_at = $2::timestamptz
        where code_hash = $1::text and used_at is null returning 1`,
      [code, now],
    );
    if (used.rows.length === 0) throw new HttpError(403, 'This device code was used already');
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
  return { grant: { trustToken }, actor: `dev:${hash.slice(0, 32)}`, trusted: false };
}
