// Pure pieces of the session store: storage keys, token claims, the expiry
// test, the two token-endpoint calls and the guest PIN comparison. Nothing
// here logs; callers decide what is written (and never write token values).
import { fetchWithTimeLimit } from '@/services/platform/http';
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';

import { discovery as defaultDiscovery, endpointAllowed, INSECURE_HOST_MESSAGE } from './settings';

export const KEYS = {
  accessToken: '@kivo/auth/accessToken',
  idToken: '@kivo/auth/idToken',
  refreshToken: '@kivo/auth/refreshToken',
  issuedAt: '@kivo/auth/issuedAt',
  expiresIn: '@kivo/auth/expiresIn',
  user: '@kivo/auth/user',
  pinBypass: '@kivo/auth/pinBypass',
} as const;

export const DEFAULT_EXPIRES_IN = 3600;
export const EXPIRY_MARGIN_SECONDS = 60;

export type UserProfile = {
  sub: string;
  preferred_username?: string;
  name?: string;
  given_name?: string;
  family_name?: string;
  email?: string;
};

const OPTIONAL_FIELDS = [
  'preferred_username',
  'name',
  'given_name',
  'family_name',
  'email',
] as const;

export const GUEST_USER: UserProfile = {
  sub: 'pin-bypass',
  preferred_username: 'Guest',
  name: 'Guest',
};

export type Claims = Record<string, unknown>;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Own decoder: atob is not on every JS engine we ship to, and it must not
// accept characters outside the alphabet.
function base64ToBytes(text: string): number[] | null {
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    const v = B64.indexOf(body[i]);
    if (v < 0) return null;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

function utf8ToText(bytes: number[]): string {
  // decodeURIComponent rejects malformed UTF-8, which is what we want.
  return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
}

/** The claims of a JSON Web Token (signature not checked); {} on any failure. */
export function parseJwtPayload(token: string): Claims {
  try {
    const parts = String(token).split('.');
    if (parts.length !== 3) return {};
    const bytes = base64ToBytes(parts[1].replace(/-/g, '+').replace(/_/g, '/'));
    if (!bytes) return {};
    const value: unknown = JSON.parse(utf8ToText(bytes));
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Keeps the profile fields in their fixed order, text values only. */
export function toUserProfile(source: Record<string, unknown>): UserProfile {
  const user: UserProfile = { sub: typeof source.sub === 'string' ? source.sub : '' };
  for (const f of OPTIONAL_FIELDS) {
    const v = source[f];
    if (typeof v === 'string') user[f] = v;
  }
  return user;
}

export function userFromIdToken(token: string): UserProfile {
  return toUserProfile(parseJwtPayload(token));
}

export function userToJson(user: UserProfile): string {
  return JSON.stringify(toUserProfile(user as Record<string, unknown>));
}

/** A stored user text back to a profile; throws when it is not a JSON object. */
export function parseStoredUser(text: string): UserProfile {
  const value: unknown = JSON.parse(text);
  if (!isPlainObject(value)) throw new Error('Stored user is not an object');
  return toUserProfile(value);
}

export function nowSeconds(): number {
  return Date.now() / 1000;
}

/** Expired once the clock passes issuedAt + expiresIn − margin (a minute early by default). */
export function isExpired(
  issuedAt: number,
  expiresIn: number,
  margin: number = EXPIRY_MARGIN_SECONDS,
  now: number = nowSeconds(),
): boolean {
  return now > issuedAt + expiresIn - margin;
}

/** Stored numbers are text; anything unreadable falls back (issuedAt 0 means expired). */
export function readStoredNumber(text: string | null, fallback: number): number {
  if (text == null || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

export type TokenSet = {
  accessToken: string;
  idToken: string | undefined;
  refreshToken: string | undefined;
  expiresIn: number;
};

/** A failed token-endpoint call; carries the reply's error fields, never a token. */
export class TokenEndpointError extends Error {
  readonly error?: string;
  readonly error_description?: string;
  readonly status?: number;
  constructor(
    message: string,
    fields: { error?: string; error_description?: string; status?: number } = {},
  ) {
    super(message);
    this.name = 'TokenEndpointError';
    this.error = fields.error;
    this.error_description = fields.error_description;
    this.status = fields.status;
  }
}

function textField(body: unknown, name: string): string | undefined {
  if (!isPlainObject(body)) return undefined;
  const v = body[name];
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

function lifetimeOf(body: unknown): number {
  const raw = isPlainObject(body) ? body.expires_in : undefined;
  const n = typeof raw === 'string' ? Number(raw) : raw;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : DEFAULT_EXPIRES_IN;
}

function formBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

type Fetch = typeof fetch;

async function postTokenForm(
  tokenEndpoint: string,
  fields: [string, string][],
  fallbackMessage: string,
  fetchImpl: Fetch,
): Promise<TokenSet> {
  if (!tokenEndpoint) throw new TokenEndpointError('Missing discovery.tokenEndpoint');
  if (!endpointAllowed(tokenEndpoint)) throw new TokenEndpointError(INSECURE_HOST_MESSAGE);
  // A token call on a dead link fails after the read limit instead of leaving the sign-in spinning.
  const res = await fetchWithTimeLimit(READ_TIME_LIMIT_MS, () => fetchImpl)(tokenEndpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
    },
    body: formBody(fields),
  });
  let body: unknown = undefined;
  try {
    body = JSON.parse(await res.text());
  } catch {
    body = undefined;
  }
  const accessToken = textField(body, 'access_token');
  if (res.ok && accessToken) {
    return {
      accessToken,
      idToken: textField(body, 'id_token'),
      refreshToken: textField(body, 'refresh_token'),
      expiresIn: lifetimeOf(body),
    };
  }
  const error = textField(body, 'error');
  const description = textField(body, 'error_description');
  throw new TokenEndpointError(description ?? error ?? fallbackMessage, {
    error,
    error_description: description,
    status: res.status,
  });
}

/**
 * One refresh-token grant. The ID token falls back to the access token and
 * the refresh token to the one sent when the reply leaves them out.
 */
export async function refreshWithRefreshToken(
  refreshToken: string,
  clientId: string,
  tokenEndpoint: string = defaultDiscovery.tokenEndpoint,
  fetchImpl: Fetch = (...args) => fetch(...args),
): Promise<{ accessToken: string; idToken: string; refreshToken: string; expiresIn: number }> {
  const set = await postTokenForm(
    tokenEndpoint,
    [
      ['grant_type', 'refresh_token'],
      ['client_id', clientId],
      ['refresh_token', refreshToken],
    ],
    'Refresh token request failed',
    fetchImpl,
  );
  return {
    accessToken: set.accessToken,
    idToken: set.idToken ?? set.accessToken,
    refreshToken: set.refreshToken ?? refreshToken,
    expiresIn: set.expiresIn,
  };
}

/** The authorization-code exchange (RFC 6749 4.1.3 with the PKCE verifier). */
export async function exchangeAuthorizationCode(
  args: {
    tokenEndpoint: string;
    clientId: string;
    code: string;
    redirectUri: string;
    codeVerifier?: string;
  },
  fetchImpl: Fetch = (...a) => fetch(...a),
): Promise<TokenSet> {
  const fields: [string, string][] = [
    ['grant_type', 'authorization_code'],
    ['client_id', args.clientId],
    ['code', args.code],
    ['redirect_uri', args.redirectUri],
  ];
  if (args.codeVerifier) fields.push(['code_verifier', args.codeVerifier]);
  // An empty message lets the caller fall back to its own "Sign-in failed".
  return postTokenForm(args.tokenEndpoint, fields, '', fetchImpl);
}

/**
 * Guest PIN check: compares every position of the longer of the two texts,
 * so the time taken does not tell how much of the PIN was right.
 */
export function pinMatches(entered: string, expected: string): boolean {
  const a = entered.trim();
  const b = expected;
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) {
    const x = i < a.length ? a.charCodeAt(i) : 0;
    const y = i < b.length ? b.charCodeAt(i) : 0;
    diff |= x ^ y;
  }
  return diff === 0;
}
