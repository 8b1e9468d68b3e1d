// New push tokens are limited per client address, through the function and
// through the table upsert alike, so no one can grow the list that every
// announcement walks through.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { handle } from '../functions/save-push-token/handler.ts';
import { asAnon } from '../local/database.ts';
import { call, freshDatabase, makeDeps, type TestDeps } from './helpers.ts';

/** The tests run with a small limit (the real one is private.push_registration_limits()). */
const LIMIT = 30;
const token = (prefix: string, i: number) =>
  `ExponentPushToken[${prefix}${String(i).padStart(10, '0')}]`;

/** The app's upsert as PostgREST runs it: the platform's headers in request.headers. */
async function upsertAsAnon(db: PGlite, address: string, tokens: string[]): Promise<void> {
  await asAnon(db, async (tx) => {
    await tx.query("select set_config('request.headers', $1, true)", [
      JSON.stringify({ 'cf-connecting-ip': address, 'x-forwarded-for': '192.0.2.1' }),
    ]);
    await tx.query(
      `insert into public.push_tokens (token, platform, device_id, updated_at)
       select value, 'android', 'd', now() from json_array_elements_text($1::json)
       on conflict (token) do update set platform = excluded.platform`,
      [JSON.stringify(tokens)],
    );
  });
}

async function stored(db: PGlite): Promise<number> {
  return (await db.query<{ n: number }>('select count(*)::int as n from private.push_tokens'))
    .rows[0].n;
}

describe('push token registrations per address', () => {
  let db: PGlite;
  let deps: TestDeps;
  beforeEach(async () => {
    db = await freshDatabase();
    deps = makeDeps(db);
    await db.exec(`create or replace function private.push_registration_limits(
        out per_window integer, out window_seconds integer)
      language sql immutable set search_path = '' as $$ select ${LIMIT}, 3600; $$`);
  });
  afterEach(() => db.close());

  const save = (address: string, t: string) =>
    call(
      handle,
      deps,
      { token: t, platform: 'android', device_id: 'x' },
      {
        headers: { 'cf-connecting-ip': address, 'x-forwarded-for': `10.9.${t.length}.1` },
      },
    );

  test('a flood from one address stops at the limit; refreshes and other addresses go on', async () => {
    for (let i = 0; i < LIMIT; i++)
      assert.equal((await save('203.0.113.7', token('a', i))).status, 200);
    const refused = await save('203.0.113.7', token('a', LIMIT));
    assert.equal(refused.status, 429);
    assert.match(refused.body.error, /Too many push token registrations/);
    assert.equal(refused.headers.get('retry-after'), '3600');

    // A phone already known may refresh its row; another address is not held up.
    assert.equal((await save('203.0.113.7', token('a', 3))).status, 200);
    assert.equal((await save('203.0.113.8', token('b', 0))).status, 200);
    assert.equal(await stored(db), LIMIT + 1);

    deps.clock.advance(3600_000);
    assert.equal((await save('203.0.113.7', token('a', LIMIT))).status, 200);
  });

  test('the table upsert counts against the same limit; an oversized bulk insert stores nothing', async () => {
    await assert.rejects(
      upsertAsAnon(
        db,
        '198.51.100.4',
        Array.from({ length: LIMIT + 1 }, (_, i) => token('bulk', i)),
      ),
      (e: { code?: string; message?: string }) =>
        e.code === 'PT429' && /Too many push token registrations/.test(e.message ?? ''),
    );
    assert.equal(await stored(db), 0);

    await upsertAsAnon(
      db,
      '198.51.100.4',
      Array.from({ length: 20 }, (_, i) => token('t', i)),
    );
    for (let i = 0; i < 10; i++) {
      assert.equal((await save('198.51.100.4', token('f', i))).status, 200);
    }
    assert.equal((await save('198.51.100.4', token('f', 10))).status, 429);
    // A forged forwarding header changes nothing: the same platform address.
    await assert.rejects(upsertAsAnon(db, '198.51.100.4', [token('g', 0)]));
    await upsertAsAnon(db, '198.51.100.5', [token('g', 0)]);
    assert.equal(await stored(db), LIMIT + 1);
  });

  test('an IPv6 network counts as one caller, by the function and the upsert alike', async () => {
    // Addresses rotating within one /64 share the count; the next /64 is another caller.
    // (The upsert runs on the database's clock, the function on the test's: upsert first.)
    await upsertAsAnon(
      db,
      '2001:db8:5:6:aaaa::1',
      Array.from({ length: LIMIT / 2 }, (_, i) => token('w', i)),
    );
    for (let i = 0; i < LIMIT / 2; i++) {
      assert.equal((await save(`2001:db8:5:6::${i.toString(16)}`, token('v', i))).status, 200);
    }
    assert.equal((await save('2001:0db8:0005:0006:ffff::9', token('v', 99))).status, 429);
    await assert.rejects(upsertAsAnon(db, '2001:db8:5:6::77', [token('w', 99)]));
    assert.equal((await save('2001:db8:5:7::1', token('v', 100))).status, 200);
    const keys = await db.query<{ client: string }>(
      'select client from private.push_token_registrations order by client',
    );
    assert.deepEqual(
      keys.rows.map((r) => r.client),
      ['net:2001:db8:5:6::/64', 'net:2001:db8:5:7::/64'],
    );
  });

  test('the shipped limit leaves room for a venue behind one address', async () => {
    const fresh = await freshDatabase();
    const lim = await fresh.query<{ per_window: number; window_seconds: number }>(
      'select * from private.push_registration_limits()',
    );
    assert.deepEqual(lim.rows[0], { per_window: 5000, window_seconds: 3600 });
    await fresh.close();
  });
});
