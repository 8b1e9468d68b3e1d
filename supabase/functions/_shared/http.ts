// JSON in, JSON out, POST only, CORS for the web build. Bodies must be
// valid UTF-8 and hold well-formed text; replies and log lines never carry
// a push token.
import { checkApiKey } from './apikey.ts';
import { maskDetail, maskPushTokens } from './mask.ts';
import type { Deps, Handler } from './types.ts';

/** Larger bodies are refused before they are parsed. */
export const MAX_BODY_BYTES = 16 * 1024;

/** A refusal with a status and a text meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

function corsHeaders(request: Request, allowedOrigins: string[]): Record<string, string> {
  const origin = request.headers.get('origin');
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
    'Access-Control-Max-Age': '86400',
  };
  if (allowedOrigins.includes('*')) {
    headers['Access-Control-Allow-Origin'] = '*';
  } else {
    headers['Vary'] = 'Origin';
    if (origin && allowedOrigins.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
  }
  return headers;
}

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(maskPushTokens(JSON.stringify(body)), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The first text (member name or value) that is not well-formed Unicode, as
 * a path such as "categories[2]"; such text cannot be stored or sent on.
 */
export function malformedTextAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path || 'body' : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const at = malformedTextAt(value[i], `${path}[${i}]`);
      if (at) return at;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      const name = path ? `${path}.${key}` : key;
      if (LONE_SURROGATE.test(key)) return path || 'body';
      const at = malformedTextAt(member, name);
      if (at) return at;
    }
  }
  return undefined;
}

async function readBody(request: Request): Promise<Record<string, unknown>> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await request.arrayBuffer());
  } catch {
    throw badRequest('Request body could not be read');
  }
  if (bytes.length > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest('Request body is not valid UTF-8');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('Request body must be JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('Request body must be a JSON object');
  }
  const bad = malformedTextAt(parsed);
  if (bad) throw badRequest(`${bad} is not valid Unicode text`);
  return parsed as Record<string, unknown>;
}

/**
 * Wraps a function's work: answers preflights, refuses calls without one of
 * the project's keys and wrong methods, parses the body, and turns refusals
 * and unexpected failures into `{ ok: false, error }`.
 */
export function jsonHandler(
  name: string,
  work: (body: Record<string, unknown>, request: Request, deps: Deps) => Promise<unknown>,
): Handler {
  return async (request, given) => {
    const log = given.log;
    const deps: Deps = log
      ? { ...given, log: (line, detail) => log(maskPushTokens(line), maskDetail(detail)) }
      : given;
    const cors = corsHeaders(request, deps.settings.allowedOrigins);
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    const key = await checkApiKey(request, deps.settings.apiKeys);
    if ('status' in key) {
      const challenge: Record<string, string> =
        key.status === 401 ? { 'WWW-Authenticate': 'apikey' } : {};
      return json(key.status, { ok: false, error: key.message }, { ...cors, ...challenge });
    }
    if (request.method !== 'POST') {
      return json(
        405,
        { ok: false, error: 'Only POST is allowed' },
        { ...cors, Allow: 'POST, OPTIONS' },
      );
    }
    try {
      const body = await readBody(request);
      const reply = await work(body, request, deps);
      return json(200, reply, cors);
    } catch (e) {
      if (e instanceof HttpError) {
        return json(e.status, { ok: false, error: e.message }, { ...cors, ...e.headers });
      }
      deps.log?.(`${name} error:`, e instanceof Error ? e.message : String(e));
      return json(500, { ok: false, error: 'Something went wrong on the server' }, cors);
    }
  };
}
