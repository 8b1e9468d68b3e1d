// The app's own backend operations (the very column lists, filters and
// bodies the screens send), run against the local gateway on a client made
// the way the app makes it. Raw requests only check what the gateway itself
// refuses.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';

import {
  createBackend,
  makeClient,
  SPEAKER_COLUMNS,
  SPEAKER_LIST_COLUMNS,
  UPDATE_COLUMNS,
  type Backend,
  type BackendClient,
  type UpdateRow,
} from '../services/backend';
import { DEVSTACK_DIR } from './config';
import { startStack, type RunningStack } from './stack';

const ADMIN_PIN = '135790';

let stack: RunningStack;
let supabase: BackendClient;
let backend: Backend;
let sheetDir: string;
let sheetPath: string;

before(async () => {
  sheetDir = mkdtempSync(join(tmpdir(), 'kivo-sheet-'));
  sheetPath = join(sheetDir, 'agenda.csv');
  copyFileSync(join(DEVSTACK_DIR, 'sample-agenda.csv'), sheetPath);
  stack = await startStack({
    dataDir: null,
    ports: { gateway: 0, oidc: 0, push: 0 },
    adminPin: ADMIN_PIN,
    agendaCsvPath: sheetPath,
    log: () => {},
  });
  // Node 20 has no global WebSocket.
  supabase = await makeClient(stack.urls.gateway, stack.appKey, WebSocket as never);
  backend = createBackend(supabase);
});

after(async () => {
  await supabase?.realtime.removeAllChannels();
  await supabase?.realtime.disconnect();
  await stack?.stop();
  rmSync(sheetDir, { recursive: true, force: true });
});

function keysOf(row: object): string[] {
  return Object.keys(row).sort();
}

function sortedCopy<T>(xs: T[], cmp: (a: T, b: T) => number): T[] {
  return [...xs].sort(cmp);
}

async function rawGet(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${stack.urls.gateway}${path}`, {
    headers: { apikey: stack.appKey, Authorization: `Bearer ${stack.appKey}`, ...headers },
  });
}

describe('table reads', () => {
  test('updates: newest first, and Home reads only the newest', async () => {
    const all = await backend.fetchUpdates();
    assert.equal(all.error, undefined);
    assert.ok(all.data!.length >= 3);
    for (const row of all.data!) assert.deepEqual(keysOf(row), UPDATE_COLUMNS.split(',').sort());
    const times = all.data!.map((r) => Date.parse(r.created_at!));
    assert.deepEqual(
      times,
      sortedCopy(times, (a, b) => b - a),
    );
    assert.equal(typeof all.data![0].id, 'number');

    const latest = await backend.fetchUpdates({ limit: 1 });
    assert.deepEqual(latest, { data: [all.data![0]] });
  });

  test('categories: names only, by name', async () => {
    const { data: names, error } = await backend.fetchCategories();
    assert.equal(error, undefined);
    assert.ok(names!.includes('Transport'));
    assert.deepEqual(
      names,
      sortedCopy(names!, (a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  });

  test('speakers directory: active ones by name, nulls last', async () => {
    const { data, error } = await backend.fetchActiveSpeakers();
    assert.equal(error, undefined);
    assert.ok(data!.length > 0);
    assert.ok(data!.every((s) => s.is_active === true));
    const inactive = await stack.db.query<{ name: string }>(
      'select name from private.speakers where not is_active',
    );
    assert.ok(inactive.rows.length > 0, 'the seed has an inactive speaker');
    for (const r of inactive.rows) assert.ok(!data!.some((s) => s.name === r.name));
    const names = data!.map((s) => s.name);
    // By name, speakers without one last.
    const byName = (a: string | null, b: string | null) =>
      a === b ? 0 : a === null ? 1 : b === null ? -1 : a < b ? -1 : 1;
    assert.deepEqual(names, sortedCopy(names, byName));
    for (const row of data!) {
      assert.deepEqual(keysOf(row), SPEAKER_LIST_COLUMNS.split(',').sort());
    }
  });

  test('one speaker: the row, none for an unknown id, an error for a malformed one', async () => {
    const first = await backend.fetchActiveSpeakers();
    const id = first.data![0].id!;
    const one = await backend.fetchSpeaker(String(id));
    assert.equal(one.error, undefined);
    assert.equal(one.data!.id, id);
    assert.deepEqual(keysOf(one.data!), SPEAKER_COLUMNS.split(',').sort());
    assert.equal(one.data!.email, null, 'contact details stay private');
    assert.ok(Array.isArray(one.data!.focus));

    assert.deepEqual(await backend.fetchSpeaker('999999'), { data: null });

    const bad = await backend.fetchSpeaker('abc');
    assert.equal(bad.error?.kind, 'refused');
    assert.match(bad.error!.message, /bigint/);
    assert.equal((bad.error as { reply?: { code?: string } }).reply?.code, '22P02');

    // A single object asked for in the Accept header, and no row to give.
    const single = await rawGet('/rest/v1/speakers?select=id&id=eq.999999', {
      Accept: 'application/vnd.pgrst.object+json',
    });
    assert.equal(single.status, 406);
    assert.equal(((await single.json()) as { code: string }).code, 'PGRST116');
  });
});

describe('push_tokens upsert', () => {
  test('twice for one token keeps one row, which the anonymous key cannot read', async () => {
    const token = 'ExponentPushToken[contract-upsert-0001]';
    for (const device_id of ['device-a', 'device-b']) {
      const r = await backend.upsertPushToken({
        token,
        platform: 'android',
        device_id,
        updated_at: new Date().toISOString(),
      });
      assert.deepEqual(r, { data: null });
    }
    const stored = await stack.db.query<{ device_id: string }>(
      'select device_id from private.push_tokens where token = $1',
      [token],
    );
    assert.deepEqual(stored.rows, [{ device_id: 'device-b' }]);

    const read = await supabase.from('push_tokens').select('token,device_id');
    assert.equal(read.error, null);
    assert.deepEqual(read.data, []);
  });

  test('the access rules of the table still apply to what is written', async () => {
    const r = await backend.upsertPushToken({
      token: 'not a push token',
      platform: 'android',
      device_id: 'device-c',
      updated_at: new Date().toISOString(),
    });
    assert.equal(r.error?.kind, 'refused');
    assert.equal((r.error as { reply?: { code?: string } }).reply?.code, '22023');
  });
});

describe('public bucket', () => {
  test('a speaker photo at its public URL', async () => {
    const { data: url } = await backend.speakerPhotoPublicUrl('amara-velloso.png');
    const res = await fetch(url!);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  test('missing objects, other buckets and paths out of the folder are not found', async () => {
    for (const path of [
      '/storage/v1/object/public/kivo_speakers/nobody.png',
      '/storage/v1/object/public/kivo_speakers/..%2Fsample-agenda.csv',
      '/storage/v1/object/public/kivo_speakers/%2E%2E/config.ts',
      '/storage/v1/object/public/other_bucket/amara-velloso.png',
    ]) {
      const res = await fetch(`${stack.urls.gateway}${path}`);
      assert.equal(res.status, 404, path);
      const body = (await res.json()) as { statusCode: string };
      assert.equal(body.statusCode, '404');
    }
  });
});

describe('server functions', () => {
  test('breakout picks and their counts', async () => {
    for (const [deviceId, sessionId] of [
      ['dev-1', 'D2-A1'],
      ['dev-2', 'D2-A1'],
      ['dev-3', 'D2-A2'],
      ['dev-3', 'D2-A3'], // a new pick replaces the old one
    ]) {
      const r = await backend.invokeSetBreakoutPick({ deviceId, slotKey: 'D2-AM', sessionId });
      assert.deepEqual(r, { data: { ok: true } });
    }
    const counts = await backend.invokeGetBreakoutCounts({ slotKey: 'D2-AM', pin: ADMIN_PIN });
    assert.equal(counts.error, undefined);
    assert.equal(counts.data!.ok, true);
    assert.equal(counts.data!.total, 3);
    const bySession = Object.fromEntries(counts.data!.counts!.map((c) => [c.sessionId, c.count]));
    assert.deepEqual(bySession, { 'D2-A1': 2, 'D2-A3': 1 });

    const wrong = await backend.invokeGetBreakoutCounts({ slotKey: 'D2-AM', pin: '000000' });
    assert.equal(wrong.error?.kind, 'refused', 'a wrong PIN is refused');
    assert.equal(wrong.error!.message, 'Wrong admin PIN');
  });

  test("the console's PIN check and the trust token it hands out", async () => {
    const wrong = await backend.invokeVerifyPin({ pin: '000000' });
    assert.equal(wrong.error?.kind, 'refused');
    assert.equal(wrong.error!.message, 'Wrong admin PIN');
    const right = await backend.invokeVerifyPin({ pin: ADMIN_PIN });
    assert.equal(right.data?.ok, true);
    const trustToken = right.data!.trustToken!;
    assert.match(trustToken, /^[A-Za-z0-9_-]{43}$/);
    const again = await backend.invokeGetBreakoutCounts({
      slotKey: 'D2-AM',
      pin: ADMIN_PIN,
      trustToken,
    });
    assert.deepEqual([again.data?.ok, again.data?.trustToken], [true, undefined]);
  });

  test('categories are replaced as a whole', async () => {
    const r = await backend.invokeSetCategories({
      pin: ADMIN_PIN,
      categories: ['Venue', 'Meals', 'Transport', 'Reminder'],
    });
    assert.equal(r.error, undefined);
    assert.equal(r.data!.ok, true);
    assert.deepEqual(await backend.fetchCategories(), {
      data: ['Meals', 'Reminder', 'Transport', 'Venue'],
    });
  });

  test('post-update stores the row, pushes to the tokens, prunes unregistered ones', async () => {
    const live = 'ExponentPushToken[contract-live-00001]';
    const gone = 'ExponentPushToken[unregistered-000001]';
    for (const token of [live, gone]) {
      const r = await backend.invokeSavePushToken({
        token,
        platform: 'android',
        device_id: `dev-${token.length}`,
      });
      assert.equal(r.error, undefined);
      assert.equal(r.data!.ok, true);
    }
    const before = (
      await stack.db.query<{ token: string }>('select token from private.push_tokens')
    ).rows.length;
    stack.push.clear();

    const r = await backend.invokePostUpdate({
      pin: ADMIN_PIN,
      title: 'Bus at 9',
      message: 'The bus leaves at 09:00.',
      category: 'Transport',
      createdBy: 'Desk',
    });
    assert.equal(r.error, undefined);
    const push = r.data!.push!;
    assert.equal(r.data!.ok, true);
    assert.equal(push.sent, before - 1);
    assert.equal(push.queued, 0, 'a small post is sent within the call');
    assert.equal(push.errors!.length, 1);
    assert.equal(push.errors![0].details!.error, 'DeviceNotRegistered');

    const recorded = stack.push.messages();
    assert.equal(recorded.length, before);
    assert.ok(recorded.some((m) => m.to === live && m.status === 'ok' && m.title === 'Bus at 9'));
    const page = (await (await fetch(`${stack.urls.push}/messages`)).json()) as {
      count: number;
      messages: { to: string; title: string }[];
    };
    assert.equal(page.count, before);
    assert.ok(page.messages.some((m) => m.title === 'Bus at 9'));
    assert.ok(
      page.messages.every((m) => m.to !== live),
      'the page shows tokens shortened',
    );

    const left = await stack.db.query('select 1 from private.push_tokens where token = $1', [gone]);
    assert.equal(left.rows.length, 0, 'the unregistered token is pruned');

    const latest = await backend.fetchUpdates({ limit: 1 });
    assert.equal(latest.data![0].title, 'Bus at 9');
    assert.equal(latest.data![0].created_by, 'Desk');
    assert.deepEqual(keysOf(latest.data![0]), UPDATE_COLUMNS.split(',').sort());

    const refused = await backend.invokePostUpdate({
      pin: '999999',
      title: 'x',
      message: 'y',
      category: 'Transport',
      createdBy: 'z',
    });
    assert.equal(refused.error?.kind, 'refused');
  });

  test('an unknown function is refused', async () => {
    const missing = await supabase.functions.invoke('no-such-function', { body: {} });
    assert.ok(missing.error);
  });
});

describe('change channel', () => {
  // The app's subscribe hands back no status: watch the client's channel join.
  async function joined(topic: string, want = true): Promise<void> {
    for (let i = 0; i < 250; i++) {
      const on = supabase.realtime
        .getChannels()
        .some((c) => c.topic === topic && c.state === 'joined');
      if (on === want) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`channel ${topic} never ${want ? 'joined' : 'left'}`);
  }

  test("an insert into updates reaches Home's subscription, and stopping it leaves", async () => {
    const notices: Partial<UpdateRow>[] = [];
    let noticed!: () => void;
    const gotOne = new Promise<void>((resolve) => (noticed = resolve));
    const stop = backend.subscribeToNewUpdates((row) => {
      notices.push(row);
      noticed();
    });
    await joined('realtime:home-latest-update');

    // A change on another table is not this channel's business.
    await backend.invokeSetCategories({ pin: ADMIN_PIN, categories: ['Venue'] });
    const r = await backend.invokePostUpdate({
      pin: ADMIN_PIN,
      title: 'Room change',
      message: 'Breakout B is in Lotus.',
      category: 'Venue',
      createdBy: 'Admin',
    });
    assert.equal(r.data!.ok, true);
    await gotOne;
    await stack.changesSettled();
    assert.equal(notices.length, 1);
    assert.equal(notices[0].title, 'Room change');
    assert.equal(notices[0].id, r.data!.update!.id);

    stop();
    await joined('realtime:home-latest-update', false);
  });
});

describe('requests outside what the gateway offers', () => {
  test('are refused in the PostgREST error shape', async () => {
    const cases: [string, Record<string, string>, number, string][] = [
      ['/rest/v1/updates?select=id&id=gt.1', {}, 400, 'PGRST100'],
      ['/rest/v1/updates?select=id&or=(id.eq.1,id.eq.2)', {}, 400, 'PGRST100'],
      ['/rest/v1/speakers?select=id,sessions(title)', {}, 400, 'PGRST100'],
      ['/rest/v1/updates?select=id;drop%20table%20updates', {}, 400, 'PGRST100'],
      ['/rest/v1/updates?select=nope', {}, 400, '42703'],
      ['/rest/v1/updates?select=id&order=title;select', {}, 400, '42703'],
      ['/rest/v1/updates?select=id&%22id%22%20or%201=1=eq.1', {}, 400, '42703'],
      ['/rest/v1/updates?select=id&limit=-1', {}, 400, 'PGRST100'],
      ['/rest/v1/no_such_table?select=id', {}, 404, 'PGRST205'],
      ['/rest/v1/rpc/anything', {}, 404, 'PGRST125'],
      ['/rest/v1/updates?select=id', { Accept: 'text/csv' }, 406, 'PGRST107'],
      ['/rest/v1/updates?select=id', { 'Accept-Profile': 'private' }, 406, 'PGRST106'],
      ['/rest/v1/updates?select=id', { Prefer: 'count=exact' }, 400, 'PGRST100'],
      ['/rest/v1/updates?select=id', { Range: '0-1' }, 400, 'PGRST100'],
    ];
    for (const [path, headers, status, code] of cases) {
      const res = await rawGet(path, headers);
      assert.equal(res.status, status, path);
      const body = (await res.json()) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], path);
      assert.equal(body.code, code, path);
      assert.equal(typeof body.message, 'string');
    }
  });

  test('other methods and writes the role may not make are refused', async () => {
    const patch = await fetch(`${stack.urls.gateway}/rest/v1/updates?id=eq.1`, {
      method: 'PATCH',
      headers: { apikey: stack.appKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'hijacked' }),
    });
    assert.equal(patch.status, 405);
    assert.equal(((await patch.json()) as { code: string }).code, 'PGRST117');

    const insert = await fetch(`${stack.urls.gateway}/rest/v1/updates`, {
      method: 'POST',
      headers: { apikey: stack.appKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'x', message: 'y', category: 'z' }),
    });
    assert.equal(insert.status, 401, 'the anonymous role may not write announcements');
    assert.equal(((await insert.json()) as { code: string }).code, '42501');
  });
});

const BROWSER = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

// Each kind of key, sent the ways callers send it, against the tables, a
// function, the change channel and a public file: what the hosted gateway
// does with each.
describe('each kind of key, as the hosted gateway treats it', () => {
  const k = () => stack.keys;
  const cases: [string, () => Record<string, string>, 'ok' | RegExp][] = [
    ['publishable key alone', () => ({ apikey: k().publishable }), 'ok'],
    [
      'publishable key repeated as a bearer',
      () => ({ apikey: k().publishable, Authorization: `Bearer ${k().publishable}` }),
      'ok',
    ],
    [
      'legacy anon JWT in both headers',
      () => ({ apikey: k().legacyAnon, Authorization: `Bearer ${k().legacyAnon}` }),
      'ok',
    ],
    ['secret key from a server', () => ({ apikey: k().secret }), 'ok'],
    ['no key', () => ({}), /^No API key/],
    [
      'the legacy JWT only as a bearer',
      () => ({ Authorization: `Bearer ${k().legacyAnon}` }),
      /^No API key/,
    ],
    [
      "someone else's key",
      () => ({ apikey: 'sb_publishable_someoneElse_00000000' }),
      /^Invalid API key/,
    ],
    [
      'secret key from a browser',
      () => ({ apikey: k().secret, 'User-Agent': BROWSER }),
      /secret API key in browser|secret key cannot be used from a browser/,
    ],
    [
      'another token beside the key',
      () => ({ apikey: k().publishable, Authorization: 'Bearer other' }),
      /Authorization/,
    ],
  ];

  test('tables', async () => {
    for (const [label, headers, expected] of cases) {
      const res = await fetch(`${stack.urls.gateway}/rest/v1/categories?select=name`, {
        headers: headers(),
      });
      const body = (await res.json()) as { message?: string };
      if (expected === 'ok') {
        assert.equal(res.status, 200, `${label}: ${JSON.stringify(body)}`);
        assert.ok(Array.isArray(body) && body.length > 0, label);
      } else {
        assert.equal(res.status, 401, label);
        assert.match(`${body.message}`, expected, label);
      }
    }
  });

  test('the secret key acts as the service role; the others as anon', async () => {
    const insert = async (apikey: string) => {
      const res = await fetch(`${stack.urls.gateway}/rest/v1/updates`, {
        method: 'POST',
        headers: { apikey, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
        body: JSON.stringify({ title: 'Written by a server', message: 'm', category: 'Venue' }),
      });
      await res.arrayBuffer();
      return res.status;
    };
    assert.equal(await insert(k().publishable), 401);
    assert.equal(await insert(k().legacyAnon), 401);
    assert.equal(await insert(k().secret), 201);
  });

  test('a function checks the key itself', async () => {
    for (const [label, headers, expected] of cases) {
      const res = await fetch(`${stack.urls.gateway}/functions/v1/set-breakout-pick`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers() },
        body: JSON.stringify({ deviceId: 'dev_keys_1', slotKey: 'D2-AM', sessionId: 'D2-A1' }),
      });
      const body = (await res.json()) as { ok?: boolean; error?: string };
      if (expected === 'ok') {
        assert.equal(res.status, 200, `${label}: ${JSON.stringify(body)}`);
        assert.equal(body.ok, true, label);
      } else {
        assert.equal(res.status, 401, label);
        assert.equal(body.ok, false, label);
        assert.match(`${body.error}`, expected, label);
      }
    }
  });

  test('the change channel takes the key in its address', async () => {
    const opens = (apikey: string, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(
          `${stack.urls.gateway.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=1.0.0`,
          { headers },
        );
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        ws.once('unexpected-response', (req, res) => {
          resolve(res.statusCode ?? 0);
          res.resume();
          req.destroy();
        });
        ws.on('error', () => {});
      });
    assert.equal(await opens(k().publishable), 101);
    assert.equal(await opens(k().legacyAnon), 101);
    assert.equal(await opens(k().secret), 101);
    assert.equal(await opens(k().secret, { 'User-Agent': BROWSER }), 401);
    assert.equal(await opens('sb_publishable_someoneElse_00000000'), 403);
    assert.equal(await opens(''), 403);
  });

  test('a public file needs no key at all', async () => {
    const { data: url } = await backend.speakerPhotoPublicUrl('amara-velloso.png');
    assert.equal((await fetch(url!)).status, 200);
  });
});

describe('published sheet', () => {
  test('is served as CSV and re-read on every request', async () => {
    const url = `${stack.urls.sheet}&_ts=${Date.now()}`;
    const res = await fetch(url, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/csv/);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const text = await res.text();
    assert.ok(text.startsWith('day,starttime,endtime,time,type,title'));

    writeFileSync(
      sheetPath,
      `${text.trimEnd()}\n4,15:00,16:00,15:00,Session,Added by an organiser,,,,,,\n`,
    );
    const again = await (await fetch(`${stack.urls.sheet}&_ts=${Date.now()}`)).text();
    assert.match(again, /Added by an organiser/);

    const other = await fetch(stack.urls.sheet.replace('2PACX-kivo-demo-programme', '2PACX-other'));
    assert.equal(other.status, 404);
  });
});

// Last: it leaves this client waiting before it may try a PIN again.
describe('too many wrong PINs', () => {
  test('come back as rate-limited with the wait', async () => {
    let last: Awaited<ReturnType<Backend['invokeSetCategories']>> | undefined;
    for (let i = 0; i < 10 && last?.error?.kind !== 'rate-limited'; i++) {
      last = await backend.invokeSetCategories({ pin: '000001', categories: ['Venue'] });
    }
    const error = last!.error!;
    assert.equal(error.kind, 'rate-limited');
    assert.ok(error.kind === 'rate-limited' && error.waitSeconds! > 0);
    assert.match(error.message, /^Too many wrong PIN attempts\. Try again in /);
  });
});
