// The change channel's socket: Phoenix channels over one WebSocket, in the
// array frames of serializer 2.0.0, as the Realtime service speaks them. It
// behaves as @supabase/realtime-js 2.109 (with @supabase/phoenix under it)
// does with the options the app gave that library: the same frames, refs
// and timers, the same statuses, so the hosted project and the local stack
// see no difference. Only what the app uses is here: `postgres_changes`
// bindings on public channels, joined with the project key.

/** The part of a platform WebSocket the socket uses. */
export type SocketLike = {
  readonly readyState: number;
  readonly bufferedAmount?: number;
  binaryType?: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};
export type SocketTransport = new (address: string) => SocketLike;

export type SubscribeStatus = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';
export type ChangeFilter = { event: string; schema: string; table?: string; filter?: string };
/** A change as a listener gets it: the row as it is now (empty for a delete). */
export type Change = { new: Record<string, unknown> };
type ChannelState = 'closed' | 'errored' | 'joined' | 'joining' | 'leaving';
type Frame = [string | null, string | null, string, string, unknown];
type Timer = ReturnType<typeof setTimeout> | undefined;

const SOCKET_CLOSED = 3;
const TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 25_000;
/** With no channel left the socket is closed after this long, unless one is made meanwhile. */
const IDLE_CLOSE_MS = 2 * HEARTBEAT_MS;
// Sent with the key once it is known, as the library marks its joins.
const CLIENT_VERSION = 'realtime-js/2.109.0';
const reconnectAfterMs = (tries: number) => [1000, 2000, 5000, 10_000][tries - 1] ?? 10_000;
const rejoinAfterMs = (tries: number) => [1000, 2000, 5000][tries - 1] ?? 10_000;

/** A timer whose waits grow with each try until reset. */
function backoff(run: () => void, after: (tries: number) => number) {
  let tries = 0;
  let timer: Timer;
  return {
    schedule() {
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          tries++;
          run();
        },
        after(tries + 1),
      );
    },
    reset() {
      tries = 0;
      clearTimeout(timer);
    },
  };
}

/** Why a channel failed, as an Error whatever the socket handed over. */
function channelError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string') return new Error(reason);
  if (reason && typeof reason === 'object') {
    const { code, reason: text } = reason as { code?: unknown; reason?: unknown };
    if (typeof code === 'number') {
      const detail = typeof text === 'string' && text ? ` (${text})` : '';
      return new Error(`socket closed: ${code}${detail}`, { cause: reason });
    }
    return new Error('channel error: transport failure', { cause: reason });
  }
  return new Error('channel error: connection lost');
}

// A change's values by their column types, as the library hands them over.
const NUMERIC = new Set(['float4', 'float8', 'int2', 'int4', 'int8', 'numeric', 'oid']);
function cell(type: string, value: unknown): unknown {
  if (type.startsWith('_')) {
    if (typeof value !== 'string' || value[0] !== '{' || value[value.length - 1] !== '}') {
      return value;
    }
    const inner = value.slice(1, -1);
    let items: unknown[];
    try {
      items = JSON.parse(`[${inner}]`);
    } catch {
      items = inner ? inner.split(',') : [];
    }
    return items.map((item) => cell(type.slice(1), item));
  }
  if (type === 'bool') return value === 't' ? true : value === 'f' ? false : value;
  if (typeof value !== 'string') return value;
  if (NUMERIC.has(type)) {
    const n = parseFloat(value);
    return Number.isNaN(n) ? value : n;
  }
  if (type === 'json' || type === 'jsonb') {
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }
  return type === 'timestamp' ? value.replace(' ', 'T') : value;
}

function rowOf(columns: unknown, record: unknown): Record<string, unknown> {
  if (!record || typeof record !== 'object') return {};
  const known = Array.isArray(columns) ? (columns as { name?: unknown; type?: unknown }[]) : [];
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const type = known.find((c) => c?.name === key)?.type;
    row[key] = typeof type === 'string' && type ? cell(type, value) : value;
  }
  return row;
}

type ChangeBinding = { filter: ChangeFilter; callback: (change: Change) => void; id?: unknown };

/** One topic on the socket. */
export class ChangeChannel {
  state: ChannelState = 'closed';
  private joinedOnce = false;
  /** The ref of the current join; null once it was given up. */
  private joinRef: string | null = null;
  private awaitingJoin = false;
  private joinTimer: Timer;
  private joinPayload: Record<string, unknown> = {
    config: {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      private: false,
    },
  };
  private changes: ChangeBinding[] = [];
  private listener?: (status: SubscribeStatus, err?: Error) => void;
  /** Cleared when torn down: nothing more is delivered. */
  private live = true;
  private readonly rejoinTimer = backoff(() => {
    if (this.socket.isConnected()) this.rejoin();
  }, rejoinAfterMs);

  constructor(
    private readonly socket: RealtimeSocket,
    readonly topic: string,
  ) {}

  /** Listens for changes; only before subscribing. */
  on(type: 'postgres_changes', filter: ChangeFilter, callback: (change: Change) => void): this {
    if (this.state === 'joined' || this.state === 'joining') {
      throw new Error(`cannot add \`${type}\` callbacks for ${this.topic} after \`subscribe()\`.`);
    }
    this.changes.push({ filter, callback });
    return this;
  }

  /** Joins the channel (connecting the socket first); `callback` hears every status. */
  subscribe(callback?: (status: SubscribeStatus, err?: Error) => void): this {
    if (!this.socket.isConnected()) this.socket.connect();
    if (this.state !== 'closed') return this;
    if (this.joinedOnce) {
      throw new Error(
        "tried to join multiple times. 'join' can only be called a single time per channel instance",
      );
    }
    this.listener = callback;
    const config = {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      postgres_changes: this.changes.map((b) => b.filter),
      private: false,
    };
    const token = this.socket.accessToken;
    this.updateJoinPayload(token ? { config, access_token: token } : { config });
    this.joinedOnce = true;
    this.rejoin();
    return this;
  }

  /** Leaves the channel; it counts as closed at once, whether or not the server answers. */
  async unsubscribe(): Promise<'ok'> {
    this.rejoinTimer.reset();
    clearTimeout(this.joinTimer);
    this.state = 'leaving';
    this.socket.push([this.joinRef, this.socket.makeRef(), this.topic, 'phx_leave', {}]);
    this.closed();
    return 'ok';
  }

  /** Stops its timers and drops its listeners. */
  teardown(): void {
    this.rejoinTimer.reset();
    this.awaitingJoin = false;
    clearTimeout(this.joinTimer);
    this.state = 'closed';
    this.live = false;
  }

  updateJoinPayload(extra: Record<string, unknown>): void {
    this.joinPayload = { ...this.joinPayload, ...extra };
  }

  /** A message for this channel, or one from an earlier join (then dropped). */
  isMember(topic: string, joinRef: string | null): boolean {
    return topic === this.topic && !(joinRef && joinRef !== this.joinRef);
  }

  receive(event: string, payload: unknown, ref: string | null): void {
    // Close and error notices of another join are not this channel's.
    if ((event === 'phx_close' || event === 'phx_error') && ref && ref !== this.joinRef) return;
    if (event === 'phx_reply') {
      if (ref && ref === this.joinRef && this.awaitingJoin) {
        const reply = (payload ?? {}) as { status?: unknown; response?: unknown };
        this.joinAnswered(reply.status, reply.response);
      }
    } else if (event === 'phx_close') {
      this.closed();
    } else if (event === 'phx_error') {
      this.errored(payload);
    } else if (event === 'postgres_changes' && this.live) {
      this.deliver(payload as { ids?: unknown[]; data?: Record<string, unknown> });
    }
  }

  /** The socket opened: a channel that failed joins again. */
  socketOpened(): void {
    this.rejoinTimer.reset();
    if (this.state === 'errored') this.rejoin();
  }

  socketFailed(): void {
    this.rejoinTimer.reset();
  }

  errored(reason: unknown): void {
    if (!this.live) return;
    if (this.state === 'joining') this.resetJoin();
    this.state = 'errored';
    if (this.socket.isConnected()) this.rejoinTimer.schedule();
    this.listener?.('CHANNEL_ERROR', channelError(reason));
  }

  private closed(): void {
    if (!this.live) return;
    this.rejoinTimer.reset();
    this.state = 'closed';
    this.socket.forget(this);
    this.listener?.('CLOSED');
  }

  private rejoin(): void {
    if (this.state === 'leaving') return;
    this.state = 'joining';
    this.resetJoin();
    clearTimeout(this.joinTimer);
    this.joinRef = this.socket.makeRef();
    this.awaitingJoin = true;
    this.joinTimer = setTimeout(() => this.joinAnswered('timeout', {}), TIMEOUT_MS);
    this.socket.push([this.joinRef, this.joinRef, this.topic, 'phx_join', this.joinPayload]);
  }

  private resetJoin(): void {
    this.awaitingJoin = false;
    this.joinRef = null;
  }

  private joinAnswered(status: unknown, response: unknown): void {
    if (!this.awaitingJoin) return;
    this.awaitingJoin = false;
    clearTimeout(this.joinTimer);
    const connected = this.socket.isConnected();
    if (status === 'ok') {
      this.state = 'joined';
      this.rejoinTimer.reset();
      this.bindIds(
        (response as { postgres_changes?: Record<string, unknown>[] })?.postgres_changes,
      );
    } else if (status === 'error') {
      this.state = 'errored';
      if (connected) this.rejoinTimer.schedule();
      const values = Object.values((response ?? {}) as object);
      this.listener?.(
        'CHANNEL_ERROR',
        new Error(values.join(', ') || 'error', { cause: response }),
      );
    } else if (status === 'timeout') {
      this.socket.push([this.joinRef, this.socket.makeRef(), this.topic, 'phx_leave', {}]);
      this.state = 'errored';
      this.resetJoin();
      if (connected) this.rejoinTimer.schedule();
      this.listener?.('TIMED_OUT');
    }
  }

  /** The server's ids for the bindings, which must be the ones asked for, in order. */
  private bindIds(server: Record<string, unknown>[] | undefined): void {
    if (server === undefined) {
      this.listener?.('SUBSCRIBED');
      return;
    }
    const same = (a: unknown, b: unknown) => (a ?? undefined) === (b ?? undefined);
    const bound: ChangeBinding[] = [];
    for (const [i, binding] of this.changes.entries()) {
      const s = server?.[i];
      const { event, schema, table, filter } = binding.filter;
      if (
        !s ||
        s.event !== event ||
        !same(s.schema, schema) ||
        !same(s.table, table) ||
        !same(s.filter, filter)
      ) {
        void this.unsubscribe();
        this.state = 'errored';
        this.listener?.(
          'CHANNEL_ERROR',
          new Error('mismatch between server and client bindings for postgres changes'),
        );
        return;
      }
      bound.push({ ...binding, id: s.id });
    }
    this.changes = bound;
    if (this.state !== 'errored') this.listener?.('SUBSCRIBED');
  }

  private deliver(payload: { ids?: unknown[]; data?: Record<string, unknown> }): void {
    const data = payload?.data;
    const type = typeof data?.type === 'string' ? data.type : undefined;
    for (const b of this.changes) {
      const wanted = b.filter.event;
      const ids = payload?.ids;
      const matches =
        'id' in b
          ? !!b.id &&
            Array.isArray(ids) &&
            ids.includes(b.id) &&
            (wanted === '*' || wanted.toLowerCase() === type?.toLowerCase())
          : wanted === '*' ||
            wanted.toLowerCase() === (payload as { event?: string })?.event?.toLowerCase();
      if (!matches) continue;
      const fresh = type === 'INSERT' || type === 'UPDATE';
      b.callback({ new: fresh ? rowOf(data?.columns, data?.record) : {} });
    }
  }
}

/** The socket and its channels. */
export class RealtimeSocket {
  /** The key channels join with, once it was fetched (on the first connect). */
  accessToken: string | null = null;
  private channels: ChangeChannel[] = [];
  private conn: SocketLike | null = null;
  private ref = 0;
  private sendBuffer: (() => void)[] = [];
  private closeWasClean = true;
  private disconnecting = false;
  private connectClock = 1;
  private pageHidden = false;
  private heartbeatTimer: Timer;
  private heartbeatTimeoutTimer: Timer;
  private pendingHeartbeatRef: string | null = null;
  private idleTimer: Timer;
  private readonly reconnectTimer = backoff(() => {
    if (this.pageHidden) {
      this.teardown();
      return;
    }
    this.teardown(() => {
      if (!this.isConnected()) this.connect();
      this.open();
    });
  }, reconnectAfterMs);

  constructor(
    private readonly endpoint: string,
    private readonly apiKey: string,
    private readonly transport: SocketTransport,
  ) {
    // In a browser the socket follows the page: closed when it is put away,
    // opened again when it is shown, not reopened while it is hidden.
    const page = typeof window !== 'undefined' ? window : undefined;
    if (page?.addEventListener) {
      let reopenOnShow: number | null = null;
      page.addEventListener('pagehide', () => {
        if (!this.conn) return;
        this.close();
        reopenOnShow = this.connectClock;
      });
      page.addEventListener('pageshow', () => {
        if (reopenOnShow !== this.connectClock) return;
        reopenOnShow = null;
        this.open();
      });
      page.addEventListener('visibilitychange', () => {
        this.pageHidden = document.visibilityState === 'hidden';
        if (!this.pageHidden && !this.isConnected() && !this.closeWasClean) {
          this.teardown(() => this.open());
        }
      });
    }
  }

  get url(): string {
    return `${this.endpoint}/websocket?apikey=${encodeURIComponent(this.apiKey)}&vsn=2.0.0`;
  }

  /** The channel of that name (`realtime:` before it on the wire), made on first ask. */
  channel(name: string): ChangeChannel {
    const topic = `realtime:${name}`;
    const known = this.channels.find((c) => c.topic === topic);
    if (known) return known;
    // The library numbers the socket callbacks each channel registers from
    // the same counter as the frames; counted so that refs stay the same.
    this.ref += 2;
    const channel = new ChangeChannel(this, topic);
    clearTimeout(this.idleTimer);
    this.channels.push(channel);
    return channel;
  }

  getChannels(): ChangeChannel[] {
    return this.channels;
  }

  async removeChannel(channel: ChangeChannel): Promise<'ok'> {
    const status = await channel.unsubscribe();
    channel.teardown();
    return status;
  }

  async removeAllChannels(): Promise<'ok'[]> {
    const left = await Promise.all(this.channels.map((c) => this.removeChannel(c)));
    await this.disconnect();
    return left;
  }

  /** Closes the socket for good (until a channel connects it again). */
  async disconnect(): Promise<'ok'> {
    clearTimeout(this.idleTimer);
    if (this.conn?.readyState === 2) return 'ok';
    return new Promise((resolve) => this.close(() => resolve('ok')));
  }

  isConnected(): boolean {
    return this.conn?.readyState === 1;
  }

  /** Connects unless connecting, open or closing. */
  connect(): void {
    if (this.conn && this.conn.readyState !== SOCKET_CLOSED) return;
    // The key counts as known a moment after the first connect, when the
    // library's token callback has answered: the very first join goes out
    // without it (the socket's apikey stands for it), later ones carry it.
    if (this.accessToken === null) {
      void Promise.resolve().then(() => {
        if (this.accessToken === this.apiKey) return;
        this.accessToken = this.apiKey;
        for (const c of this.channels) {
          c.updateJoinPayload({ access_token: this.apiKey, version: CLIENT_VERSION });
        }
      });
    }
    // Three more socket callbacks in the library, each with a ref.
    this.ref += 3;
    try {
      this.open();
    } catch (e) {
      throw new Error(`WebSocket not available: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  makeRef(): string {
    this.ref += 1;
    return String(this.ref);
  }

  /** Sends a frame now, or once the socket is open. */
  push(frame: Frame): void {
    const text = () => JSON.stringify(frame);
    if (this.isConnected()) this.conn!.send(text());
    else this.sendBuffer.push(() => this.conn!.send(text()));
  }

  /** A channel closed: it leaves the socket, and the socket is closed once none is left. */
  forget(channel: ChangeChannel): void {
    this.channels = this.channels.filter((c) => c !== channel);
    if (this.channels.length > 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.channels.length === 0) void this.disconnect();
    }, IDLE_CLOSE_MS);
  }

  private open(): void {
    if (this.conn && !this.disconnecting) return;
    this.connectClock++;
    this.closeWasClean = false;
    const conn = new this.transport(this.url);
    this.conn = conn;
    conn.binaryType = 'arraybuffer';
    conn.onopen = () => this.opened();
    conn.onerror = (error) => this.failed(error);
    conn.onmessage = (event) => this.message(event.data);
    conn.onclose = (event) => this.closedUnder(event);
  }

  private close(callback?: () => void, code?: number, reason?: string): void {
    this.connectClock++;
    this.disconnecting = true;
    this.closeWasClean = true;
    this.reconnectTimer.reset();
    this.teardown(
      () => {
        this.disconnecting = false;
        callback?.();
      },
      code,
      reason,
    );
  }

  /** Closes the current connection, waiting (a little) for its buffer and its close. */
  private teardown(callback?: () => void, code?: number, reason?: string): void {
    const conn = this.conn;
    if (!conn) {
      callback?.();
      return;
    }
    const poll = (done: () => boolean, then: () => void, tries = 1) => {
      if (tries === 5 || done()) then();
      else setTimeout(() => poll(done, then, tries + 1), 150 * tries);
    };
    poll(
      () => !conn.bufferedAmount,
      () => {
        if (code) conn.close(code, reason || '');
        else conn.close();
        poll(
          () => conn.readyState === SOCKET_CLOSED,
          () => {
            if (this.conn === conn) {
              conn.onopen = conn.onerror = conn.onmessage = conn.onclose = () => undefined;
              this.conn = null;
            }
            callback?.();
          },
        );
      },
    );
  }

  private opened(): void {
    this.closeWasClean = false;
    this.disconnecting = false;
    if (this.isConnected() && this.sendBuffer.length > 0) {
      const buffered = this.sendBuffer;
      this.sendBuffer = [];
      for (const send of buffered) send();
    }
    this.reconnectTimer.reset();
    this.resetHeartbeat();
    for (const c of [...this.channels]) c.socketOpened();
  }

  private failed(error: unknown): void {
    for (const c of [...this.channels]) c.socketFailed();
    this.channelsFailed(error);
  }

  private closedUnder(event: unknown): void {
    if (this.conn) this.conn.onclose = () => undefined;
    this.channelsFailed(event);
    this.clearHeartbeats();
    if (!this.closeWasClean) this.reconnectTimer.schedule();
  }

  private channelsFailed(reason: unknown): void {
    for (const c of [...this.channels]) {
      if (c.state === 'joined' || c.state === 'joining') c.errored(reason);
    }
  }

  private message(data: unknown): void {
    // Binary frames carry user broadcasts, which no channel here listens to.
    if (typeof data !== 'string') return;
    // Anything but a frame of this protocol is dropped rather than thrown
    // out of the socket's handler.
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!Array.isArray(frame)) return;
    const [joinRef, ref, topic, event, payload] = frame as Frame;
    if (ref && ref === this.pendingHeartbeatRef) {
      this.clearHeartbeats();
      this.pendingHeartbeatRef = null;
      this.heartbeatTimer = setTimeout(() => this.sendHeartbeat(), HEARTBEAT_MS);
    }
    for (const c of [...this.channels]) {
      if (c.isMember(topic, joinRef)) c.receive(event, payload, ref);
    }
  }

  private clearHeartbeats(): void {
    clearTimeout(this.heartbeatTimer);
    clearTimeout(this.heartbeatTimeoutTimer);
  }

  private resetHeartbeat(): void {
    this.pendingHeartbeatRef = null;
    this.clearHeartbeats();
    this.heartbeatTimer = setTimeout(() => this.sendHeartbeat(), HEARTBEAT_MS);
  }

  private sendHeartbeat(): void {
    if (!this.isConnected()) return;
    if (this.pendingHeartbeatRef) {
      this.heartbeatTimeout();
      return;
    }
    this.pendingHeartbeatRef = this.makeRef();
    this.push([null, this.pendingHeartbeatRef, 'phoenix', 'heartbeat', {}]);
    this.heartbeatTimeoutTimer = setTimeout(() => this.heartbeatTimeout(), HEARTBEAT_MS);
  }

  /** The last heartbeat was never answered: the connection is dead. */
  private heartbeatTimeout(): void {
    if (!this.pendingHeartbeatRef) return;
    this.pendingHeartbeatRef = null;
    this.channelsFailed(new Error('heartbeat timeout'));
    this.closeWasClean = false;
    this.teardown(() => this.reconnectTimer.schedule(), 1000, 'heartbeat timeout');
  }
}
