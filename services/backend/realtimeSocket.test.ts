// The change channel's socket against @supabase/realtime-js, set up as the
// app set it up before it spoke the protocol itself: both are played through
// Home's keep-open loop against one scripted server, and must send the same
// frames at the same moments and hand the same notices to the screen.
import { RealtimeClient } from '@supabase/realtime-js';

import { keepChannelOpen } from '@/services/home/updatesChannel';
import { clearLog, getLogLines } from '@/services/platform/log';

import { createBackend, type BackendClient } from './operations';
import { RealtimeSocket } from './realtimeSocket';

const KEY = 'project-key';
const ENDPOINT = 'ws://127.0.0.1:54321/realtime/v1';

/**
 * In wire order: join ref, ref, topic, event, payload. Server pushes that answer no request carry
 * null for both refs.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];
type Behaviour = {
  /** How a join is answered. */
  join: 'ok' | 'refuse' | 'silent' | 'mismatch' | 'no-bindings';
  /**
   * When false, frames on the `phoenix` topic get no answer, while joins and leaves are still
   * answered.
   */
  heartbeats: boolean;
  /** New sockets open (false: each attempt fails as an unreachable host does). */
  accept: boolean;
  /** The platform has no WebSocket: making one throws. */
  missing: boolean;
};

/** What both clients are played against: records everything and answers as told. */
class Server {
  log: string[] = [];
  sockets: RecordingSocket[] = [];
  /**
   * A scenario may change this midway. Join and heartbeat settings are read when a frame is
   * answered, `accept` and `missing` when a socket is made.
   */
  behaviour: Behaviour = { join: 'ok', heartbeats: true, accept: true, missing: false };
  /**
   * Runs on across joins, so a channel that joins again gets a new binding id and a change sent
   * under the old one no longer belongs to it.
   */
  private nextId = 100;
  private started = Date.now();

  /**
   * The prefix is milliseconds since this server was made, so comparing two logs compares the
   * timing as well as the order.
   */
  note(line: string): void {
    this.log.push(`${Date.now() - this.started} ${line}`);
  }

  /**
   * The newest socket, which may already be closed; undefined until one has been made.
   */
  get socket(): RecordingSocket {
    return this.sockets[this.sockets.length - 1];
  }

  /** The answer to a frame the client sent. */
  answer(socket: RecordingSocket, [joinRef, ref, topic, event, payload]: Frame): void {
    // Echoes the request's own refs, which is how a client matches an answer to what it sent.
    const reply = (status: string, response: unknown) =>
      socket.deliver([joinRef, ref, topic, 'phx_reply', { status, response }]);
    if (topic === 'phoenix') {
      if (this.behaviour.heartbeats) reply('ok', {});
      return;
    }
    if (event === 'phx_leave') return reply('ok', {});
    if (event !== 'phx_join') return reply('error', { reason: 'unmatched topic' });
    const wanted = (payload.config as { postgres_changes: Record<string, string>[] })
      .postgres_changes;
    switch (this.behaviour.join) {
      case 'silent':
        return;
      case 'refuse':
        return reply('error', { reason: 'Invalid token' });
      case 'no-bindings':
        return reply('ok', {});
      case 'mismatch':
        // Grants ids but names another table, so the answer does not match the binding that was
        // asked for.
        return reply('ok', {
          postgres_changes: wanted.map((w) => ({ ...w, table: 'speakers', id: this.nextId++ })),
        });
      case 'ok':
        // The reply has to come before the `system` notice: it settles the join and tells the
        // client its ids.
        reply('ok', { postgres_changes: wanted.map((w) => ({ ...w, id: this.nextId++ })) });
        socket.deliver([
          joinRef,
          null,
          topic,
          'system',
          {
            channel: topic.slice('realtime:'.length),
            extension: 'postgres_changes',
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
          },
        ]);
    }
  }

  /** The ids the newest join on the socket was given. */
  lastIds(): number[] {
    // Holds as long as a join asks for one binding, as Home's channel does: the first join gets
    // 100, `nextId` becomes 101, and this gives [100]. A join answered without bindings uses up no
    // id, so the previous one is returned.
    return [this.nextId - 1];
  }
}

/**
 * Shared through the module because the clients construct the sockets themselves and pass nothing
 * but an address and protocols. `play` replaces it before a run.
 */
let server: Server;

/** A platform WebSocket stand-in: the server's end of each socket the client opens. */
class RecordingSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  readyState = 0;
  bufferedAmount = 0;
  binaryType = 'blob';
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  private readonly n: number;

  constructor(
    public url: string,
    protocols?: string | string[],
  ) {
    // Throws before the socket is recorded, so a failed attempt leaves no entry in `sockets` and
    // no line from the server.
    if (server.behaviour.missing) throw new Error('WebSocket is not available on this platform');
    // `push` returns the new length, so sockets are numbered from 1.
    this.n = server.sockets.push(this);
    server.note(`socket ${this.n} opened ${url}${protocols ? ` ${String(protocols)}` : ''}`);
    // Read now rather than in the timer, so a later change of `accept` leaves an attempt already
    // under way as it was.
    const accept = server.behaviour.accept;
    setTimeout(() => {
      // Closed by the client while still connecting: `close` reports the end itself, and opening
      // now would bring a dead socket back.
      if (this.readyState !== 0) return;
      if (accept) {
        this.readyState = 1;
        this.onopen?.({ type: 'open' });
      } else {
        this.readyState = 3;
        this.onerror?.({ type: 'error' });
        this.onclose?.({ code: 1006, reason: '', wasClean: false });
      }
    }, 5);
  }

  send(data: string): void {
    const frame = JSON.parse(data) as Frame;
    // Notes the raw text, not the parsed frame, so even the order of keys in the payload has to
    // agree between the clients.
    server.note(`socket ${this.n} got ${data}`);
    // The answer takes 2 ms and is lost if the socket has closed meanwhile. With 5 ms to open, a
    // join sent on opening is answered at 7 ms.
    setTimeout(() => {
      if (this.readyState === 1) server.answer(this, frame);
    }, 2);
  }

  close(code?: number, reason?: string): void {
    // Noted before the state check, so a repeated close shows up in the log although it has no
    // further effect.
    server.note(`socket ${this.n} closed by the client ${code ?? ''} ${reason ?? ''}`.trimEnd());
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // For this 1 ms the socket is closing: `deliver` and `drop` do nothing, and `onclose` comes
    // once at the end. 1005 is the standard code for a close that gave none.
    setTimeout(() => {
      this.readyState = 3;
      this.onclose?.({ code: code ?? 1005, reason: reason ?? '', wasClean: true });
    }, 1);
  }

  /** The server's side of a frame: sent now, read by the client. */
  deliver(frame: unknown[]): void {
    if (this.readyState !== 1) return;
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /** Whatever the server's end sends, frame or not. */
  deliverRaw(data: unknown): void {
    // Skips both the JSON step and the open check, so the caller must make sure the socket is
    // open.
    this.onmessage?.({ data });
  }

  /** The network goes: no close handshake. */
  drop(): void {
    if (this.readyState !== 1) return;
    server.note(`socket ${this.n} dropped`);
    // Set before the handlers run, so a client that looks at the state inside them finds the
    // socket closed. 1006 is the standard code for a connection lost without a close frame.
    this.readyState = 3;
    this.onerror?.({ type: 'error' });
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

type Channels = Pick<BackendClient, 'channel' | 'removeChannel' | 'realtime'>;

function ours(): Channels {
  const realtime = new RealtimeSocket(ENDPOINT, KEY, RecordingSocket);
  return {
    channel: (name) => realtime.channel(name),
    removeChannel: (channel) => realtime.removeChannel(channel),
    realtime,
  };
}

function library(): Channels {
  const realtime = new RealtimeClient(ENDPOINT, {
    transport: RecordingSocket as never,
    params: { apikey: KEY },
    accessToken: async () => KEY,
  });
  return {
    channel: (name) => realtime.channel(name) as never,
    removeChannel: (channel) => realtime.removeChannel(channel as never),
    realtime: realtime as never,
  };
}

/** Home's channel on the given client, noting what the screen is told. */
function openHome(channels: Channels, random = 0.5): () => void {
  // The cast hides that tables, functions and storage are absent; `subscribeToNewUpdates` uses
  // none of them. Passing an object instead of a function means there is no load to wait for.
  const backend = createBackend({ ...channels } as BackendClient);
  return keepChannelOpen({
    open: (onInsert, onStatus) =>
      backend.subscribeToNewUpdates(
        (row) => {
          server.note(`row ${JSON.stringify(row)}`);
          onInsert();
        },
        (status) => {
          server.note(`status ${status}`);
          onStatus(status);
        },
      ),
    onInsert: () => undefined,
    onRejoin: () => server.note('rejoined'),
    // A fixed number, so that chance cannot make the two runs differ.
    random: () => random,
  });
}

/**
 * Column types travel with a change, and the client converts text values by them: under `bool`,
 * 't' stands for true. `_int4` is Postgres's name for an array of int4.
 */
const COLUMNS = [
  { name: 'id', type: 'int8' },
  { name: 'title', type: 'text' },
  { name: 'created_at', type: 'timestamptz' },
  { name: 'pinned', type: 'bool' },
  { name: 'meta', type: 'jsonb' },
  { name: 'rooms', type: '_int4' },
  { name: 'local_at', type: 'timestamp' },
  { name: 'score', type: 'numeric' },
];

/**
 * Both refs are null because a change is pushed, not a reply. Other types than INSERT also carry
 * an old record holding just the id.
 */
function change(ids: number[], type: string, record: Record<string, unknown>): unknown[] {
  return [
    null,
    null,
    'realtime:home-latest-update',
    'postgres_changes',
    {
      ids,
      data: {
        schema: 'public',
        table: 'updates',
        commit_timestamp: '2026-03-03T01:00:00.000Z',
        type,
        columns: COLUMNS,
        record,
        ...(type === 'INSERT' ? {} : { old_record: { id: record.id } }),
        errors: null,
      },
    },
  ];
}

/** A browser page the clients can watch: shown until told otherwise. */
function installPage() {
  const target = new EventTarget();
  const doc = { visibilityState: 'visible' };
  Object.assign(window, { addEventListener: target.addEventListener.bind(target) });
  Object.assign(globalThis, { document: doc });
  return {
    show(visible: boolean) {
      // The state changes before the event goes out, since a listener reads it from the document.
      doc.visibilityState = visible ? 'visible' : 'hidden';
      target.dispatchEvent(new Event('visibilitychange'));
    },
    fire: (name: 'pagehide' | 'pageshow') => target.dispatchEvent(new Event(name)),
    remove() {
      delete (window as { addEventListener?: unknown }).addEventListener;
      delete (globalThis as { document?: unknown }).document;
    },
  };
}
type Page = ReturnType<typeof installPage>;

type App = { stop: () => void; channels: Channels; page: Page };
type Scenario = (s: Server, app: App) => Promise<void>;

/**
 * The async form also lets promise callbacks run between timers; the clients' promise chains would
 * stall with the plain one.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Name, steps and, optionally, the number used in place of a random one; without it `openHome`
 * takes 0.5.
 */
const scenarios: [string, Scenario, number?][] = [
  [
    'joins, hands over inserts, beats, leaves',
    async (s, { stop }) => {
      await wait(50);
      const [id] = s.lastIds();
      // Values as the service may send them, typed or as text.
      s.socket.deliver(
        change([id], 'INSERT', {
          id: '5',
          title: 'Bus at 8',
          created_at: '2026-03-03 01:00:00+00',
          pinned: 't',
          meta: '{"room":"Lotus"}',
          rooms: '{1,2}',
          local_at: '2026-03-03 08:00:00',
          score: 'n/a',
        }),
      );
      // Two ids, one of them ours, with values already typed, several columns left out and a key
      // `x` that the column list does not have.
      s.socket.deliver(
        change([id, 3], 'INSERT', { id: 9, title: 'Typed', pinned: false, meta: { a: 1 }, x: 1 }),
      );
      // With 100 granted, this goes out under 150, an id the server has not handed out.
      s.socket.deliver(change([id + 50], 'INSERT', { id: 6, title: 'not ours' }));
      s.socket.deliver(change([id], 'UPDATE', { id: 5, title: 'edited' }));
      await wait(60_000);
      // The quiet minute before this shows the heartbeats, and the one after it shows whatever is
      // still sent once Home has stopped.
      stop();
      await wait(60_000);
    },
  ],
  [
    'a refused join is dropped and tried again',
    async (s) => {
      // Set before the first wait, while no socket has opened yet, so the very first join is
      // refused.
      s.behaviour.join = 'refuse';
      await wait(3000);
      s.behaviour.join = 'ok';
      await wait(5000);
    },
  ],
  [
    'an unanswered join times out',
    async (s) => {
      s.behaviour.join = 'silent';
      // Just past realtime-js's default join timeout of ten seconds.
      await wait(10_500);
      s.behaviour.join = 'ok';
      await wait(30_000);
    },
  ],
  [
    'a join answered with other bindings, or none',
    async (s) => {
      s.behaviour.join = 'mismatch';
      await wait(700);
      s.behaviour.join = 'no-bindings';
      await wait(2500);
      // No id came with the latest join, so this uses one granted for the other table.
      s.socket.deliver(change(s.lastIds(), 'INSERT', { id: 7, title: 'unbound' }));
      s.behaviour.join = 'ok';
      await wait(5000);
    },
  ],
  [
    'a dropped socket reconnects and the channel joins again',
    async (s) => {
      await wait(100);
      s.socket.drop();
      await wait(3000);
      // The ids are asked for again because the join on the new socket was given a new one.
      s.socket.deliver(change(s.lastIds(), 'INSERT', { id: 8, title: 'after' }));
      s.socket.drop();
      // From here new sockets are made and noted but fail 5 ms later, which puts the spacing of
      // the retries in the log.
      s.behaviour.accept = false;
      await wait(20_000);
      s.behaviour.accept = true;
      await wait(15_000);
    },
  ],
  [
    'an unanswered heartbeat closes the socket and opens another',
    async (s) => {
      s.behaviour.heartbeats = false;
      // Covers two of the library's default 25 second heartbeat intervals: the first beat goes
      // unanswered, and that is noticed when the second is due.
      await wait(51_000);
      s.behaviour.heartbeats = true;
      await wait(5000);
    },
  ],
  [
    'the server errors or closes the channel; a system error is only a notice',
    async (s) => {
      await wait(100);
      const topic = 'realtime:home-latest-update';
      // Takes the join ref from the newest join in the log, as the first element of the frame
      // after ` got `. It is a function because a later join brings a new ref.
      const joinRef = () =>
        JSON.parse(
          s.log
            .filter((l) => l.includes('phx_join'))
            .pop()!
            .split(' got ')[1],
        )[0];
      s.socket.deliver([
        joinRef(),
        null,
        topic,
        'system',
        {
          channel: 'home-latest-update',
          extension: 'postgres_changes',
          status: 'error',
          message: 'Unable to subscribe',
        },
      ]);
      await wait(100);
      s.socket.deliver([joinRef(), joinRef(), topic, 'phx_error', {}]);
      await wait(3000);
      // Two closes that do not fit come first, one with a foreign join ref and one with the right
      // join ref but a foreign ref. The close further down has both right.
      s.socket.deliver(['999', '999', topic, 'phx_close', {}]);
      s.socket.deliver([joinRef(), '998', topic, 'phx_close', {}]);
      await wait(100);
      s.socket.deliver([joinRef(), joinRef(), topic, 'phx_close', {}]);
      await wait(3000);
    },
  ],
  [
    'the app reopens the channel as the socket reconnects',
    async (s) => {
      await wait(100);
      s.socket.drop();
      await wait(4000);
      s.socket.drop();
      await wait(4000);
    },
    0.999,
  ],
  [
    'no WebSocket on the platform until the second try',
    async (s) => {
      s.behaviour.missing = true;
      await wait(1200);
      s.behaviour.missing = false;
      await wait(3000);
      // By now a socket must have been made, or `s.socket` would be undefined.
      s.socket.deliver(change(s.lastIds(), 'INSERT', { id: 10, title: 'once or twice' }));
    },
  ],
  [
    'a page hidden while the socket drops, then put away and shown again',
    async (s, { page }) => {
      await wait(100);
      page.show(false);
      // Dropped while the page is hidden, so the log shows what a client does about reconnecting
      // before the page is shown again.
      s.socket.drop();
      await wait(5000);
      page.show(true);
      await wait(1000);
      page.fire('pagehide');
      await wait(2000);
      page.fire('pageshow');
      await wait(12_000);
    },
  ],
  [
    'everything is removed and the socket closed',
    async (s, { channels }) => {
      await wait(100);
      // Not awaited at once: the answers to the leaves depend on fake timers, which move only
      // inside `wait`, so awaiting here could hang. `disconnect` below is handled the same way.
      const removed = channels.realtime.removeAllChannels();
      await wait(2000);
      s.note(`removed: ${JSON.stringify(await removed)}`);
      const closed = channels.realtime.disconnect();
      await wait(2000);
      s.note(`closed again: ${await closed}`);
      await wait(60_000);
    },
  ],
  [
    'stopped before the socket opens',
    async (_s, { stop }) => {
      // Lets the promise callbacks run without moving the clock, so the socket exists but is still
      // 5 ms from opening when `stop` is called.
      await wait(0);
      stop();
      await wait(60_000);
    },
  ],
];

/** Everything one client did in a scenario: frames, notices and log lines, by the clock. */
async function play(make: () => Channels, scenario: Scenario, random?: number): Promise<string[]> {
  // Must come before the server is made, which reads its start time from this clock. Both runs
  // begin at the same instant, so their times can be compared.
  jest.useFakeTimers({ now: new Date('2026-03-03T01:00:00Z') });
  server = new Server();
  clearLog();
  // In place before the clients are made, so that listeners they add while being set up reach this
  // page.
  const page = installPage();
  try {
    const channels = make();
    const stop = openHome(channels, random);
    await scenario(server, { stop, channels, page });
    // App log lines follow the server's notes as a block, so their order among themselves is
    // compared but not their place between frames.
    const logged = getLogLines().map((l) => `log ${l.line}`);
    return [...server.log, ...logged];
  } finally {
    page.remove();
    // Drops timers still pending from this run, such as heartbeats and retries, before the real
    // clock returns.
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}

describe('the change channel speaks as realtime-js does', () => {
  // The rest parameter keeps the function's declared length at two. With a third plain parameter,
  // Jest would pass its `done` callback to rows that have no number.
  it.each(scenarios)('%s', async (_name, scenario, ...[random]) => {
    // One after the other, never in parallel: the runs share `server`, the app's log, the page
    // globals and the fake clock.
    const theirs = await play(library, scenario, random);
    const mine = await play(ours, scenario, random);
    // Guards against two equal logs in which nothing happened.
    expect(theirs).toContainEqual(expect.stringContaining('"phx_join"'));
    expect(mine).toEqual(theirs);
  });
});

describe('what is not a frame', () => {
  it('is dropped, and the channel keeps listening', async () => {
    const seen = await play(ours, async (s) => {
      await wait(50);
      // Text that is not JSON, JSON that is an object or null instead of an array, and binary
      // data.
      for (const junk of ['not json', '{"topic":"phoenix"}', 'null', new ArrayBuffer(4)]) {
        s.socket.deliverRaw(junk);
      }
      s.socket.deliver(change(s.lastIds(), 'INSERT', { id: 11, title: 'still here' }));
    });
    // Everything but sockets opening and frames sent must be exactly these two lines, so a status
    // change or log line caused by the junk would fail the test. The join lands at 5 + 2 = 7 ms,
    // and the row at 50 because delivery takes no time.
    expect(seen.filter((l) => !l.includes(' got ') && !l.includes(' opened '))).toEqual([
      '7 status joined',
      '50 row {"id":11,"title":"still here"}',
    ]);
  });
});
