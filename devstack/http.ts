// Small helpers shared by the stack's HTTP servers.
import type { IncomingMessage, ServerResponse, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

export async function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/**
 * The request's address, or undefined when its target cannot be parsed (an
 * absolute-form target with a bad port, say): answer 400 then, never throw.
 */
export function requestUrl(req: IncomingMessage, base = 'http://localhost'): URL | undefined {
  try {
    return new URL(req.url ?? '/', base);
  } catch {
    return undefined;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

/** CORS for the browser build: any origin may call the local services. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '').trim();
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      requested && HEADER_LIST.test(requested)
        ? requested
        : 'authorization, x-client-info, apikey, content-type, accept, accept-profile, content-profile, prefer, range',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Relay-Error',
    'Access-Control-Max-Age': '600',
  };
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

/** Methods no service of the stack answers (TRACE would echo a request's headers back). */
const REFUSED_METHODS = new Set(['TRACE', 'TRACK', 'CONNECT']);

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Refuses what no route of a server may see, before any route runs: a
 * refused method (405), a missing or malformed Host (400), a path with a
 * malformed percent-escape (400), and a declared body larger than
 * `maxBodyBytes` (413, without reading it; the connection is closed after
 * the answer). True when the request was answered here.
 */
export function refuseAtEdge(
  req: IncomingMessage,
  res: ServerResponse,
  opts: { maxBodyBytes: number; headers?: Record<string, string> },
): boolean {
  const headers = opts.headers ?? {};
  const answer = (status: number, message: string, extra: Record<string, string> = {}) => {
    const text = JSON.stringify({ code: status, message });
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      ...headers,
      ...extra,
    });
    res.end(text);
    return true;
  };
  const method = String(req.method ?? '').toUpperCase();
  if (REFUSED_METHODS.has(method)) {
    return answer(405, `Method ${method} is not allowed`, {
      Allow: 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
    });
  }
  const host = req.headers.host;
  if (typeof host !== 'string' || !HOST.test(host)) return answer(400, 'Invalid Host header');
  const target = req.url ?? '/';
  const path = target.split('?')[0];
  try {
    decodeURIComponent(path);
  } catch {
    return answer(400, 'Malformed percent-escape in the request path');
  }
  const declared = req.headers['content-length'];
  if (declared !== undefined) {
    if (!/^\d+$/.test(declared)) return answer(400, 'Invalid Content-Length');
    if (Number(declared) > opts.maxBodyBytes) {
      // The body is never read: close the connection once the answer is out.
      res.shouldKeepAlive = false;
      res.once('finish', () => req.socket.destroy());
      return answer(413, 'Request body is too large', { Connection: 'close' });
    }
  }
  return false;
}
