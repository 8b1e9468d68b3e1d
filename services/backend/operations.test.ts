import {
  createBackend,
  fetchActiveSpeakers,
  fetchCategories,
  fetchSpeaker,
  fetchUpdates,
  invokeGetBreakoutCounts,
  invokePostUpdate,
  invokeSavePushToken,
  invokeSetBreakoutPick,
  invokeSetCategories,
  speakerPhotoPublicUrl,
  getSupabase,
  subscribeToNewUpdates,
  makeClient,
  upsertPushToken,
  tableReadWorthRetrying,
  type BackendClient,
  type BackendError,
  type UpdateRow,
} from '@/services/backend';
import { LOCAL_PUBLISHABLE_KEY, SUPABASE_URL } from '@/services/config';
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';

/**
 * One request as fetch received it, with the client's headers already added. `body` is the parsed
 * JSON, or undefined when no text was sent, as with a GET.
 */
type Call = { url: URL; method: string; headers: Headers; body: unknown };

let calls: Call[];
/**
 * Looked up when a request arrives, so a test can change the answer between two calls. A function
 * that throws here makes the fetch reject, because the mock around it is async.
 */
let reply: (call: Call) => Response | Promise<Response>;

/**
 * Extra headers are spread last, so a given Content-Type would replace the JSON one.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

beforeEach(() => {
  calls = [];
  // An empty list is a valid answer to a table read, so tests that look only at the request need
  // no reply of their own.
  reply = () => json(200, []);
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const raw = typeof init?.body === 'string' ? init.body : undefined;
    const call: Call = {
      url: new URL(String(input)),
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: raw === undefined ? undefined : JSON.parse(raw),
    };
    // Recorded before the reply is made, so a request that is refused, dropped or left unanswered
    // still counts.
    calls.push(call);
    return reply(call);
  }) as typeof fetch;
});

/**
 * Flattens the query string to text values, which is why a limit of 1 is expected as '1'. A
 * repeated parameter would keep just its last value.
 */
function query(call: Call): Record<string, string> {
  return Object.fromEntries(call.url.searchParams.entries());
}

describe('table reads', () => {
  it("sends only the project's publishable key", async () => {
    await fetchUpdates();
    const [call] = calls;
    expect(call.headers.get('apikey')).toBe(LOCAL_PUBLISHABLE_KEY);
    expect(call.headers.get('Authorization')).toBeNull();
  });

  it.each([
    [
      'updates',
      () => fetchUpdates(),
      '/rest/v1/updates',
      {
        select: 'id,title,message,category,created_at,created_by,edited_at',
        order: 'created_at.desc',
      },
    ],
    [
      'the newest update',
      () => fetchUpdates({ limit: 1 }),
      '/rest/v1/updates',
      {
        select: 'id,title,message,category,created_at,created_by,edited_at',
        order: 'created_at.desc',
        limit: '1',
      },
    ],
    [
      'categories',
      () => fetchCategories(),
      '/rest/v1/categories',
      { select: 'name', order: 'name.asc' },
    ],
    [
      'active speakers',
      () => fetchActiveSpeakers(),
      '/rest/v1/speakers',
      {
        select: 'id,name,title,organization,track,sort_order,is_active,photo_url,photo_path',
        is_active: 'eq.true',
        order: 'name.asc.nullslast',
      },
    ],
    [
      'one speaker',
      () => fetchSpeaker('7'),
      '/rest/v1/speakers',
      {
        select:
          'id,name,title,organization,bio,focus,email,phone,photo_url,photo_path,sessions_text,presentation_url',
        id: 'eq.7',
        limit: '1',
      },
    ],
  ])('%s: GET with the right columns, filter and order', async (_, op, path, params) => {
    await op();
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    expect(`${calls[0].url.origin}${calls[0].url.pathname}`).toBe(`${SUPABASE_URL}${path}`);
    expect(query(calls[0])).toEqual(params);
  });

  it('hands back rows and category names', async () => {
    // One function serves both reads below, so it tells them apart by the table at the end of the
    // path.
    reply = (c) =>
      c.url.pathname.endsWith('/categories')
        ? json(200, [{ name: 'General' }, { name: 'Logistics' }])
        : json(200, [{ id: 3, title: 'Hi' }]);
    // toEqual ignores properties that are undefined, so this holds whether a success leaves
    // `error` out or carries it as undefined.
    expect(await fetchCategories()).toEqual({ data: ['General', 'Logistics'] });
    expect(await fetchUpdates()).toEqual({ data: [{ id: 3, title: 'Hi' }] });
  });

  it('gives null for a speaker that does not exist, the row otherwise', async () => {
    // The default reply is an empty list: no matching row comes back as null data, not as an
    // error.
    expect(await fetchSpeaker('404')).toEqual({ data: null });
    reply = () => json(200, [{ id: 9, name: 'Ana' }]);
    expect(await fetchSpeaker('9')).toEqual({ data: { id: 9, name: 'Ana' } });
  });

  it.each([
    [
      'a refusal',
      () => json(401, { message: 'permission denied for table updates' }),
      { kind: 'refused', status: 401, message: 'permission denied for table updates' },
    ],
  ])('hands back %s as an error of its kind', async (_, make, error) => {
    reply = make;
    const res = await fetchUpdates();
    expect(res.data).toBeUndefined();
    expect(res.error).toMatchObject(error);
  });
});

describe('retries of a table read', () => {
  // postgrest-js's own policy: a GET is tried again after a network failure,
  // a 503 or a 520, three times, waiting 1 s, 2 s and 4 s; nothing else is.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const dropped = () => {
    throw new TypeError('Network request failed');
  };
  const pushRow = {
    token: 'ExponentPushToken[abc]',
    platform: 'android' as const,
    device_id: 'dev-1',
    updated_at: '2026-03-03T01:02:03.000Z',
  };

  it.each<[string, () => Response, () => Promise<unknown>, number, object]>([
    ['a dropped read', dropped, () => fetchUpdates(), 4, { kind: 'offline' }],
    [
      'a read answered 503',
      () => json(503, { message: 'schema cache loading' }),
      () => fetchUpdates(),
      4,
      { kind: 'unexpected', status: 503 },
    ],
    [
      'a read answered 500',
      () => json(500, { message: 'boom' }),
      () => fetchUpdates(),
      1,
      { kind: 'unexpected', status: 500, message: 'boom' },
    ],
    [
      'a refused read',
      () => json(401, { message: 'no' }),
      () => fetchUpdates(),
      1,
      { kind: 'refused', status: 401 },
    ],
    ['a dropped write', dropped, () => upsertPushToken(pushRow), 1, { kind: 'offline' }],
  ])(
    '%s is tried as often as the table client tries it, then handed back as its kind',
    async (_, make, op, tries, error) => {
      reply = make;
      let res: unknown;
      void op().then((r) => (res = r));
      await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000);
      expect(calls).toHaveLength(tries);
      expect(res).toEqual({ error: expect.objectContaining(error) });
    },
  );

  it('a read that fails once and then succeeds gives its rows after the first wait', async () => {
    let n = 0;
    reply = () => (n++ === 0 ? json(503, { message: 'busy' }) : json(200, [{ id: 1 }]));
    let res: unknown;
    void fetchUpdates().then((r) => (res = r));
    await jest.advanceTimersByTimeAsync(999);
    expect(res).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(res).toEqual({ data: [{ id: 1 }] });
    expect(calls[1].headers.get('X-Retry-Count')).toBe('1');
  });

  it('retries and their waits end at the read limit: the read fails as timed out then', async () => {
    // Dropped at once, then taken and never answered.
    let n = 0;
    reply = () => (n++ === 0 ? dropped() : new Promise<Response>(() => {}));
    let res: unknown;
    void fetchUpdates().then((r) => (res = r));
    await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS - 1);
    expect(res).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(res).toEqual({
      error: {
        kind: 'timed-out',
        message: `request timed out after ${READ_TIME_LIMIT_MS / 1000} s`,
      },
    });
    expect(calls).toHaveLength(2);
  });
});

describe('which failed table reads the caller tries again', () => {
  it.each<[string, BackendError, boolean]>([
    ['a 500', { kind: 'unexpected', status: 500, message: 'boom' }, true],
    ['a 502', { kind: 'unexpected', status: 502, message: 'bad gateway' }, true],
    ['a 503 (the table client tried it)', { kind: 'unexpected', status: 503, message: '' }, false],
    ['a 520 (the table client tried it)', { kind: 'unexpected', status: 520, message: '' }, false],
    ['a dropped read (the table client tried it)', { kind: 'offline', message: '' }, false],
    ['a timeout', { kind: 'timed-out', message: '' }, false],
    ['a refusal', { kind: 'refused', status: 401, message: '' }, false],
    ['an unreadable reply', { kind: 'unexpected', message: 'bad JSON' }, false],
  ])('%s: %s', (_, error, again) => {
    expect(tableReadWorthRetrying(error)).toBe(again);
  });
});

describe('the project key', () => {
  // A legacy anon key is a JWT: apikey and bearer. A publishable key is not:
  // apikey alone, on the tables and the functions alike.
  const LEGACY_ANON_KEY =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJraXZvLWRldnN0YWNrIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4MjU4NTYwMH0.PbkL6FLUlPCd5TanGu-36-fyGJsm0ZpB5s03NrVlzjE';
  it.each([
    ['a legacy anon key', LEGACY_ANON_KEY, `Bearer ${LEGACY_ANON_KEY}`],
    ['a publishable key', LOCAL_PUBLISHABLE_KEY, null],
  ])('%s goes out as the gateway expects it', async (_, key, bearer) => {
    const b = createBackend(() => makeClient(SUPABASE_URL, key));
    reply = (c) =>
      c.url.pathname.startsWith('/functions/') ? json(200, { ok: true }) : json(200, []);
    await b.fetchUpdates();
    await b.invokeSetBreakoutPick({ deviceId: 'd', slotKey: 's', sessionId: 'x' });
    expect(
      calls.map((c) => [c.url.pathname, c.headers.get('apikey'), c.headers.get('Authorization')]),
    ).toEqual([
      ['/rest/v1/updates', key, bearer],
      ['/functions/v1/set-breakout-pick', key, bearer],
    ]);
  });
});

describe('push token upsert', () => {
  it('POSTs one row, merges on the token and asks for nothing back', async () => {
    // A reply without a body: the operation has to report success without any JSON to parse.
    reply = () => new Response(null, { status: 201 });
    const row = {
      token: 'ExponentPushToken[abc]',
      platform: 'android' as const,
      device_id: 'dev-1',
      updated_at: '2026-03-03T01:02:03.000Z',
    };
    expect(await upsertPushToken(row)).toEqual({ data: null });
    const [call] = calls;
    expect(call.method).toBe('POST');
    expect(call.url.pathname).toBe('/rest/v1/push_tokens');
    // Names the column on which a repeated token counts as the same row; together with
    // merge-duplicates below, a second registration updates the row instead of failing.
    expect(query(call)).toEqual({ on_conflict: 'token' });
    expect(call.body).toEqual(row);
    // Prefer can hold several comma-separated wishes, so the test looks for one inside the header
    // rather than comparing the whole.
    expect(call.headers.get('Prefer')).toContain('resolution=merge-duplicates');
    expect(call.headers.get('Prefer')).not.toContain('return=representation');
  });
});

describe('speaker photos', () => {
  it.each([
    ['speakers/ana.jpg', `${SUPABASE_URL}/storage/v1/object/public/kivo_speakers/speakers/ana.jpg`],
    ['', null],
    [null, null],
    ['  ', null],
  ])('path %j gives %j without a request', async (path, url) => {
    expect(await speakerPhotoPublicUrl(path)).toEqual({ data: url });
    // The address is put together from the project URL, bucket and path, so neither a real path
    // nor a blank one may cause a request.
    expect(calls).toHaveLength(0);
  });
});

describe('server functions', () => {
  it.each([
    [
      'set-breakout-pick',
      () => invokeSetBreakoutPick({ deviceId: 'dev_1_a', slotKey: 'd2-am', sessionId: 's1' }),
      { deviceId: 'dev_1_a', slotKey: 'd2-am', sessionId: 's1' },
    ],
    [
      'save-push-token',
      () => invokeSavePushToken({ token: 't', platform: 'android', device_id: 'd' }),
      { token: 't', platform: 'android', device_id: 'd' },
    ],
    [
      'post-update',
      () =>
        invokePostUpdate({
          pin: '123456',
          title: 'Bus',
          message: 'Leaves 8:00',
          category: 'Logistics',
          createdBy: 'Admin',
        }),
      {
        pin: '123456',
        title: 'Bus',
        message: 'Leaves 8:00',
        category: 'Logistics',
        createdBy: 'Admin',
      },
    ],
    [
      'set-categories',
      () => invokeSetCategories({ pin: '123456', categories: ['A', 'B'] }),
      { pin: '123456', categories: ['A', 'B'] },
    ],
    [
      'get-breakout-counts',
      () => invokeGetBreakoutCounts({ slotKey: 'd2-am', pin: '123456' }),
      { slotKey: 'd2-am', pin: '123456' },
    ],
  ])('%s: POSTs the JSON body and hands back the reply', async (name, op, body) => {
    reply = () => json(200, { ok: true, echo: name });
    const res = await op();
    expect(res).toEqual({ data: { ok: true, echo: name } });
    const [call] = calls;
    expect(call.method).toBe('POST');
    expect(call.url.toString()).toBe(`${SUPABASE_URL}/functions/v1/${name}`);
    expect(call.headers.get('Content-Type')).toBe('application/json');
    expect(call.headers.get('apikey')).toBe(LOCAL_PUBLISHABLE_KEY);
    expect(call.headers.get('Authorization')).toBeNull();
    expect(call.body).toEqual(body);
  });

  it.each([
    [
      'a wrong PIN',
      () => json(403, { ok: false, error: 'Wrong admin PIN' }),
      {
        kind: 'refused',
        status: 403,
        message: 'Wrong admin PIN',
        reply: { ok: false, error: 'Wrong admin PIN' },
      },
    ],
    [
      'too many tries',
      () =>
        json(
          429,
          { ok: false, error: 'Too many wrong PIN attempts. Try again in 2 minutes.' },
          { 'Retry-After': '120' },
        ),
      {
        kind: 'rate-limited',
        status: 429,
        waitSeconds: 120,
        message: 'Too many wrong PIN attempts. Try again in 2 minutes.',
      },
    ],
    [
      'a dropped connection',
      () => {
        throw new TypeError('Network request failed');
      },
      { kind: 'offline', message: 'Network request failed' },
    ],
    [
      'a non-JSON error page',
      () => new Response('<h1>Bad gateway</h1>', { status: 502 }),
      { kind: 'unexpected', status: 502, message: 'set-categories failed with status 502' },
    ],
    [
      'a JSON reply without error text',
      () => json(500, { ok: false }),
      { kind: 'unexpected', status: 500, message: 'set-categories failed with status 500' },
    ],
  ])('hands back %s as an error of its kind, with the server text', async (_, make, error) => {
    reply = make;
    // The two fallback messages in the table contain this function's name, so calling another
    // function here means changing them too. For the 502 page there is no JSON text to use, which
    // gives "set-categories failed with status 502".
    const res = await invokeSetCategories({ pin: '000000', categories: [] });
    expect(res.data).toBeUndefined();
    // Fields outside the table are ignored, so `reply` is checked in the wrong-PIN case alone. In
    // the 429 case the header text '120' must arrive as the number 120.
    expect(res.error).toEqual(expect.objectContaining(error));
  });
});

// A stand-in for the platform WebSocket that records what the client sends.
class FakeSocket {
  /**
   * The same value that readyState takes once the socket opens.
   */
  static OPEN = 1;
  /**
   * The client creates its socket internally, so tests reach it through this list; it is emptied
   * before each channel test.
   */
  static instances: FakeSocket[] = [];
  readyState = 0;
  sent: unknown[] = [];
  binaryType = 'arraybuffer';
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(public url: string) {
    FakeSocket.instances.push(this);
    // Opens on a later timer because the creator can attach onopen only after the constructor has
    // returned; opening at once would go unnoticed.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }
  send(data: string) {
    const msg = JSON.parse(data);
    this.sent.push(msg);
    // Acknowledge leaves so that removing the channel completes at once.
    if (Array.isArray(msg) && msg[3] === 'phx_leave') {
      // Repeats the first three elements of the leave frame, references and topic, so the client
      // can match the answer to its request. It comes on a later timer, after send has returned.
      setTimeout(
        () => this.deliver([msg[0], msg[1], msg[2], 'phx_reply', { status: 'ok', response: {} }]),
        0,
      );
    }
  }
  close(code = 1000) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /**
   * Plays a frame from the server. The handler runs before this returns, so a test can check its
   * effect on the next line.
   */
  deliver(msg: unknown[]) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
}

describe('new-update notices', () => {
  // Taken while the group is being defined, before a test replaces the global, so that afterEach
  // can put it back.
  const realWebSocket = global.WebSocket;
  // Fake timers: the realtime client leaves long timers behind (its own
  // disconnect guard), which must not outlive the test.
  beforeEach(() => {
    jest.useFakeTimers();
    FakeSocket.instances = [];
    // Replacing the global is enough even when the client already exists, since its transport
    // looks WebSocket up at each connection.
    global.WebSocket = FakeSocket as unknown as typeof WebSocket;
  });
  afterEach(async () => {
    const supabase = await getSupabase();
    // Started here but awaited only after the clock has moved: under fake timers, awaiting first
    // could hang on a timer that never fires. The disconnect below follows the same order.
    const removed = supabase.realtime.removeAllChannels();
    await jest.advanceTimersByTimeAsync(50);
    await removed;
    const closed = supabase.realtime.disconnect();
    await jest.advanceTimersByTimeAsync(50);
    await closed;
    // Drops timers still pending while the fake clock is in place; after the switch to real timers
    // they would be out of reach.
    jest.clearAllTimers();
    jest.useRealTimers();
    global.WebSocket = realWebSocket;
  });

  // Polls up to 50 times in steps of 5 ms, 250 ms of fake time in all. The async advance also lets
  // promises run, which the lazy client needs before it opens a socket. Just undefined means "not
  // yet"; null or false would be returned as found.
  async function until<T>(get: () => T | undefined): Promise<T> {
    for (let i = 0; i < 50; i++) {
      const v = get();
      if (v !== undefined) return v;
      await jest.advanceTimersByTimeAsync(5);
    }
    throw new Error('condition never held');
  }

  it('joins "home-latest-update" for inserts into public.updates and signals each row', async () => {
    const seen: unknown[] = [];
    const stop = subscribeToNewUpdates((row: Partial<UpdateRow>) => seen.push(row));
    const socket = await until(() => FakeSocket.instances[0]);
    expect(socket.url).toContain('/realtime/v1/websocket');
    const join = (await until(() =>
      socket.sent.find((m) => Array.isArray(m) && m[3] === 'phx_join'),
    )) as [string, string, string, string, { config: { postgres_changes: unknown } }];
    // The topic on the wire is the channel name with "realtime:" in front.
    expect(join[2]).toBe('realtime:home-latest-update');
    expect(join[4].config.postgres_changes).toEqual([
      { event: 'INSERT', schema: 'public', table: 'updates' },
    ]);

    // Accepts the join and gives the insert subscription the id 77. The change delivered next
    // carries `ids: [77]`, which ties it to this listener.
    socket.deliver([
      join[0],
      join[1],
      join[2],
      'phx_reply',
      {
        status: 'ok',
        response: {
          postgres_changes: [{ id: 77, event: 'INSERT', schema: 'public', table: 'updates' }],
        },
      },
    ]);
    socket.deliver([
      null,
      null,
      join[2],
      'postgres_changes',
      {
        ids: [77],
        data: {
          schema: 'public',
          table: 'updates',
          type: 'INSERT',
          commit_timestamp: '2026-03-03T01:00:00Z',
          columns: [],
          record: { id: 5, title: 'Bus at 8' },
          errors: null,
        },
      },
    ]);
    // The listener gets the row itself, taken from `data.record`, without the envelope around it.
    expect(seen).toEqual([expect.objectContaining({ id: 5, title: 'Bus at 8' })]);

    stop();
    // A second stop must do no harm, since callers may call it more than once.
    stop();
    const leave = await until(() =>
      socket.sent.find((m) => Array.isArray(m) && m[3] === 'phx_leave'),
    );
    expect(leave).toBeTruthy();
  });

  it('reports "joined" once the server accepts the join and "dropped" when the socket goes', async () => {
    const statuses: string[] = [];
    const stop = subscribeToNewUpdates(
      () => undefined,
      (status) => statuses.push(status),
    );
    const socket = await until(() => FakeSocket.instances[0]);
    const join = (await until(() =>
      socket.sent.find((m) => Array.isArray(m) && m[3] === 'phx_join'),
    )) as string[];
    socket.deliver([join[0], join[1], join[2], 'phx_reply', { status: 'ok', response: {} }]);
    expect(statuses).toEqual(['joined']);
    // 1006 is the WebSocket code for a connection lost without a closing handshake, unlike the
    // default 1000 for a normal close.
    socket.close(1006);
    await jest.advanceTimersByTimeAsync(5);
    // Looks at the second status alone, leaving room for further reports while the channel tries
    // to recover.
    expect(statuses[1]).toBe('dropped');
    const count = statuses.length;
    stop();
    await jest.advanceTimersByTimeAsync(50);
    // Nothing is reported once stopped.
    expect(statuses).toHaveLength(count);
  });
});

describe('the lazily made client', () => {
  // Gives a client source that stays pending until the test resolves it, so a test can act before
  // the client exists. `resolve` works only after the source has been called, because that call is
  // what creates the promise.
  function deferredSource() {
    let resolve!: (c: BackendClient) => void;
    const source = jest.fn(() => new Promise<BackendClient>((r) => (resolve = r)));
    const channel = { on: jest.fn(), subscribe: jest.fn() };
    // `on` and `subscribe` return the channel itself, so chained calls keep working on the same
    // object.
    channel.on.mockReturnValue(channel);
    channel.subscribe.mockReturnValue(channel);
    const client = {
      channel: jest.fn(() => channel),
      removeChannel: jest.fn(async () => 'ok'),
    } as unknown as BackendClient;
    // Wrapped in a function because the inner `resolve` is still unassigned when this object is
    // returned.
    return { source, client, channel, resolve: () => resolve(client) };
  }

  it('is made once, on the first call that needs it', async () => {
    const d = deferredSource();
    const b = createBackend(d.source);
    expect(d.source).not.toHaveBeenCalled();
    const first = b.client();
    // Asked for while the first load is still pending, so both callers have to share one load
    // rather than just a finished client.
    const second = b.client();
    d.resolve();
    expect(await first).toBe(await second);
    expect(d.source).toHaveBeenCalledTimes(1);
  });

  it('a load failure is an unexpected error, and the next call loads again', async () => {
    const source = jest
      .fn<Promise<BackendClient>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'));
    const b = createBackend(source);
    expect(await b.fetchUpdates()).toEqual({
      error: { kind: 'unexpected', message: 'chunk failed to load' },
    });
    source.mockImplementation(() => makeClient(SUPABASE_URL, LOCAL_PUBLISHABLE_KEY));
    expect(await b.fetchUpdates()).toEqual({ data: [] });
  });

  it('a channel stopped before the client exists is never joined', async () => {
    const d = deferredSource();
    const stop = createBackend(d.source).subscribeToNewUpdates(() => {});
    stop();
    d.resolve();
    // Two microtask turns let the resolved client reach the waiting subscription; without them the
    // check would pass merely because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(d.client.channel).not.toHaveBeenCalled();
  });

  it('a channel stopped after a late client is removed', async () => {
    const d = deferredSource();
    const stop = createBackend(d.source).subscribeToNewUpdates(() => {});
    d.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(d.client.channel).toHaveBeenCalledWith('home-latest-update');
    stop();
    stop();
    // Two stops, one removal: the first stop has to forget the channel.
    expect(d.client.removeChannel).toHaveBeenCalledTimes(1);
    expect(d.client.removeChannel).toHaveBeenCalledWith(d.channel);
  });
});

describe('time limits', () => {
  // The request is taken and never answered, as a venue access point drops it.
  function neverAnswer(): Promise<Response> {
    return new Promise(() => {});
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reports where the work stands after `ms` of fake time, as its result or 'pending'. Awaiting
  // the work directly would hang while it is unanswered.
  async function settle(work: Promise<unknown>, ms: number): Promise<unknown> {
    let out: unknown = 'pending';
    void work.then((v) => (out = v));
    await jest.advanceTimersByTimeAsync(ms);
    return out;
  }

  it.each<[string, () => Promise<unknown>, number]>([
    ['a table read', () => fetchUpdates(), 15_000],
    ['a small function call', () => invokeSetCategories({ pin: '0', categories: [] }), 15_000],
    [
      'the announcement post, which sends pushes before it replies',
      () => invokePostUpdate({ pin: '0', title: 't', message: 'm', category: 'c', createdBy: 'x' }),
      60_000,
    ],
  ])('%s without an answer fails as timed out at its limit', async (_, call, limit) => {
    reply = neverAnswer;
    const work = call();
    // Checks both sides of the limit on one running clock: for a table read, still pending at
    // 14,999 ms and timed out at 15,000 ms, with the message "request timed out after 15 s".
    expect(await settle(work, limit - 1)).toBe('pending');
    expect(await settle(work, 1)).toEqual({
      error: { kind: 'timed-out', message: `request timed out after ${limit / 1000} s` },
    });
  });
});
