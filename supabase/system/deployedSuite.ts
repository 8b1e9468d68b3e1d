// The backend as an organiser deploys it: the migrations and seed on a real
// PostgreSQL server set up like a hosted project, the anon role's access
// rules checked there, and the Deno entries driven over HTTP with the
// project's keys. Run on PostgreSQL 17 (the hosted major) and on Debian's 15.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type postgres from 'postgres';
import { handlers } from '../functions/_shared/registry.ts';
import { listMigrations } from '../local/database.ts';
import { acceptAll, startPushReceiver, type PushReceiver } from '../tests/fixtures.ts';
import { POSTGREST_UPSERT, pushTokenRow } from '../tests/postgrest.ts';
import {
  prepareHostedProject,
  startCluster,
  supabaseDir,
  type Cluster,
  type ServerSource,
  type Sql,
} from './cluster.ts';
import {
  readFunctionConfigs,
  startFunction,
  type FunctionConfig,
  type RunningFunction,
} from './functions.ts';

const ADMIN_PIN = '739104';
const PUSH_ACCESS_TOKEN = 'system-suite-push-access';
const WEB_ORIGIN = 'http://localhost:8081';
const WORKER_SECRET = 'system-suite-worker-secret';

/** The project's keys, given to the entries the way the platform gives them. */
const KEYS = {
  publishable: 'sb_publishable_systemSuite0000_ab12cd34',
  secret: 'sb_secret_systemSuite0000_ef56ab78',
  legacyAnon:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsInJlZiI6InN5c3RlbSJ9.c2lnbmF0dXJl',
};

let cluster: Cluster;
let owner: Sql;
let api: Sql;
let receiver: PushReceiver;
let configs: FunctionConfig[];
const running: Record<string, RunningFunction> = {};

export function deployedSuite(source: ServerSource): void {
  before(async () => {
    cluster = await startCluster({ source });
    await prepareHostedProject(cluster);
    owner = cluster.connect('postgres');
    api = cluster.connect('authenticator');
    receiver = await startPushReceiver(acceptAll);
    configs = readFunctionConfigs();
    const env = {
      SUPABASE_DB_URL: cluster.url('postgres'),
      ADMIN_PIN,
      EXPO_PUSH_URL: receiver.url,
      EXPO_ACCESS_TOKEN: PUSH_ACCESS_TOKEN,
      ALLOWED_ORIGINS: WEB_ORIGIN,
      PUSH_WORKER_SECRET: WORKER_SECRET,
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: KEYS.publishable }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: KEYS.secret }),
      SUPABASE_ANON_KEY: KEYS.legacyAnon,
    };
    const started = await Promise.allSettled(configs.map((c) => startFunction(c, env)));
    for (const s of started) if (s.status === 'fulfilled') running[s.value.name] = s.value;
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  });

  after(async () => {
    await Promise.all(Object.values(running).map((f) => f.stop()));
    await receiver?.close();
    await cluster?.stop();
  });

  /** One request as the app's client sends it (the publishable key in both headers, JSON body). */
  async function invoke(
    name: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; headers: Headers; body: any }> {
    const fn = running[name];
    assert.ok(fn, `${name} is not running`);
    const response = await fetch(fn.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: KEYS.publishable,
        authorization: `Bearer ${KEYS.publishable}`,
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: text ? JSON.parse(text) : null,
    };
  }

  /** Runs statements the way the REST gateway does: logged in as authenticator, as anon. */
  function asAnon<T>(fn: (tx: postgres.TransactionSql) => Promise<T>): Promise<T> {
    return api.begin(async (tx) => {
      await tx.unsafe('set local role anon');
      return fn(tx);
    }) as Promise<T>;
  }

  describe(`deployment settings (PostgreSQL ${source === 'embedded' ? '17' : 'from Debian'})`, () => {
    test('the server is the major version config.toml names, or the second run', () => {
      const named = /^\s*major_version\s*=\s*(\d+)/m.exec(
        readFileSync(join(supabaseDir, 'config.toml'), 'utf8'),
      );
      if (source === 'embedded') assert.equal(cluster.major, Number(named?.[1]));
      else assert.notEqual(cluster.major, Number(named?.[1]));
    });

    test('config.toml deploys every function without the JWT check and with its own import map', () => {
      assert.deepEqual(configs.map((c) => c.name).sort(), Object.keys(handlers).sort());
      const pkg = JSON.parse(readFileSync(join(supabaseDir, '..', 'package.json'), 'utf8'));
      const driver = `npm:postgres@${pkg.devDependencies.postgres}`;
      for (const c of configs) {
        assert.equal(c.enabled, true, c.name);
        // The keys are not JWTs: each function checks the apikey itself.
        assert.equal(c.verifyJwt, false, c.name);
        assert.equal(c.entrypoint, join(supabaseDir, 'functions', c.name, 'index.ts'));
        const map = JSON.parse(readFileSync(c.importMap, 'utf8'));
        // The driver the tests run is the one that is deployed.
        assert.deepEqual(map.imports, { postgres: driver }, c.name);
      }
    });

    test('the migrations are recorded in order and the seed is in', async () => {
      const recorded = await owner<{ version: string }[]>`
      select version from supabase_migrations.schema_migrations order by version`;
      assert.deepEqual(
        recorded.map((r) => r.version),
        listMigrations().map((m) => m.version),
      );
      const [seeded] = await owner<{ categories: number; speakers: number }[]>`
      select (select count(*)::int from public.categories) as categories,
             (select count(*)::int from private.speakers) as speakers`;
      assert.equal(seeded.categories, 6);
      assert.ok(seeded.speakers >= 5);
    });
  });

  // What the anon key may do, one row per statement: rows it reads, or the
  // refusal it meets. Each runs in its own transaction, rolled back or not.
  type Outcome = { rows: 'some' | 'none' } | { refused: RegExp };
  const SOME = { rows: 'some' } as const;
  const NONE = { rows: 'none' } as const;
  const DENIED = { refused: /permission denied/ };

  const ACCESS_RULES: [string, string, Outcome][] = [
    [
      'read updates',
      'select id, title, message, category, created_at, created_by from public.updates order by created_at desc',
      SOME,
    ],
    ['read categories', 'select name from public.categories order by name asc', SOME],
    [
      'read the directory',
      'select id, name, title, organization, track, sort_order, is_active, photo_url, photo_path from public.speakers where is_active = true order by name asc nulls last',
      SOME,
    ],
    [
      'no speaker email through the view',
      'select id from public.speakers where email is not null or phone is not null',
      NONE,
    ],
    ['no speaker contact in the table', 'select email, phone from private.speakers', DENIED],
    ['no push token read', 'select token from public.push_tokens', NONE],
    ['no stored push token read', 'select token from private.push_tokens', DENIED],
    ['no push token delete', 'delete from public.push_tokens', DENIED],
    [
      'not a push token',
      "insert into public.push_tokens (token, platform) values ('hello', 'android')",
      { refused: /not a push token/ },
    ],
    [
      'no update written',
      "insert into public.updates (title, message, category) values ('x', 'y', 'Venue')",
      DENIED,
    ],
    ['no update changed', "update public.updates set title = 'x'", DENIED],
    ['no update removed', 'delete from public.updates', DENIED],
    ['read the feed state', 'select version, changed_at from public.feed_state', SOME],
    ['no feed state moved', 'update public.feed_state set version = version + 1', DENIED],
    [
      'no feed state added',
      'insert into public.feed_state (id, version) values (false, 1)',
      DENIED,
    ],
    ['no feed state removed', 'delete from public.feed_state', DENIED],
    ['no feed state cleared', 'truncate public.feed_state', DENIED],
    ['no category written', "insert into public.categories (name) values ('Spam')", DENIED],
    ['no category removed', 'delete from public.categories', DENIED],
    ['no speaker changed', "update private.speakers set name = 'x'", DENIED],
    ['no picks read', 'select * from private.breakout_picks', DENIED],
    ['no pick written', "insert into private.breakout_picks values ('d', 's', 'x', now())", DENIED],
    [
      'no bucket created',
      "insert into storage.buckets (id, name, public) values ('x', 'x', true)",
      { refused: /permission denied|row-level security/ },
    ],
    ['no migration record read', 'select * from supabase_migrations.schema_migrations', DENIED],
    ['no table created', 'create table public.anon_made (id int)', DENIED],
  ];

  describe('access rules of the anon key', () => {
    for (const [label, statement, outcome] of ACCESS_RULES) {
      test(label, async () => {
        const attempt = asAnon((tx) => tx.unsafe(statement));
        if ('refused' in outcome) {
          await assert.rejects(attempt, outcome.refused);
          return;
        }
        const rows = await attempt;
        if (outcome.rows === 'some') assert.ok(rows.length > 0, 'expected rows');
        else assert.equal(rows.length, 0);
      });
    }

    test('reaches nothing else outside public: no table, view, sequence or function', async () => {
      const tables = await owner<{ name: string; privilege: string }[]>`
      select c.relname as name, r.privilege
        from pg_class c
        join pg_namespace n on n.oid = c.relnamespace
        cross join unnest(array['select', 'insert', 'update', 'delete', 'truncate']) as r(privilege)
       where n.nspname in ('private', 'supabase_migrations', 'auth')
         and c.relkind in ('r', 'v', 'm', 'S', 'p')
         and has_table_privilege('anon', c.oid, r.privilege)
       order by 1, 2`;
      assert.deepEqual([...tables], []);
      // Column rights on the speaker rows are what the public view runs on;
      // the contact columns are not among them.
      const readable = await owner<{ name: string }[]>`
      select a.attname as name
        from pg_attribute a
        join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'private' and c.relname = 'speakers' and a.attnum > 0
         and not a.attisdropped
         and has_column_privilege('anon', c.oid, a.attnum, 'select')`;
      const names = readable.map((c) => c.name);
      assert.ok(names.includes('name') && !names.includes('email') && !names.includes('phone'));
      // Only the pure check the push token trigger uses; it reads and writes nothing.
      const callable = await owner<{ name: string }[]>`
      select p.proname as name
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'private' and has_function_privilege('anon', p.oid, 'execute')
       order by 1`;
      assert.deepEqual(
        callable.map((f) => f.name),
        ['is_push_token'],
      );
    });

    test('upserts a push token the way the app does; the row is stored out of reach', async () => {
      const token = 'ExponentPushToken[systemUpsert00001]';
      await asAnon((tx) => tx.unsafe(POSTGREST_UPSERT, [pushTokenRow(token, 'first-device')]));
      await asAnon((tx) => tx.unsafe(POSTGREST_UPSERT, [pushTokenRow(token, 'second-device')]));
      const stored = await owner`select device_id from private.push_tokens where token = ${token}`;
      assert.deepEqual([...stored], [{ device_id: 'second-device' }]);
      const seen = await asAnon((tx) => tx.unsafe('select * from public.push_tokens'));
      assert.equal(seen.length, 0);
    });

    test('new tokens are limited per address, read from the request headers PostgREST passes on', async () => {
      const upsert = (address: string, n: number, prefix: string) =>
        asAnon(async (tx) => {
          await tx.unsafe("select set_config('request.headers', $1, true)", [
            JSON.stringify({ 'cf-connecting-ip': address }),
          ]);
          for (let i = 0; i < n; i++) {
            const token = `ExponentPushToken[${prefix}${String(i).padStart(8, '0')}]`;
            await tx.unsafe(POSTGREST_UPSERT, [pushTokenRow(token, 'flood')]);
          }
        });
      const before = (await owner`select count(*)::int as n from private.push_tokens`)[0].n;
      const [{ limit }] =
        await owner`select per_window as limit from private.push_registration_limits()`;
      await upsert('203.0.113.40', limit, 'flood');
      await assert.rejects(
        upsert('203.0.113.40', 1, 'more'),
        (e: { code?: string }) => e.code === 'PT429',
      );
      await upsert('203.0.113.41', 1, 'other');
      const after = (await owner`select count(*)::int as n from private.push_tokens`)[0].n;
      assert.equal(after - before, limit + 1);
    });
  });

  describe('the key check of every entry under Deno', () => {
    const cases: [string, Record<string, string>, 'accepted' | RegExp][] = [
      ['publishable key alone', { apikey: KEYS.publishable, authorization: '' }, 'accepted'],
      [
        'legacy anon JWT in both headers',
        { apikey: KEYS.legacyAnon, authorization: `Bearer ${KEYS.legacyAnon}` },
        'accepted',
      ],
      ['secret key from a server', { apikey: KEYS.secret, authorization: '' }, 'accepted'],
      ['no key', { apikey: '', authorization: '' }, /^No API key/],
      [
        'the legacy JWT only as a bearer',
        { apikey: '', authorization: `Bearer ${KEYS.legacyAnon}` },
        /^No API key/,
      ],
      ['a wrong key', { apikey: 'sb_publishable_wrong', authorization: '' }, /^Invalid API key/],
    ];
    test('accepts the project keys and refuses the rest with a 401 saying why', async () => {
      for (const name of Object.keys(running)) {
        for (const [label, headers, expected] of cases) {
          // An empty value stands for a header not sent.
          const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ''));
          const fn = running[name];
          const response = await fetch(fn.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...sent },
            body: '{}',
          });
          const body = (await response.json()) as { ok?: boolean; error?: string };
          if (expected === 'accepted') {
            assert.notEqual(response.status, 401, `${name}, ${label}: ${body.error}`);
          } else {
            assert.equal(response.status, 401, `${name}, ${label}`);
            assert.match(String(body.error), expected, `${name}, ${label}`);
          }
        }
      }
    });
  });

  describe('the functions over HTTP', () => {
    test('set-breakout-pick records one pick per device and slot; get-breakout-counts counts them', async () => {
      const picks = [
        { deviceId: 'dev_1_a', slotKey: 'D2-AM', sessionId: 'S1' },
        { deviceId: 'dev_1_a', slotKey: 'D2-AM', sessionId: 'S2' },
        { deviceId: 'dev_2_b', slotKey: 'D2-AM', sessionId: 'S2' },
        { deviceId: 'dev_3_c', slotKey: 'D2-AM', sessionId: 'S3' },
        { deviceId: 'dev_3_c', slotKey: 'D3-PM', sessionId: 'S9' },
      ];
      for (const pick of picks) {
        const r = await invoke('set-breakout-pick', pick);
        assert.deepEqual([r.status, r.body], [200, { ok: true }]);
      }
      const counts = await invoke('get-breakout-counts', { pin: ADMIN_PIN, slotKey: 'D2-AM' });
      assert.equal(counts.status, 200);
      assert.deepEqual(
        { ...counts.body, trustToken: undefined },
        {
          trustToken: undefined,
          ok: true,
          slotKey: 'D2-AM',
          total: 3,
          // Every pick came from this one loopback address.
          addresses: 1,
          counts: [
            { sessionId: 'S2', count: 2, addresses: 1 },
            { sessionId: 'S3', count: 1, addresses: 1 },
          ],
        },
      );
    });

    test('set-categories replaces the list the app reads', async () => {
      const r = await invoke('set-categories', {
        pin: ADMIN_PIN,
        categories: [' Venue ', 'Meals', 'Tours', 'Meals'],
      });
      assert.deepEqual(
        [r.status, { ...r.body, trustToken: undefined }],
        [200, { ok: true, categories: ['Venue', 'Meals', 'Tours'], trustToken: undefined }],
      );
      const names = await asAnon((tx) =>
        tx.unsafe('select name from public.categories order by name'),
      );
      assert.deepEqual(
        names.map((n) => n.name),
        ['Meals', 'Tours', 'Venue'],
      );
    });

    test('post-update stores the announcement and pushes it to the registered device', async () => {
      const token = 'ExponentPushToken[systemPost0000001]';
      const saved = await invoke('save-push-token', {
        token,
        platform: 'android',
        device_id: 'phone-1',
      });
      assert.deepEqual([saved.status, saved.body], [200, { ok: true }]);
      const [stored] =
        await owner`select platform, device_id from private.push_tokens where token = ${token}`;
      assert.deepEqual({ ...stored }, { platform: 'android', device_id: 'phone-1' });

      const everyone = (await owner`select token from private.push_tokens`).map((t) => t.token);
      receiver.batches.length = 0;
      const r = await invoke('post-update', {
        pin: ADMIN_PIN,
        title: 'Bus to the venue',
        message: 'The bus leaves at 08:15 from the main gate.',
        category: 'Transport',
        createdBy: 'Logistics desk',
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.ok, true);
      assert.equal(r.body.push.sent, everyone.length);
      assert.deepEqual(r.body.push.errors, []);

      const [newest] = await asAnon((tx) =>
        tx.unsafe(
          'select id, title, category, created_by from public.updates order by created_at desc limit 1',
        ),
      );
      assert.deepEqual(
        { ...newest, id: Number(newest.id) },
        {
          id: r.body.update.id,
          title: 'Bus to the venue',
          category: 'Transport',
          created_by: 'Logistics desk',
        },
      );

      const pushed = receiver.batches.flatMap((b) => b.messages);
      assert.deepEqual(pushed.map((m) => m.to).sort(), everyone.sort());
      const mine = pushed.find((m) => m.to === token)!;
      assert.equal(mine.title, 'Bus to the venue');
      assert.deepEqual(mine.data, { updateId: String(r.body.update.id), category: 'Transport' });
      assert.ok(
        receiver.batches.every((b) => b.headers.authorization === `Bearer ${PUSH_ACCESS_TOKEN}`),
      );
    });

    test('post-update with a key stores and pushes once; a repeat answers with the first row', async () => {
      const body = {
        pin: ADMIN_PIN,
        title: 'Keynote starts late',
        message: 'The keynote starts at 09:20.',
        category: 'Session',
        createdBy: 'Programme desk',
        idempotencyKey: crypto.randomUUID(),
      };
      receiver.batches.length = 0;
      const [first, again] = await Promise.all([
        invoke('post-update', body),
        invoke('post-update', body),
      ]);
      assert.deepEqual([first.status, again.status], [200, 200]);
      assert.deepEqual([first.body.duplicate, again.body.duplicate].sort(), [false, true]);
      assert.equal(first.body.update.id, again.body.update.id);
      const rows = await owner`select id from public.updates where title = ${body.title}`;
      assert.equal(rows.length, 1);
      const pushed = receiver.batches.flatMap((b) => b.messages.map((m) => m.to));
      assert.equal(new Set(pushed).size, pushed.length, 'no device twice');
      const audit = await owner`
        select action, actor_name from private.update_audit where update_id = ${first.body.update.id}`;
      assert.deepEqual(
        audit.map((a) => ({ ...a })),
        [{ action: 'post', actor_name: 'Programme desk' }],
      );
    });

    test('change-update corrects, then withdraws; anon reads the correction, then nothing', async () => {
      const posted = await invoke('post-update', {
        pin: ADMIN_PIN,
        title: 'Dinner at 19:00',
        message: 'In the main hall.',
        category: 'Meals',
        createdBy: 'Desk',
      });
      const id: number = posted.body.update.id;
      const fixed = await invoke('change-update', {
        pin: ADMIN_PIN,
        updateId: id,
        title: 'Dinner at 19:30',
        message: 'In the main hall.',
        category: 'Meals',
        createdBy: 'Desk',
      });
      assert.equal(fixed.status, 200, JSON.stringify(fixed.body));
      assert.match(fixed.body.update.edited_at, /^\d{4}-\d\d-\d\dT/);
      const read = () =>
        asAnon((tx) =>
          tx.unsafe('select title, edited_at from public.updates where id = $1', [id]),
        );
      assert.equal((await read())[0].title, 'Dinner at 19:30');
      const gone = await invoke('change-update', { pin: ADMIN_PIN, updateId: id, withdraw: true });
      assert.deepEqual([gone.status, gone.body.withdrawn], [200, true]);
      assert.equal((await read()).length, 0);
      const audit = await owner`
        select action from private.update_audit where update_id = ${id} order by id`;
      assert.deepEqual(
        audit.map((a) => a.action),
        ['post', 'edit', 'withdraw'],
      );
    });

    test('a trusted device issues a one-time code that lets a new device in', async () => {
      const trusted = await invoke('verify-pin', { pin: ADMIN_PIN });
      const issued = await invoke('verify-pin', {
        pin: ADMIN_PIN,
        trustToken: trusted.body.trustToken,
        issueDeviceCode: true,
      });
      assert.equal(issued.status, 200, JSON.stringify(issued.body));
      assert.match(issued.body.deviceCode, /^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      const joined = await invoke('verify-pin', {
        pin: ADMIN_PIN,
        deviceCode: issued.body.deviceCode,
      });
      assert.equal(joined.status, 200);
      assert.match(joined.body.trustToken, /^[A-Za-z0-9_-]{43}$/);
      const [code] = await owner`select used_at from private.pin_device_codes`;
      assert.notEqual(code.used_at, null);
    });

    test('post-update, an edit and a withdrawal each move the feed state that anon reads', async () => {
      const read = async () => {
        const rows = await asAnon((tx) =>
          tx.unsafe('select version, changed_at from public.feed_state'),
        );
        assert.equal(rows.length, 1);
        return Number(rows[0].version);
      };
      const start = await read();
      const r = await invoke('post-update', {
        pin: ADMIN_PIN,
        title: 'Room change',
        message: 'The workshop moves to room B.',
        category: 'Venue',
        createdBy: 'Venue desk',
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(await read(), start + 1);
      await owner`update public.updates set message = 'Room C after all.' where id = ${r.body.update.id}`;
      assert.equal(await read(), start + 2);
      // Withdrawn as the organisers' change does it: the row stays, hidden.
      await owner`update public.updates set withdrawn_at = now() where id = ${r.body.update.id}`;
      assert.equal(await read(), start + 3);
      await owner`delete from public.updates where id = ${r.body.update.id}`;
      assert.equal(await read(), start + 4);
      await owner`update public.updates set title = 'x' where id = -1`;
      assert.equal(await read(), start + 4, 'an edit of no row moves nothing');
    });

    test('the queue: known phones first, the worker sends the rest once each', async () => {
      await owner`delete from private.push_tokens`;
      await owner`
      insert into private.push_tokens (token, created_at, accepted_at)
      select 'ExponentPushToken[zzknown' || lpad(i::text, 8, '0') || ']', now() - interval '1 day', now()
        from generate_series(1, 150) i`;
      await owner`
      insert into private.push_tokens (token, created_at)
      select 'ExponentPushToken[0flood' || lpad(i::text, 8, '0') || ']', now()
        from generate_series(1, 400) i`;
      const [update] = await owner`
      insert into public.updates (title, message, category) values ('Q', 'M', 'Venue') returning id`;
      const [run] = await owner`
      select private.queue_push_run(${update.id}, 'Q', 'M', '{}', now(), 100) as id`;
      const jobs = await owner`
      select tokens::text as tokens from private.push_jobs where run_id = ${run.id} order by id`;
      assert.equal(jobs.length, 6);
      const firstTwo = jobs.slice(0, 2).flatMap((j) => JSON.parse(j.tokens) as string[]);
      assert.ok(
        firstTwo.slice(0, 150).every((t) => t.includes('zzknown')),
        'known phones first',
      );

      receiver.batches.length = 0;
      const wrong = await invoke('push-worker', { secret: 'guess' });
      assert.equal(wrong.status, 403);
      const w = await invoke('push-worker', { secret: WORKER_SECRET });
      assert.deepEqual([w.status, w.body], [200, { ok: true, busy: false, batches: 6 }]);
      const [report] = await owner`
      select queued, sent, failed, done from private.push_runs where id = ${run.id}`;
      assert.deepEqual({ ...report }, { queued: 550, sent: 550, failed: 0, done: true });
      const sent = receiver.batches.flatMap((b) => b.messages.map((m) => m.to));
      assert.equal(sent.length, 550);
      assert.equal(new Set(sent).size, 550);
      const [accepted] = await owner`
      select count(*)::int as n from private.push_tokens where accepted_at is not null`;
      assert.equal(accepted.n, 550);
    });

    test('verify-pin issues a trust token, stored hashed, that later calls carry', async () => {
      const first = await invoke(
        'verify-pin',
        { pin: ADMIN_PIN },
        { 'cf-connecting-ip': '198.51.100.77' },
      );
      assert.equal(first.status, 200);
      assert.match(first.body.trustToken, /^[A-Za-z0-9_-]{43}$/);
      const [row] = await owner`select count(*)::int as n from private.pin_trusted_devices
      where token_hash <> ${first.body.trustToken}`;
      assert.ok(row.n >= 1);
      const again = await invoke('verify-pin', {
        pin: ADMIN_PIN,
        trustToken: first.body.trustToken,
      });
      assert.equal(again.status, 200);
      assert.deepEqual(Object.keys(again.body).sort(), ['devices', 'ok']);
      assert.equal(again.body.ok, true);
    });

    test('a wrong PIN is refused by every admin function and changes nothing', async () => {
      const before = await owner`select count(*)::int as n from public.updates`;
      const bodies: [string, Record<string, unknown>][] = [
        ['post-update', { title: 'T', message: 'M', category: 'Venue', createdBy: 'A' }],
        ['set-categories', { categories: ['Only'] }],
        ['get-breakout-counts', { slotKey: 'D2-AM' }],
      ];
      for (const [name, body] of bodies) {
        const r = await invoke(
          name,
          { ...body, pin: '000000' },
          { 'cf-connecting-ip': '198.51.100.10' },
        );
        assert.equal(r.status, 403, name);
        assert.equal(r.body.ok, false, name);
        assert.match(r.body.error, /PIN/, name);
      }
      const afterwards = await owner`select count(*)::int as n from public.updates`;
      assert.equal(afterwards[0].n, before[0].n);
      const names = await owner`select name from public.categories`;
      assert.ok(!names.some((n) => n.name === 'Only'));
    });

    test('bad bodies get a 400 with a reason from every function', async () => {
      const cases: [string, string][] = [
        ['not JSON', '{"pin": '],
        ['a JSON list', '[1, 2]'],
        ['no fields', '{}'],
        ['a lone surrogate', '{"pin":"739104","categories":["\\ud800"],"title":"\\udc00"}'],
      ];
      for (const name of Object.keys(running)) {
        for (const [label, text] of cases) {
          const r = await invoke(name, text);
          assert.equal(r.status, 400, `${name}: ${label}`);
          assert.equal(r.body.ok, false, `${name}: ${label}`);
          assert.ok(
            typeof r.body.error === 'string' && r.body.error.length > 0,
            `${name}: ${label}`,
          );
        }
      }
      const token = await invoke('save-push-token', { token: 'hello', platform: 'android' });
      assert.equal(token.status, 400);
    });

    test('the browser origin from ALLOWED_ORIGINS is let in, another is not', async () => {
      const preflight = (origin: string) =>
        fetch(running['post-update'].url, { method: 'OPTIONS', headers: { origin } });
      const allowed = await preflight(WEB_ORIGIN);
      assert.equal(allowed.headers.get('access-control-allow-origin'), WEB_ORIGIN);
      const other = await preflight('https://elsewhere.example');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    });

    test('repeated wrong PINs end in a wait that even the right PIN must sit out', async () => {
      const from = { 'cf-connecting-ip': '198.51.100.20' };
      const body = { slotKey: 'D2-AM' };
      const statuses: number[] = [];
      let limited: Awaited<ReturnType<typeof invoke>> | undefined;
      for (let i = 0; i < 12 && !limited; i++) {
        const r = await invoke('get-breakout-counts', { ...body, pin: `10000${i}` }, from);
        statuses.push(r.status);
        if (r.status === 429) limited = r;
      }
      assert.ok(limited, `never limited: ${statuses.join(',')}`);
      assert.ok(statuses.includes(403), 'wrong PINs are refused before the limit');
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      assert.match(limited.body.error, /Try again in/);
      const right = await invoke('get-breakout-counts', { ...body, pin: ADMIN_PIN }, from);
      assert.equal(right.status, 429);
    });
  });

  describe('starting an entry', () => {
    test('an entry that cannot load fails the start with what Deno said', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kivo-broken-'));
      try {
        writeFileSync(join(dir, 'index.ts'), "import { serve } from './missing.ts';\nserve();\n");
        writeFileSync(join(dir, 'deno.json'), '{ "imports": {} }\n');
        await assert.rejects(
          startFunction(
            {
              name: 'broken',
              entrypoint: join(dir, 'index.ts'),
              importMap: join(dir, 'deno.json'),
            },
            { SUPABASE_DB_URL: cluster.url('postgres') },
          ),
          (e: Error) => /broken could not start/.test(e.message) && /missing\.ts/.test(e.message),
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
