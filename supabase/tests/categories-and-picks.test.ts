// "set-categories", "set-breakout-pick", "get-breakout-counts" and
// "save-push-token" against the migrated database.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { handlers } from '../functions/_shared/registry.ts';
import { asAnon } from '../local/database.ts';
import { call, freshDatabase, makeDeps, TEST_PIN, type TestDeps } from './helpers.ts';

/**
 * Calls the handlers for categories, picks and push tokens with real requests and then looks into
 * the tables, so both the reply and what was stored are checked. The database and the deps are
 * shared variables that are replaced before each test; the small helpers read them when called,
 * not when defined, and so use the current pair. Each group has one test of good input and one of
 * bad input, where a refusal must come with its own message and leave the tables as they were.
 */
let db: PGlite;
let deps: TestDeps;
beforeEach(async () => {
  db = await freshDatabase();
  deps = makeDeps(db);
});
afterEach(() => db.close());

/**
 * Sorted by name, so this shows which categories are stored but not the order in which they were
 * sent.
 */
const names = async () =>
  asAnon(db, async (tx) =>
    (
      await tx.query<{ name: string }>('select name from public.categories order by name asc')
    ).rows.map((r) => r.name),
  );

describe('set-categories', () => {
  // Takes unknown so that malformed lists can be sent too. An undefined list disappears in
  // JSON.stringify and reaches the handler as a missing member.
  const set = (categories: unknown) =>
    call(handlers['set-categories'], deps, { pin: TEST_PIN, categories });

  test('replaces the whole list and replies with what is stored', async () => {
    // The names are trimmed, the second Meals and the empty text are dropped, and the rest keep
    // the order of their first appearance: five entries become three.
    const r = await set([' Meals ', 'Workshops', 'Meals', 'Venue', '']);
    assert.equal(r.status, 200);
    // The token differs from call to call, so it is taken out before the exact comparison and
    // checked only for its type.
    const { trustToken, ...reply } = r.body;
    assert.deepEqual(reply, { ok: true, categories: ['Meals', 'Workshops', 'Venue'] });
    assert.equal(typeof trustToken, 'string', 'the right PIN issues a trust token');
    assert.deepEqual(await names(), ['Meals', 'Venue', 'Workshops']);

    // A second, shorter list shows that the old names are removed and not merely added to.
    await set(['Emergency']);
    assert.deepEqual(await names(), ['Emergency']);
  });

  test('bad lists are refused and leave the categories alone', async () => {
    const before = await names();
    // A list of blanks counts as empty because trimming comes first. A text of 61 characters and a
    // list of 51 names are over the limits.
    const cases: [unknown, RegExp][] = [
      [[], /Add at least one category/],
      [[' ', ''], /Add at least one category/],
      [undefined, /categories is missing/],
      ['Meals, Venue', /list of texts/],
      [['Meals', 3], /list of texts/],
      [['x'.repeat(61)], /too long/],
      [Array.from({ length: 51 }, (_, i) => `C${i}`), /Too many/],
    ];
    for (const [categories, error] of cases) {
      const r = await set(categories);
      // JSON.stringify gives undefined for the missing list, hence the optional call; the slice
      // keeps the label of the long cases short.
      assert.equal(r.status, 400, JSON.stringify(categories)?.slice(0, 40));
      assert.equal(r.body.ok, false);
      assert.match(r.body.error, error);
    }
    assert.deepEqual(await names(), before);
  });
});

describe('breakout picks and counts', () => {
  const pick = (deviceId: unknown, slotKey: unknown, sessionId: unknown) =>
    call(handlers['set-breakout-pick'], deps, { deviceId, slotKey, sessionId });
  const counts = (slotKey: string) =>
    call(handlers['get-breakout-counts'], deps, { slotKey, pin: TEST_PIN });

  test('one pick per device and slot; a new pick replaces the old; counts largest first', async () => {
    // The order matters, since dev_1_a first picks S1 and then moves. In D2-AM that leaves S2 with
    // three devices (2, 3 and 5) and S3 with two (4 and 1), five in total although seven picks
    // were sent. S1 has lost its only pick and is absent from the reply rather than listed with 0.
    for (const [device, slot, session] of [
      ['dev_1_a', 'D2-AM', 'S1'],
      ['dev_2_b', 'D2-AM', 'S2'],
      ['dev_3_c', 'D2-AM', 'S2'],
      ['dev_4_d', 'D2-AM', 'S3'],
      ['dev_1_a', 'D2-AM', 'S3'], // moves from S1 to S3
      ['dev_1_a', 'D2-AM', 'S3'], // the same pick again
      ['dev_1_a', 'D3-PM', 'S9'], // another slot
      ['dev_5_e', 'D2-AM', 'S2'],
    ]) {
      const r = await pick(device, slot, session);
      assert.deepEqual([r.status, r.body], [200, { ok: true }]);
    }
    const am = await counts('D2-AM');
    assert.equal(am.status, 200);
    // The strict deepEqual tells a missing member from one that is undefined, so both sides carry
    // trustToken as undefined to leave the changing token out.
    assert.deepEqual(
      { ...am.body, trustToken: undefined },
      {
        trustToken: undefined,
        ok: true,
        slotKey: 'D2-AM',
        total: 5,
        counts: [
          { sessionId: 'S2', count: 3 },
          { sessionId: 'S3', count: 2 },
        ],
      },
    );
    const pm = await counts('D3-PM');
    assert.deepEqual(pm.body.counts, [{ sessionId: 'S9', count: 1 }]);
    // A slot without picks is not an error: it gives a total of 0 and an empty list.
    const none = await counts('D4-AM');
    assert.deepEqual(
      { ...none.body, trustToken: undefined },
      { ok: true, slotKey: 'D4-AM', total: 0, counts: [], trustToken: undefined },
    );
  });

  test('bad picks are refused and store nothing', async () => {
    // Each case spoils one member and keeps the others good, so the message has to name the right
    // one. Missing, wrong type, empty, too long and more than one line are told apart.
    const cases: [unknown[], RegExp][] = [
      [[undefined, 'D2', 'S1'], /deviceId is missing/],
      [['dev', 7, 'S1'], /slotKey must be a text/],
      [['dev', 'D2', ''], /sessionId must not be empty/],
      [['d'.repeat(201), 'D2', 'S1'], /deviceId is too long/],
      [['dev', 'D2\nD3', 'S1'], /one line/],
    ];
    for (const [args, error] of cases) {
      const r = await pick(args[0], args[1], args[2]);
      assert.equal(r.status, 400);
      assert.match(r.body.error, error);
    }
    // The query gives one row per stored pick, so an empty result means that none of the refused
    // calls wrote.
    assert.deepEqual((await db.query('select 1 from private.breakout_picks')).rows, []);
    const missingSlot = await call(handlers['get-breakout-counts'], deps, { pin: TEST_PIN });
    assert.equal(missingSlot.status, 400);
    assert.match(missingSlot.body.error, /slotKey is missing/);
  });
});

describe('save-push-token', () => {
  const save = (body: Record<string, unknown>) => call(handlers['save-push-token'], deps, body);
  const token = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';

  test('stores the token once, refreshing platform, device and time', async () => {
    // The same token is saved twice, one minute apart and with another device id. One row must
    // remain, holding the values of the second call.
    assert.deepEqual((await save({ token, platform: 'android', device_id: 'A' })).body, {
      ok: true,
    });
    deps.clock.advance(60_000);
    await save({ token, platform: 'android', device_id: 'B' });
    const rows = await db.query('select platform, device_id, updated_at from private.push_tokens');
    // The clock starts at 08:00 and was moved by 60 000 ms, so 08:01 shows that the time comes
    // from the deps and not from the database's own clock.
    assert.deepEqual(rows.rows, [
      { platform: 'android', device_id: 'B', updated_at: new Date('2026-03-02T08:01:00.000Z') },
    ]);
  });

  test('bad registrations are refused', async () => {
    // The long token has the right form and fails on its length alone. A device_id of the wrong
    // type and a missing one get different messages.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ platform: 'android', device_id: 'A' }, /token is missing/],
      [{ token: 'not-a-token', platform: 'android', device_id: 'A' }, /not an Expo push token/],
      [
        { token: `ExponentPushToken[${'a'.repeat(200)}]`, platform: 'android', device_id: 'A' },
        /too long/,
      ],
      [{ token, platform: 'Android OS', device_id: 'A' }, /platform/],
      [{ token, platform: 'android', device_id: 5 }, /device_id must be a text/],
      [{ token, platform: 'android' }, /device_id is missing/],
    ];
    for (const [body, error] of cases) {
      const r = await save(body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.match(r.body.error, error);
    }
    assert.deepEqual((await db.query('select 1 from private.push_tokens')).rows, []);
  });
});
