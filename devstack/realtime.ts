// The realtime websocket at /realtime/v1/websocket: Phoenix channel
// messages (serializer 1.0.0 objects or 2.0.0 arrays), heartbeats, channel
// join/leave and `postgres_changes` subscriptions. Rows are handed to a
// subscriber as the anonymous role can read them, so the tables' access
// rules decide what a channel sees, as on the hosted service.
import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { requestUrl } from './http';
import { asAnon } from '../supabase/local/database';
import { fromBrowser, keyKind } from './apiKeys';
import type { Change, ChangeFeed } from './changes';
import type { StackKeys } from './config';
import { quoteIdent, type Catalog, type TableInfo } from './rest';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * What one socket may ask for. A client asking for more is refused before
 * any work is done, so no message can keep the process busy for long.
 */
export const REALTIME_LIMITS = {
  bindingsPerJoin: 100,
  bindingsPerSocket: 500,
  channelsPerSocket: 100,
  /** Topics and refs are echoed back; longer ones are refused. */
  maxTopicChars: 200,
  maxRefChars: 64,
  /** A client that lets this much pile up unread is cut off. */
  maxBufferedBytes: 1024 * 1024,
  /** Messages waiting to be handled on one socket. */
  maxPendingMessages: 200,
  /**
   * Open sockets from one address, and in all: a phone holds one, so this
   * leaves room for a venue behind one NAT address while no client can
   * pile up bindings across sockets and stall the stack.
   */
  socketsPerAddress: 200,
  socketsInAll: 2000,
  /** Bindings of all sockets together: what one change is matched against. */
  bindingsInAll: 20_000,
} as const;

export type RealtimeLimits = { [K in keyof typeof REALTIME_LIMITS]: number };

interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: { column: string; value: string; raw: string };
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  address: string;
  vsn: '1.0.0' | '2.0.0';
  channels: Map<string, Channel>;
  /** Messages are handled one at a time per socket, in order. */
  queue: Promise<void>;
  pending: number;
}

interface Msg {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export interface RealtimeOptions {
  db: PGlite;
  catalog: Catalog;
  feed: ChangeFeed;
  keys: StackKeys;
  log?: (line: string, detail?: unknown) => void;
  /** Defaults: REALTIME_LIMITS. */
  limits?: Partial<RealtimeLimits>;
}

class JoinError extends Error {}

export class RealtimeServer {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private connections = new Set<Connection>();
  private perAddress = new Map<string, number>();
  /** Sockets open or being opened, as counted against the caps. */
  private sockets = 0;
  /** Bindings of joins whose tables are being looked up. */
  private reserved = 0;

  private bindingsHeld(): number {
    let n = 0;
    for (const c of this.connections) for (const ch of c.channels.values()) n += ch.bindings.length;
    return n;
  }
  private nextBindingId = 100001;
  private unsubscribe: () => void;
  private readonly log: (line: string, detail?: unknown) => void;
  private readonly limits: RealtimeLimits;

  constructor(private readonly opts: RealtimeOptions) {
    this.log = opts.log ?? (() => {});
    this.limits = { ...REALTIME_LIMITS, ...opts.limits };
    this.unsubscribe = opts.feed.subscribe((change) => this.broadcast(change));
  }

  /** Takes over an HTTP upgrade for the websocket path; answers 4xx for anything else. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, text: string) => {
      socket.write(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
      socket.destroy();
    };
    const url = requestUrl(req);
    if (!url) return refuse(400, 'Bad Request');
    if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') {
      return refuse(404, 'Not Found');
    }
    // The key goes in the address: a browser's WebSocket sends no headers.
    const kind = keyKind(this.opts.keys, url.searchParams.get('apikey'));
    if (!kind) return refuse(403, 'Forbidden');
    if (kind === 'secret' && fromBrowser(req)) return refuse(401, 'Unauthorized');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(400, 'Unsupported vsn');
    const address = (req.socket.remoteAddress ?? 'unknown').replace(/^::ffff:(?=\d+\.)/i, '');
    if (this.sockets >= this.limits.socketsInAll) {
      this.log('realtime refused a socket:', 'too many sockets in all');
      return refuse(429, 'Too Many Requests');
    }
    if ((this.perAddress.get(address) ?? 0) >= this.limits.socketsPerAddress) {
      this.log('realtime refused a socket:', 'too many sockets from one address');
      return refuse(429, 'Too Many Requests');
    }
    // Counted from here, so parallel upgrades cannot pass the cap together.
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    this.sockets++;
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      this.sockets--;
      const n = (this.perAddress.get(address) ?? 1) - 1;
      if (n > 0) this.perAddress.set(address, n);
      else this.perAddress.delete(address);
    };
    socket.once('close', uncount);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.once('close', uncount);
      this.accept(ws, vsn, address);
    });
  }

  async close(): Promise<void> {
    this.unsubscribe();
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** Number of open sockets (for the status line and tests). */
  get connectionCount(): number {
    return this.connections.size;
  }

  private accept(ws: WebSocket, vsn: '1.0.0' | '2.0.0', address: string): void {
    const conn: Connection = {
      ws,
      address,
      vsn,
      channels: new Map(),
      queue: Promise.resolve(),
      pending: 0,
    };
    this.connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (conn.pending >= this.limits.maxPendingMessages) {
        this.log('realtime: closed a client that sent faster than it was answered');
        this.drop(conn);
        return;
      }
      conn.pending++;
      conn.queue = conn.queue
        .then(() => this.onMessage(conn, data, isBinary))
        .catch((e: unknown) => this.log('realtime message error:', String(e)))
        .finally(() => {
          conn.pending--;
        });
    });
    ws.on('close', () => this.connections.delete(conn));
    ws.on('error', () => this.drop(conn));
  }

  private send(conn: Connection, msg: Msg): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > this.limits.maxBufferedBytes) {
      // It does not read what it is sent: drop it rather than hold it all in memory.
      this.log('realtime: closed a client that stopped reading');
      this.drop(conn);
      return;
    }
    const text =
      conn.vsn === '2.0.0'
        ? JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload])
        : JSON.stringify(msg);
    conn.ws.send(text);
  }

  private drop(conn: Connection): void {
    this.connections.delete(conn);
    conn.channels.clear();
    conn.ws.terminate();
  }

  private reply(conn: Connection, msg: Msg, status: 'ok' | 'error', response: unknown): void {
    this.send(conn, {
      join_ref: msg.join_ref,
      ref: msg.ref,
      topic: msg.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private decode(conn: Connection, data: RawData): Msg | undefined {
    const msg = this.parse(conn, data);
    if (!msg) return undefined;
    const L = this.limits;
    if (
      msg.topic.length > L.maxTopicChars ||
      (msg.ref?.length ?? 0) > L.maxRefChars ||
      (msg.join_ref?.length ?? 0) > L.maxRefChars ||
      msg.event.length > 64
    ) {
      return undefined;
    }
    return msg;
  }

  private parse(conn: Connection, data: RawData): Msg | undefined {
    try {
      const parsed: unknown = JSON.parse(data.toString());
      if (conn.vsn === '2.0.0') {
        if (!Array.isArray(parsed) || parsed.length !== 5) return undefined;
        const [join_ref, ref, topic, event, payload] = parsed as unknown[];
        if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
        return {
          join_ref: typeof join_ref === 'string' ? join_ref : null,
          ref: typeof ref === 'string' ? ref : null,
          topic,
          event,
          payload,
        };
      }
      const o = parsed as Partial<Msg>;
      if (typeof o?.topic !== 'string' || typeof o.event !== 'string') return undefined;
      return {
        join_ref: typeof o.join_ref === 'string' ? o.join_ref : null,
        ref: typeof o.ref === 'string' ? o.ref : null,
        topic: o.topic,
        event: o.event,
        payload: o.payload,
      };
    } catch {
      return undefined;
    }
  }

  private async onMessage(conn: Connection, data: RawData, isBinary: boolean): Promise<void> {
    if (isBinary) {
      // Binary frames carry user broadcasts, which the local stack does not relay.
      return;
    }
    const msg = this.decode(conn, data);
    if (!msg) {
      this.log('realtime: dropped a malformed message');
      return;
    }
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(conn, msg, 'ok', {});
      return;
    }
    switch (msg.event) {
      case 'phx_join':
        return this.join(conn, msg);
      case 'phx_leave':
        conn.channels.delete(msg.topic);
        this.reply(conn, msg, 'ok', {});
        return;
      case 'access_token': {
        const token = (msg.payload as { access_token?: unknown } | null)?.access_token;
        if (token !== undefined && token !== null && !keyKind(this.opts.keys, token)) {
          this.reply(conn, msg, 'error', { reason: 'Invalid token' });
          this.closeChannel(conn, msg.topic);
          return;
        }
        if (msg.ref) this.reply(conn, msg, 'ok', {});
        return;
      }
      default:
        if (!conn.channels.has(msg.topic)) {
          this.reply(conn, msg, 'error', { reason: 'unmatched topic' });
        } else {
          this.reply(conn, msg, 'error', {
            reason: `"${msg.event}" messages are not supported by the local stack`,
          });
        }
    }
  }

  private closeChannel(conn: Connection, topic: string): void {
    const ch = conn.channels.get(topic);
    conn.channels.delete(topic);
    if (ch) {
      this.send(conn, { join_ref: ch.joinRef, ref: null, topic, event: 'phx_close', payload: {} });
    }
  }

  private async join(conn: Connection, msg: Msg): Promise<void> {
    try {
      if (!msg.topic.startsWith('realtime:')) throw new JoinError('unmatched topic');
      const payload = (msg.payload ?? {}) as {
        config?: { private?: unknown; postgres_changes?: unknown };
        access_token?: unknown;
      };
      if (
        payload.access_token !== undefined &&
        payload.access_token !== null &&
        !keyKind(this.opts.keys, payload.access_token)
      ) {
        throw new JoinError('Invalid token');
      }
      if (payload.config?.private === true) {
        throw new JoinError(
          'Private channels need a signed-in user, which the local stack does not offer',
        );
      }
      const wanted = payload.config?.postgres_changes ?? [];
      if (!Array.isArray(wanted)) throw new JoinError('postgres_changes must be a list');
      const L = this.limits;
      if (wanted.length > L.bindingsPerJoin) {
        throw new JoinError(`At most ${L.bindingsPerJoin} postgres_changes per channel`);
      }
      const held = [...conn.channels.values()]
        .filter((c) => c.topic !== msg.topic)
        .reduce((n, c) => n + c.bindings.length, 0);
      if (held + wanted.length > L.bindingsPerSocket) {
        throw new JoinError(`At most ${L.bindingsPerSocket} postgres_changes per connection`);
      }
      if (!conn.channels.has(msg.topic) && conn.channels.size >= L.channelsPerSocket) {
        throw new JoinError(`At most ${L.channelsPerSocket} channels per connection`);
      }
      const replaced = conn.channels.get(msg.topic)?.bindings.length ?? 0;
      if (this.bindingsHeld() - replaced + this.reserved + wanted.length > L.bindingsInAll) {
        throw new JoinError(`The local stack holds at most ${L.bindingsInAll} postgres_changes`);
      }
      // Each table is looked up once, however many bindings name it.
      const lookups = new Map<string, Promise<TableInfo | undefined>>();
      const bindings: Binding[] = [];
      // Held back while the tables are looked up, so parallel joins cannot pass the cap together.
      this.reserved += wanted.length;
      try {
        for (const w of wanted as Record<string, unknown>[]) {
          bindings.push(await this.binding(w, lookups));
        }
      } finally {
        this.reserved -= wanted.length;
      }
      conn.channels.set(msg.topic, { topic: msg.topic, joinRef: msg.join_ref, bindings });
      this.reply(conn, msg, 'ok', {
        postgres_changes: bindings.map((b) => ({
          id: b.id,
          event: b.event,
          schema: b.schema,
          ...(b.table !== undefined ? { table: b.table } : {}),
          ...(b.filter !== undefined ? { filter: b.filter.raw } : {}),
        })),
      });
      if (bindings.length > 0) {
        this.send(conn, {
          join_ref: msg.join_ref,
          ref: null,
          topic: msg.topic,
          event: 'system',
          payload: {
            channel: msg.topic.replace(/^realtime:/, ''),
            extension: 'postgres_changes',
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
          },
        });
      }
    } catch (e) {
      const reason = e instanceof JoinError ? e.message : 'Unable to join the channel';
      if (!(e instanceof JoinError)) this.log('realtime join error:', String(e));
      this.reply(conn, msg, 'error', { reason });
    }
  }

  private async binding(
    w: Record<string, unknown>,
    lookups: Map<string, Promise<TableInfo | undefined>>,
  ): Promise<Binding> {
    const event = typeof w?.event === 'string' ? w.event.toUpperCase() : '';
    if (!EVENTS.has(event)) throw new JoinError(`Unknown event "${String(w?.event)}"`);
    const schema = typeof w.schema === 'string' ? w.schema : '';
    if (!IDENT.test(schema)) throw new JoinError('A schema is required');
    let table: string | undefined;
    if (w.table !== undefined && w.table !== null && w.table !== '*') {
      if (typeof w.table !== 'string' || !IDENT.test(w.table)) {
        throw new JoinError(`Unknown table "${String(w.table)}"`);
      }
      const key = `${schema}.${w.table}`;
      if (!lookups.has(key)) lookups.set(key, this.opts.catalog.tableIn(schema, w.table));
      if (!(await lookups.get(key))) {
        throw new JoinError(
          `Unable to subscribe to changes with given parameters: ${schema}.${w.table} does not exist`,
        );
      }
      table = w.table;
    } else if (w.table === '*') {
      table = '*';
    }
    let filter: Binding['filter'];
    if (w.filter !== undefined && w.filter !== null && w.filter !== '') {
      const m =
        typeof w.filter === 'string' ? /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(w.filter) : null;
      if (!m || table === undefined || table === '*') {
        throw new JoinError(
          'Only one "column=eq.value" filter on a named table is supported locally',
        );
      }
      filter = { column: m[1], value: m[2], raw: w.filter as string };
    }
    return {
      id: this.nextBindingId++,
      event: typeof w.event === 'string' ? w.event : event,
      schema,
      table,
      filter,
    };
  }

  private matches(b: Binding, change: Change, row: Record<string, unknown> | null): boolean {
    const event = b.event.toUpperCase();
    if (event !== '*' && event !== change.type) return false;
    if (b.schema !== '*' && b.schema !== change.schema) return false;
    if (b.table !== undefined && b.table !== '*' && b.table !== change.table) return false;
    if (b.filter) {
      const source = row ?? change.oldRecord;
      const v = source?.[b.filter.column];
      if (v === undefined || v === null || String(v) !== b.filter.value) return false;
    }
    return true;
  }

  private async broadcast(change: Change): Promise<void> {
    const targets: { conn: Connection; ch: Channel }[] = [];
    for (const conn of this.connections) {
      for (const ch of conn.channels.values()) {
        if (ch.bindings.some((b) => this.matches(b, change, change.record)))
          targets.push({ conn, ch });
      }
    }
    if (targets.length === 0) return;

    const table = await this.opts.catalog.tableIn(change.schema, change.table);
    if (!table) return;
    const view = await this.anonView(table, change);
    if (!view) return; // the anonymous role may not see this row

    const payload = (ids: number[]) => ({
      ids,
      data: {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        type: change.type,
        columns: view.columns,
        record: view.record,
        ...(change.type === 'INSERT' ? {} : { old_record: view.oldRecord }),
        errors: null,
      },
    });
    for (const { conn, ch } of targets) {
      const ids = ch.bindings.filter((b) => this.matches(b, change, view.record)).map((b) => b.id);
      if (ids.length === 0) continue;
      this.send(conn, {
        join_ref: null,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: payload(ids),
      });
    }
  }

  /**
   * The change as the anonymous role sees it: the row read back under that
   * role (so row-level security and column rights apply), and for deletes
   * only the key columns, as the hosted service sends them.
   */
  private async anonView(
    table: TableInfo,
    change: Change,
  ): Promise<
    | {
        columns: { name: string; type: string }[];
        record: Record<string, unknown> | null;
        oldRecord: Record<string, unknown>;
      }
    | undefined
  > {
    const readable = await this.readableColumns(change.schema, table);
    if (readable.length === 0 || table.primaryKey.length === 0) return undefined;
    const keyOf = (r: Record<string, unknown> | null) =>
      Object.fromEntries(table.primaryKey.map((k) => [k, r?.[k] ?? null]));
    const columns = readable.map((c) => ({ name: c, type: table.columns.get(c)!.typname }));
    const oldRecord = keyOf(change.oldRecord);
    if (change.type === 'DELETE') return { columns, record: null, oldRecord };

    const key = keyOf(change.record);
    const where = table.primaryKey
      .map((k) => `${quoteIdent(k)}::text = ($1::jsonb ->> '${k}')`)
      .join(' and ');
    const sql = `select to_jsonb(_r) as rec from (select ${readable.map(quoteIdent).join(', ')} from ${quoteIdent(change.schema)}.${quoteIdent(table.name)} where ${where}) _r`;
    const rows = await asAnon(this.opts.db, async (tx) => {
      await tx.exec("set local timezone to 'UTC'");
      return tx.query<{ rec: Record<string, unknown> }>(sql, [JSON.stringify(key)]);
    });
    const rec = rows.rows[0]?.rec;
    if (!rec) return undefined;
    return { columns, record: rec, oldRecord };
  }

  private async readableColumns(schema: string, table: TableInfo): Promise<string[]> {
    const names = [...table.columns.keys()];
    const r = await this.opts.db.query<{ name: string }>(
      `select c as name from unnest($1::text[]) as c
        where has_column_privilege('anon', format('%I.%I', $2::text, $3::text), c, 'SELECT')`,
      [names, schema, table.name],
    );
    return r.rows.map((x) => x.name);
  }
}
