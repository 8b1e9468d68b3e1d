// Stands in for the Expo push service: takes the same POST of messages,
// records each one and answers with one ticket per message, and serves the
// receipts of those tickets. Tokens of the form
// ExponentPushToken[unregistered-...] are refused as unregistered devices,
// so that the backend's pruning can be watched locally.
//
// The hang switch (hang(true), or POST /hang with {"on": true}) makes it
// take requests and never answer, as a stuck service does; nothing sent
// meanwhile is delivered, and the held requests are cut when it is switched off.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import {
  closeServer,
  corsHeaders,
  listen,
  readBody,
  refuseAtEdge,
  requestUrl,
  sendJson,
} from './http';

export const PUSH_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

export interface RecordedPush {
  id: string | null;
  receivedAt: string;
  to: string;
  title?: string;
  body?: string;
  data?: unknown;
  status: 'ok' | 'error';
  error?: string;
}

export interface PushReceiver {
  url: string;
  sendUrl: string;
  port: number;
  messages(): RecordedPush[];
  /** Deliveries per token since the last clear (not capped like messages()). */
  deliveries(): Map<string, number>;
  clear(): void;
  /** On: requests are held unanswered and nothing is delivered. Off: held ones are cut. */
  hang(on: boolean): void;
  hanging(): boolean;
  close(): Promise<void>;
}

const MAX_RECORDED = 1000;

/** Only a short, recognisable head of a token goes to the log. */
function tokenHint(token: string): string {
  return token.length > 30 ? `${token.slice(0, 26)}…]` : token;
}

function isUnregistered(token: string): boolean {
  return /^Expo(nent)?PushToken\[unregistered-/.test(token);
}

export async function startPushReceiver(opts: {
  host: string;
  port: number;
  log: (line: string, detail?: unknown) => void;
}): Promise<PushReceiver> {
  const recorded: RecordedPush[] = [];
  const deliveries = new Map<string, number>();
  const receipts = new Map<string, { status: 'ok' }>();
  const held = new Set<import('node:http').ServerResponse>();
  let hung = false;
  const setHang = (on: boolean) => {
    hung = on;
    opts.log(`[push] receiver ${on ? 'hangs' : 'answers again'}`);
    if (!on) {
      for (const res of held) res.socket?.destroy();
      held.clear();
    }
  };

  const server: Server = createServer((req, res) => {
    const cors = corsHeaders(req);
    if (refuseAtEdge(req, res, { maxBodyBytes: 1024 * 1024, headers: cors })) return;
    const url = requestUrl(req);
    if (!url) return sendJson(res, 400, { errors: [{ message: 'Bad request target' }] }, cors);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method === 'GET' && (url.pathname === '/' || url.pathname === '/messages')) {
      // The page shows a token's head only; tests read full ones through messages().
      const shown = recorded.map((m) => ({ ...m, to: tokenHint(m.to) }));
      sendJson(res, 200, { count: recorded.length, messages: shown }, cors);
      return;
    }
    if (url.pathname === '/hang' && req.method === 'POST') {
      readBody(req, 1024)
        .then((buf) => {
          const on = (JSON.parse(buf.toString('utf8') || '{}') as { on?: unknown }).on === true;
          setHang(on);
          sendJson(res, 200, { hanging: on }, cors);
        })
        .catch(() => sendJson(res, 400, { errors: [{ message: 'Send {"on": true}' }] }, cors));
      return;
    }
    if (hung && (url.pathname === PUSH_PATH || url.pathname === RECEIPTS_PATH)) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (url.pathname === RECEIPTS_PATH && req.method === 'POST') {
      readBody(req, 1024 * 1024)
        .then((buf) => {
          const ids = (JSON.parse(buf.toString('utf8')) as { ids?: unknown }).ids;
          if (!Array.isArray(ids) || ids.length > 1000) {
            sendJson(res, 400, { errors: [{ message: 'Send {"ids": [...]}' }] }, cors);
            return;
          }
          const data: Record<string, unknown> = {};
          for (const id of ids) {
            if (typeof id === 'string' && receipts.has(id)) data[id] = receipts.get(id);
          }
          sendJson(res, 200, { data }, cors);
        })
        .catch(() => sendJson(res, 400, { errors: [{ message: 'Bad request' }] }, cors));
      return;
    }
    if (url.pathname !== PUSH_PATH) {
      sendJson(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] }, cors);
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { errors: [{ code: 'METHOD_NOT_ALLOWED', message: 'Use POST' }] }, cors);
      return;
    }
    readBody(req, 1024 * 1024)
      .then((buf) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(buf.toString('utf8'));
        } catch {
          sendJson(
            res,
            400,
            { errors: [{ code: 'VALIDATION_ERROR', message: 'The body must be JSON' }] },
            cors,
          );
          return;
        }
        const list = Array.isArray(parsed) ? parsed : [parsed];
        if (list.length === 0 || list.length > 100) {
          sendJson(
            res,
            400,
            { errors: [{ code: 'VALIDATION_ERROR', message: 'Send between 1 and 100 messages' }] },
            cors,
          );
          return;
        }
        const data = list.map((m) => {
          const msg = (m ?? {}) as Record<string, unknown>;
          const to = typeof msg.to === 'string' ? msg.to : '';
          const entry: RecordedPush = {
            id: null,
            receivedAt: new Date().toISOString(),
            to,
            title: typeof msg.title === 'string' ? msg.title : undefined,
            body: typeof msg.body === 'string' ? msg.body : undefined,
            data: msg.data,
            status: 'ok',
          };
          let ticket: Record<string, unknown>;
          if (!/^Expo(nent)?PushToken\[.+\]$/.test(to)) {
            entry.status = 'error';
            entry.error = 'InvalidCredentials';
            ticket = {
              status: 'error',
              message: `"${tokenHint(to)}" is not a valid Expo push token`,
              details: { error: 'InvalidCredentials' },
            };
          } else if (isUnregistered(to)) {
            entry.status = 'error';
            entry.error = 'DeviceNotRegistered';
            ticket = {
              status: 'error',
              message: `"${tokenHint(to)}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: to },
            };
          } else {
            entry.id = randomUUID();
            ticket = { status: 'ok', id: entry.id };
            receipts.set(entry.id, { status: 'ok' });
            deliveries.set(to, (deliveries.get(to) ?? 0) + 1);
          }
          recorded.push(entry);
          if (recorded.length > MAX_RECORDED) recorded.shift();
          opts.log(
            `[push] ${entry.status === 'ok' ? 'delivered' : `refused (${entry.error})`} to ${tokenHint(to)}: ${entry.title ?? ''}`,
          );
          return ticket;
        });
        sendJson(res, 200, { data }, cors);
      })
      .catch(() => {
        if (!res.headersSent) {
          sendJson(
            res,
            413,
            { errors: [{ code: 'PAYLOAD_TOO_LARGE', message: 'Body too large' }] },
            cors,
          );
        }
      });
  });

  const port = await listen(server, opts.port, opts.host);
  const url = `http://${opts.host}:${port}`;
  return {
    url,
    sendUrl: `${url}${PUSH_PATH}`,
    port,
    messages: () => recorded.map((m) => ({ ...m })),
    deliveries: () => new Map(deliveries),
    clear: () => {
      recorded.splice(0);
      deliveries.clear();
    },
    hang: setHang,
    hanging: () => hung,
    close: () => {
      for (const res of held) res.socket?.destroy();
      return closeServer(server);
    },
  };
}
