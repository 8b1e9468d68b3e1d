// The backend gateway: one HTTP port that answers like a hosted Supabase
// project for what the app uses (tables, functions, public bucket objects,
// the realtime socket), plus the published programme sheet.
import type { PGlite } from '@electric-sql/pglite';
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { asRole } from '../supabase/local/database';
import { DEFAULT_CLIENT_IP_HEADER, PUSH_DEFAULTS } from '../supabase/functions/_shared/settings';
import type { Deps, Settings } from '../supabase/functions/_shared/types';
import { checkRestKey, passesJwtCheck, roleOf } from './apiKeys';
import { ChangeFeed } from './changes';
import { DEFAULT_MAX_ROWS, SHEET_DOCUMENT_ID, type StackKeys } from './config';
import type { DemoClock } from './demoClock';
import {
  BodyTooLargeError,
  closeServer,
  corsHeaders,
  listen,
  readBody,
  refuseAtEdge,
  requestUrl,
  sendJson,
  sendText,
} from './http';
import { startPushWorker, type PushWorker } from './pushWorker';
import { RealtimeServer, type RealtimeOptions } from './realtime';
import {
  Catalog,
  executeInsert,
  executeRead,
  fromDatabaseError,
  parseInsert,
  parseRead,
  RestError,
  type RestReply,
  unsupported,
} from './rest';

export type FunctionHandler = (req: Request, deps: Deps) => Promise<Response>;

export interface GatewayOptions {
  db: PGlite;
  host: string;
  port: number;
  /** The project's keys: each is treated as the hosted gateway treats its kind. */
  keys: StackKeys;
  adminPin: string;
  /** Where post-update sends its pushes (the local receiver). */
  pushUrl: string;
  agendaCsvPath: string;
  /** Bucket id → folder of its objects. */
  buckets: Record<string, string>;
  functions: Record<string, FunctionHandler>;
  /**
   * Functions deployed with the platform's JWT check on (`verify_jwt` in
   * config.toml); none by default, as in config.toml.
   */
  verifyJwt?: (name: string) => boolean;
  /** A demo on another moment: pages report their clock at POST /demo/clock. */
  demoClock?: DemoClock;
  log: (line: string, detail?: unknown) => void;
  /** Most rows one read returns, whatever its limit (the API's max_rows). */
  maxRows?: number;
  realtimeLimits?: RealtimeOptions['limits'];
  /** How often the push queue's worker runs (default 2 s). */
  pushWorkerIntervalMs?: number;
  /** Push settings other than the address (tests slow or speed the fan-out). */
  pushSettings?: Partial<
    Pick<
      Settings,
      | 'pushRatePerSecond'
      | 'pushDeadlineMs'
      | 'pushWorkerBudgetMs'
      | 'pushRequestTimeoutMs'
      | 'pushReceiptDelayMs'
    >
  >;
}

export interface Gateway {
  url: string;
  port: number;
  feed: ChangeFeed;
  realtime: RealtimeServer;
  catalog: Catalog;
  /** The push queue's worker (runs on a timer; runOnce for tests). */
  pushWorker: PushWorker;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};

function restError(res: ServerResponse, cors: Record<string, string>, e: RestError): void {
  sendJson(res, e.status, e.toJSON(), cors);
}

/** The largest body any route takes (a table insert); functions take less. */
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_FUNCTION_BODY_BYTES = 256 * 1024;

/** The header the hosted platform's proxy sets to the caller's address. */
const CLIENT_IP_HEADER = DEFAULT_CLIENT_IP_HEADER;

/**
 * The request's headers as the hosted platform passes them on: the caller's
 * address in the platform's header (replacing any value the caller sent).
 */
function platformHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v)) out[k] = v.join(', ');
  }
  delete out.host;
  const address = req.socket.remoteAddress;
  if (address) out[CLIENT_IP_HEADER] = address.replace(/^::ffff:(?=\d+\.)/i, '');
  else delete out[CLIENT_IP_HEADER];
  return out;
}

export async function startGateway(opts: GatewayOptions): Promise<Gateway> {
  let boundPort = opts.port;
  const maxRows = opts.maxRows ?? DEFAULT_MAX_ROWS;
  const catalog = new Catalog(opts.db);
  const feed = await ChangeFeed.start(opts.db, opts.log);
  const realtime = new RealtimeServer({
    db: opts.db,
    catalog,
    feed,
    keys: opts.keys,
    log: opts.log,
    limits: opts.realtimeLimits,
  });
  const settings: Settings = {
    apiKeys: {
      publishable: [opts.keys.publishable, opts.keys.legacyAnon],
      secret: [opts.keys.secret],
    },
    adminPin: opts.adminPin,
    expoPushUrl: opts.pushUrl,
    expoAccessToken: undefined,
    allowedOrigins: ['*'],
    clientIpHeader: DEFAULT_CLIENT_IP_HEADER,
    pushRatePerSecond: PUSH_DEFAULTS.ratePerSecond,
    pushRequestTimeoutMs: PUSH_DEFAULTS.requestTimeoutMs,
    pushDeadlineMs: PUSH_DEFAULTS.deadlineMs,
    pushWorkerBudgetMs: PUSH_DEFAULTS.workerBudgetMs,
    pushReceiptDelayMs: PUSH_DEFAULTS.receiptDelayMs,
    // The local worker runs in-process; the function only answers (as a
    // hosted one with its secret set does) a caller that cannot know this.
    pushWorkerSecret: randomUUID(),
    // Set once the port is known: the gateway serves the sheet itself.
    agendaCsvUrl: undefined,
    ...opts.pushSettings,
  };
  const functionDeps = (): Deps => ({
    db: opts.db,
    settings,
    fetch: globalThis.fetch,
    now: () => new Date(),
    log: (line, detail) => opts.log(line, detail),
  });
  const pushWorker = startPushWorker(functionDeps(), opts.pushWorkerIntervalMs ?? 2000);

  async function demoClockReport(
    req: IncomingMessage,
    res: ServerResponse,
    clock: DemoClock,
    cors: Record<string, string>,
  ) {
    let pageNow: unknown;
    try {
      pageNow = (JSON.parse((await readBody(req, 1024)).toString('utf8')) as { now?: unknown }).now;
    } catch {
      pageNow = undefined;
    }
    if (typeof pageNow !== 'number' || !Number.isFinite(pageNow)) {
      return sendJson(res, 400, { message: 'Body must be {"now": <milliseconds>}' }, cors);
    }
    sendJson(res, 200, { now: await clock.adopt(pageNow) }, cors);
  }

  async function rest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ) {
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice('/rest/v1/'.length));
    } catch {
      return restError(
        res,
        cors,
        new RestError(400, 'PGRST125', `Invalid path specified in request URL: ${url.pathname}`),
      );
    }
    const caller = checkRestKey(req, opts.keys);
    if (!caller.ok) return sendJson(res, caller.status, caller.body, cors);
    const role = roleOf(caller.kind);
    if (name === '' || name.includes('/')) {
      return restError(
        res,
        cors,
        new RestError(404, 'PGRST125', `Invalid path specified in request URL: ${url.pathname}`),
      );
    }
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') {
      return restError(
        res,
        cors,
        new RestError(406, 'PGRST106', 'The schema must be one of the following: public'),
      );
    }
    if (req.headers['range'] !== undefined) {
      return restError(
        res,
        cors,
        new RestError(
          400,
          'PGRST100',
          'Range headers are not supported by the local gateway; use limit and offset',
        ),
      );
    }
    const table = await catalog.table(name);
    if (!table) {
      return restError(
        res,
        cors,
        new RestError(
          404,
          'PGRST205',
          `Could not find the table 'public.${name}' in the schema cache`,
        ),
      );
    }

    let reply: RestReply;
    try {
      if (req.method === 'GET') {
        const prefer = String(req.headers['prefer'] ?? '');
        if (/(^|,)\s*count=/.test(prefer)) throw unsupported('the count preference');
        const plan = parseRead(table, url.searchParams, req.headers['accept'], maxRows);
        reply = await runAs(role, req, (tx) => executeRead(tx, plan));
      } else if (req.method === 'POST') {
        const type = String(req.headers['content-type'] ?? '')
          .split(';')[0]
          .trim()
          .toLowerCase();
        if (type !== 'application/json') {
          throw new RestError(415, 'PGRST102', 'Content-Type must be application/json');
        }
        let body: unknown;
        try {
          body = JSON.parse((await readBody(req)).toString('utf8'));
        } catch (e) {
          if (e instanceof BodyTooLargeError) throw new RestError(413, 'PGRST102', e.message);
          throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        }
        const plan = parseInsert(table, url.searchParams, req.headers['prefer'], body);
        reply = await runAs(role, req, (tx) => executeInsert(tx, plan));
      } else {
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
    } catch (e) {
      return restError(res, cors, e instanceof RestError ? e : fromDatabaseError(e));
    }
    if (reply.body === undefined) {
      res.writeHead(reply.status, { ...cors, ...reply.headers });
      res.end();
    } else {
      sendText(res, reply.status, reply.body, 'application/json; charset=utf-8', {
        ...cors,
        ...reply.headers,
      });
    }
  }

  function runAs<T>(
    role: 'anon' | 'service_role',
    req: IncomingMessage,
    fn: Parameters<typeof asRole<T>>[2],
  ): Promise<T> {
    return asRole(opts.db, role, async (tx) => {
      // Times come back in UTC, as the hosted API gives them; the request's
      // headers are where the hosted API puts them for triggers to read.
      await tx.exec("set local timezone to 'UTC'");
      await tx.query("select set_config('request.headers', $1, true)", [
        JSON.stringify(platformHeaders(req)),
      ]);
      return fn(tx);
    });
  }

  async function functions(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ) {
    const name = url.pathname.slice('/functions/v1/'.length).replace(/\/+$/, '');
    const handler = Object.prototype.hasOwnProperty.call(opts.functions, name)
      ? opts.functions[name]
      : undefined;
    if (!handler) {
      return sendJson(
        res,
        404,
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
        cors,
      );
    }
    // Keys are the function's own to check (the shared entry does); the
    // platform only runs its JWT check where a function asks for it.
    if (req.method !== 'OPTIONS' && opts.verifyJwt?.(name)) {
      const jwt = passesJwtCheck(req, opts.keys);
      if (!jwt.ok) return sendJson(res, 401, { code: 401, message: jwt.message }, cors);
    }
    let body: Buffer | undefined;
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') {
      try {
        body = await readBody(req, MAX_FUNCTION_BODY_BYTES);
      } catch {
        return sendJson(res, 413, { ok: false, error: 'Request body is too large' }, cors);
      }
    }
    const headers = new Headers();
    for (const [k, v] of Object.entries(platformHeaders(req))) headers.set(k, v);
    // The function sees the gateway's own address, never the caller's Host.
    const request = new Request(
      `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${boundPort}${url.pathname}${url.search}`,
      {
        method: req.method,
        headers,
        body: body && body.length > 0 ? new Uint8Array(body) : undefined,
      },
    );
    const deps = functionDeps();
    let response: Response;
    try {
      response = await handler(request, deps);
    } catch (e) {
      opts.log(`function ${name} crashed:`, e instanceof Error ? e.message : String(e));
      return sendJson(res, 500, { ok: false, error: 'Function failed' }, cors);
    }
    const out: Record<string, string> = {};
    response.headers.forEach((v, k) => (out[k] = v));
    if (!out['access-control-allow-origin']) Object.assign(out, cors);
    const buf = Buffer.from(await response.arrayBuffer());
    out['content-length'] = String(buf.length);
    res.writeHead(response.status, out);
    res.end(buf);
  }

  async function storage(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ) {
    const notFound = () =>
      sendJson(
        res,
        404,
        { statusCode: '404', error: 'not_found', message: 'Object not found' },
        cors,
      );
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendJson(
        res,
        405,
        { statusCode: '405', error: 'method_not_allowed', message: 'Only GET is served locally' },
        cors,
      );
    }
    let parts: string[];
    try {
      parts = url.pathname
        .slice('/storage/v1/object/public/'.length)
        .split('/')
        .map(decodeURIComponent);
    } catch {
      return notFound();
    }
    const [bucket, ...path] = parts;
    if (path.length === 0 || path.some((p) => !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(p)))
      return notFound();
    const folder = Object.prototype.hasOwnProperty.call(opts.buckets, bucket)
      ? opts.buckets[bucket]
      : undefined;
    if (!folder) {
      return sendJson(
        res,
        404,
        { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' },
        cors,
      );
    }
    const pub = await opts.db.query<{ public: boolean }>(
      'select public from storage.buckets where id = $1',
      [bucket],
    );
    if (!pub.rows[0]?.public) {
      return sendJson(
        res,
        404,
        { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' },
        cors,
      );
    }
    const root = resolve(folder);
    const file = resolve(root, ...path);
    if (!file.startsWith(root + sep)) return notFound();
    try {
      const info = await stat(file);
      if (!info.isFile()) return notFound();
      const data = await readFile(file);
      res.writeHead(200, {
        ...cors,
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(data.length),
        'Cache-Control': 'max-age=3600',
      });
      res.end(req.method === 'HEAD' ? undefined : data);
    } catch {
      return notFound();
    }
  }

  async function sheet(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ) {
    const m = /^\/spreadsheets\/d\/e\/([^/]+)\/pub$/.exec(url.pathname);
    if (!m || m[1] !== SHEET_DOCUMENT_ID) {
      return sendText(
        res,
        404,
        'Sorry, unable to open the file at this time.',
        'text/plain; charset=utf-8',
        cors,
      );
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', cors);
    }
    const output = url.searchParams.get('output');
    const gid = url.searchParams.get('gid') ?? '0';
    if (output !== 'csv' || gid !== '0') {
      return sendText(
        res,
        400,
        'Only the first sheet as CSV (gid=0, output=csv) is published locally.',
        'text/plain; charset=utf-8',
        cors,
      );
    }
    let text: string;
    try {
      // Read on every request so that an edited file shows at the next poll.
      text = await readFile(opts.agendaCsvPath, 'utf8');
    } catch (e) {
      opts.log('sheet read error:', e instanceof Error ? e.message : String(e));
      return sendText(
        res,
        404,
        'Sorry, unable to open the file at this time.',
        'text/plain; charset=utf-8',
        cors,
      );
    }
    sendText(res, 200, req.method === 'HEAD' ? '' : text, 'text/csv; charset=utf-8', {
      ...cors,
      'Cache-Control': 'no-store',
    });
  }

  const server: Server = createServer((req, res) => {
    const cors = corsHeaders(req);
    if (refuseAtEdge(req, res, { maxBodyBytes: MAX_BODY_BYTES, headers: cors })) return;
    const url = requestUrl(req);
    if (!url) {
      sendJson(
        res,
        400,
        { code: 'PGRST125', details: null, hint: null, message: 'Invalid request URL' },
        cors,
      );
      return;
    }
    const isFunction = url.pathname.startsWith('/functions/v1/');
    if (req.method === 'OPTIONS' && !isFunction) {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let work: Promise<void>;
    if (url.pathname.startsWith('/rest/v1/')) work = rest(req, res, url, cors);
    else if (isFunction) work = functions(req, res, url, cors);
    else if (url.pathname.startsWith('/storage/v1/object/public/'))
      work = storage(req, res, url, cors);
    else if (url.pathname.startsWith('/spreadsheets/')) work = sheet(req, res, url, cors);
    else if (url.pathname === '/demo/clock' && opts.demoClock && req.method === 'POST')
      work = demoClockReport(req, res, opts.demoClock, cors);
    else if (url.pathname === '/' || url.pathname === '/health') {
      sendJson(res, 200, { ok: true, service: 'kivo local gateway' }, cors);
      return;
    } else {
      sendJson(
        res,
        404,
        {
          code: 'PGRST125',
          details: null,
          hint: null,
          message: `Invalid path specified in request URL: ${url.pathname}`,
        },
        cors,
      );
      return;
    }
    work.catch((e: unknown) => {
      opts.log('gateway error:', e instanceof Error ? e.message : String(e));
      if (!res.headersSent)
        sendJson(
          res,
          500,
          { code: 'XX000', details: null, hint: null, message: 'Internal error' },
          cors,
        );
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => realtime.handleUpgrade(req, socket, head));

  const port = await listen(server, opts.port, opts.host);
  boundPort = port;
  settings.agendaCsvUrl = `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}/spreadsheets/d/e/${SHEET_DOCUMENT_ID}/pub?gid=0&single=true&output=csv`;
  return {
    url: `http://${opts.host}:${port}`,
    port,
    feed,
    realtime,
    catalog,
    pushWorker,
    async close() {
      await pushWorker.stop();
      await realtime.close();
      await closeServer(server);
      await feed.stop();
    },
  };
}
