// JSON in, JSON out, POST only, CORS for the web build.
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
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

async function readBody(request: Request): Promise<Record<string, unknown>> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
  let text: string;
  try {
    text = await request.text();
  } catch {
    throw badRequest('Request body could not be read');
  }
  if (new TextEncoder().encode(text).length > MAX_BODY_BYTES) {
    throw new HttpError(413, 'Request body is too large');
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
  return parsed as Record<string, unknown>;
}

/**
 * Wraps a function's work: answers preflights and wrong methods, parses the
 * body, and turns refusals and unexpected failures into `{ ok: false, error }`.
 */
export function jsonHandler(
  name: string,
  work: (body: Record<string, unknown>, request: Request, deps: Deps) => Promise<unknown>,
): Handler {
  return async (request, deps) => {
    const cors = corsHeaders(request, deps.settings.allowedOrigins);
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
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
