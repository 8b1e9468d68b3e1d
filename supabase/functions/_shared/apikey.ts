// The caller's key, checked by every function itself: the platform's JWT
// check is off (`verify_jwt = false`), since publishable and secret keys are
// not JWTs. A call must carry one of the project's keys in `apikey`, as the
// hosted gateway expects it; nothing else stands in for it.
import type { ApiKeys } from './types.ts';

export type KeyKind = 'publishable' | 'secret';

/** A refusal: the status and the text the caller gets. */
export interface KeyRefusal {
  status: 401 | 503;
  message: string;
}

/**
 * The keys named in a platform variable: a JSON object of named keys
 * (`{"default":"sb_publishable_…"}`), or one key on its own.
 */
export function namedKeys(name: string, raw: string | undefined): string[] {
  const text = (raw ?? '').trim();
  if (text === '') return [];
  if (!/^[{[]/.test(text)) return [text];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON object of named keys`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${name} must be a JSON object of named keys`);
  }
  return Object.values(parsed)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter((v) => v.length > 0);
}

/**
 * The project's keys from the environment the platform gives every
 * function: SUPABASE_PUBLISHABLE_KEYS and SUPABASE_SECRET_KEYS (JSON objects
 * of named keys), and the legacy SUPABASE_ANON_KEY and
 * SUPABASE_SERVICE_ROLE_KEY while the project still has them. The singular
 * SUPABASE_PUBLISHABLE_KEY and SUPABASE_SECRET_KEY serve hosts that set one key.
 */
export function loadApiKeys(env: (name: string) => string | undefined): ApiKeys {
  const read = (...names: string[]) => [
    ...new Set(names.flatMap((name) => namedKeys(name, env(name)))),
  ];
  return {
    publishable: read('SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_PUBLISHABLE_KEY', 'SUPABASE_ANON_KEY'),
    secret: read('SUPABASE_SECRET_KEYS', 'SUPABASE_SECRET_KEY', 'SUPABASE_SERVICE_ROLE_KEY'),
  };
}

async function digest(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/**
 * Whether the key is one of the list. Digests are compared without an
 * early exit and against every key, so the time taken tells nothing about
 * a secret key's text.
 */
async function isOneOf(given: string, keys: string[]): Promise<boolean> {
  const a = await digest(given);
  let found = false;
  for (const key of keys) {
    const b = await digest(key);
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
    if (diff === 0) found = true;
  }
  return found;
}

/** Browsers name themselves "Mozilla/…"; the hosted gateway refuses secret keys from them. */
function fromBrowser(request: Request): boolean {
  return /\bMozilla\//.test(request.headers.get('user-agent') ?? '');
}

/**
 * The kind of key the call carries, or a 401 saying what is wrong. An
 * Authorization header is allowed only when it repeats the same key (as
 * Supabase's clients send it): no other token, a user's sign-in tokens
 * least of all, is ever taken.
 */
export async function checkApiKey(
  request: Request,
  keys: ApiKeys,
): Promise<{ kind: KeyKind } | KeyRefusal> {
  const refuse = (message: string): KeyRefusal => ({ status: 401, message });
  if (keys.publishable.length === 0 && keys.secret.length === 0) {
    return { status: 503, message: 'The server has no API keys to check callers against' };
  }
  const given = (request.headers.get('apikey') ?? '').trim();
  if (given === '') {
    return refuse("No API key: send the project's publishable key in the apikey header");
  }
  const kind: KeyKind | undefined = (await isOneOf(given, keys.publishable))
    ? 'publishable'
    : (await isOneOf(given, keys.secret))
      ? 'secret'
      : undefined;
  if (!kind) return refuse('Invalid API key: the apikey header holds no key of this project');
  if (kind === 'secret' && fromBrowser(request)) {
    return refuse('A secret key cannot be used from a browser; use the publishable key');
  }
  const authorization = request.headers.get('authorization');
  if (authorization !== null && authorization.trim() !== `Bearer ${given}`) {
    return refuse(
      'Only the project key is accepted: send no Authorization header, or one that repeats the apikey',
    );
  }
  return { kind };
}
