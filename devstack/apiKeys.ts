// How the hosted gateway treats each kind of project key, for the local
// gateway and its realtime socket: publishable and legacy anon keys act as
// the anonymous role, a secret key as the service role but never from a
// browser, and a non-JWT key is no bearer token.
import type { IncomingMessage } from 'node:http';
import type { StackKeys } from './config';

export type KeyKind = keyof StackKeys;

export function keyKind(keys: StackKeys, given: unknown): KeyKind | undefined {
  if (typeof given !== 'string' || given === '') return undefined;
  if (given === keys.publishable) return 'publishable';
  if (given === keys.legacyAnon) return 'legacyAnon';
  if (given === keys.secret) return 'secret';
  return undefined;
}

export function roleOf(kind: KeyKind): 'anon' | 'service_role' {
  return kind === 'secret' ? 'service_role' : 'anon';
}

/** Browsers name themselves "Mozilla/…"; the hosted gateway matches on that. */
export function fromBrowser(req: IncomingMessage): boolean {
  return /\bMozilla\//.test(String(req.headers['user-agent'] ?? ''));
}

/** One header's value, whether Node gave it once or repeated. */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

export type KeyCheck =
  | { ok: true; kind: KeyKind }
  | { ok: false; status: 401; body: { message: string; hint: string | null } };

/**
 * The caller of a table read or write, as the hosted gateway judges it: the
 * `apikey` header names a key of the project; an Authorization header may
 * only repeat it (the local stack issues no user sessions).
 */
export function checkRestKey(req: IncomingMessage, keys: StackKeys): KeyCheck {
  const refuse = (message: string, hint: string | null): KeyCheck => ({
    ok: false,
    status: 401,
    body: { message, hint },
  });
  const given = header(req, 'apikey');
  if (given === undefined || given === '') {
    return refuse(
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    );
  }
  const kind = keyKind(keys, given);
  if (!kind) {
    return refuse('Invalid API key', "Double check the project's publishable key.");
  }
  if (kind === 'secret' && fromBrowser(req)) {
    return refuse(
      'Forbidden use of secret API key in browser',
      'Secret API keys can only be used in a protected environment and should never be used in a browser.',
    );
  }
  const authorization = header(req, 'authorization');
  if (authorization !== undefined && authorization !== `Bearer ${given}`) {
    return refuse(
      'Invalid Authorization header',
      'The local stack has no user sessions: send no Authorization header, or one that repeats the apikey.',
    );
  }
  return { ok: true, kind };
}

/**
 * The platform's JWT check of a function with `verify_jwt = true`: the
 * Authorization header must carry a JWT of the project. Of the local keys
 * only the legacy anon key is one; publishable and secret keys are not JWTs.
 */
export function passesJwtCheck(
  req: IncomingMessage,
  keys: StackKeys,
): { ok: true } | { ok: false; message: string } {
  const authorization = header(req, 'authorization');
  if (!authorization) return { ok: false, message: 'Missing authorization header' };
  if (authorization !== `Bearer ${keys.legacyAnon}`) return { ok: false, message: 'Invalid JWT' };
  return { ok: true };
}
