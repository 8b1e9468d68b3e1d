// The admin PIN of "post-update", "set-categories" and "get-breakout-counts":
// refusals change nothing, failed attempts are limited per client and overall.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { describeWait, PIN_LIMITS, pinMatches } from '../functions/_shared/pin.ts';
import { handlers } from '../functions/_shared/registry.ts';
import type { Handler } from '../functions/_shared/types.ts';
import {
  call,
  freshDatabase,
  makeDeps,
  startPushReceiver,
  storeTokens,
  TEST_PIN,
  type PushReceiver,
  type TestDeps,
} from './helpers.ts';

const WRONG = '000000';

const pinFunctions: [string, Record<string, unknown>][] = [
  [
    'post-update',
    { title: 'Refused', message: 'Should not exist', category: 'Venue', createdBy: 'X' },
  ],
  ['set-categories', { categories: ['Only'] }],
  ['get-breakout-counts', { slotKey: 'D2-AM' }],
];

async function snapshot(db: PGlite) {
  const q = async (sql: string) => (await db.query(sql)).rows;
  return {
    updates: await q('select id from public.updates order by id'),
    categories: await q('select name from public.categories order by name'),
  };
}

describe('admin PIN', () => {
  let db: PGlite;
  let receiver: PushReceiver;

  beforeEach(async () => {
    db = await freshDatabase();
    receiver = await startPushReceiver();
  });
  afterEach(async () => {
    await receiver.close();
    await db.close();
  });

  const depsFor = (address: string, extra: Partial<TestDeps['settings']> = {}) =>
    makeDeps(db, { address, settings: { expoPushUrl: receiver.url, ...extra } });

  test('a wrong, empty or missing-on-the-server PIN is refused and changes nothing', async () => {
    await storeTokens(db, 2);
    const before = await snapshot(db);
    for (const [name, body] of pinFunctions) {
      const handler = handlers[name];
      for (const pin of [WRONG, '', `${TEST_PIN} `, TEST_PIN.slice(0, 5)]) {
        const r = await call(handler, depsFor(`10.0.0.${pin.length}`), { ...body, pin });
        assert.equal(r.status, 403, `${name} ${JSON.stringify(pin)}`);
        assert.deepEqual(r.body, { ok: false, error: 'Wrong admin PIN' });
      }
      const unset = await call(handler, depsFor('10.0.1.1', { adminPin: undefined }), {
        ...body,
        pin: TEST_PIN,
      });
      assert.equal(unset.status, 503, name);
      assert.equal(unset.body.ok, false);
      assert.match(unset.body.error, /not set up/);
    }
    assert.deepEqual(await snapshot(db), before);
    assert.equal(receiver.batches.length, 0);
  });

  test('per client: free tries, then growing waits stated in the reply', async () => {
    const deps = depsFor('198.51.100.7');
    const send = (pin: string) =>
      call(handlers['get-breakout-counts'], deps, { slotKey: 'S', pin });

    for (let i = 0; i < PIN_LIMITS.freeFailures; i++) assert.equal((await send(WRONG)).status, 403);
    // The next failure is still judged, but starts the first wait.
    assert.equal((await send(WRONG)).status, 403);
    const limited = await send(TEST_PIN);
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get('retry-after'), String(PIN_LIMITS.baseWaitSeconds));
    assert.match(limited.body.error, /Try again in 5 seconds/);

    // While waiting even the right PIN is not looked at.
    deps.clock.advance(4_000);
    assert.equal((await send(TEST_PIN)).status, 429);
    deps.clock.advance(1_000);
    assert.equal((await send(WRONG)).status, 403);
    const longer = await send(WRONG);
    assert.equal(longer.status, 429);
    assert.equal(longer.headers.get('retry-after'), String(PIN_LIMITS.baseWaitSeconds * 2));

    // Another address is not held up by this one.
    const other = await call(handlers['get-breakout-counts'], depsFor('203.0.113.9'), {
      slotKey: 'S',
      pin: TEST_PIN,
    });
    assert.equal(other.status, 200);

    // The right PIN after the wait lets in and wipes the slate.
    deps.clock.advance(10_000);
    assert.equal((await send(TEST_PIN)).status, 200);
    for (let i = 0; i < PIN_LIMITS.freeFailures; i++) assert.equal((await send(WRONG)).status, 403);
  });

  test('waits stop growing at the cap and are forgotten after a quiet hour', async () => {
    const deps = depsFor('198.51.100.8');
    const send = (pin: string) =>
      call(handlers['set-categories'], deps, { categories: ['A'], pin });
    let lastWait = 0;
    for (let i = 0; i < 40; i++) {
      const r = await send(WRONG);
      if (r.status === 429) {
        lastWait = Number(r.headers.get('retry-after'));
        deps.clock.advance(lastWait * 1000);
      }
    }
    assert.equal(lastWait, PIN_LIMITS.maxWaitSeconds);
    assert.match(describeWait(lastWait), /15 minutes/);

    deps.clock.advance(PIN_LIMITS.forgetAfterSeconds * 1000);
    for (let i = 0; i < PIN_LIMITS.freeFailures; i++) assert.equal((await send(WRONG)).status, 403);
  });

  test('many addresses together hit the global limit, which also holds back the right PIN', async () => {
    const deps = makeDeps(db);
    let refused = 0;
    let limited: Awaited<ReturnType<typeof call>> | undefined;
    for (let i = 0; i < PIN_LIMITS.globalMaxFailures + 5 && !limited; i++) {
      // A forged forwarded-for header per request.
      const r = await call(
        handlers['get-breakout-counts'],
        deps,
        { slotKey: 'S', pin: WRONG },
        { headers: { 'x-forwarded-for': `192.0.2.${i}, 10.0.0.1` } },
      );
      if (r.status === 403) refused++;
      else limited = r;
    }
    assert.equal(refused, PIN_LIMITS.globalMaxFailures);
    assert.equal(limited?.status, 429);
    assert.match(limited?.body.error, /Try again in 60 minutes/);

    const fresh = await call(
      handlers['get-breakout-counts'],
      deps,
      { slotKey: 'S', pin: TEST_PIN },
      { headers: { 'x-forwarded-for': '192.0.2.250' } },
    );
    assert.equal(fresh.status, 429);

    deps.clock.advance(PIN_LIMITS.globalWindowSeconds * 1000);
    const later = await call(
      handlers['get-breakout-counts'],
      deps,
      { slotKey: 'S', pin: TEST_PIN },
      { headers: { 'x-forwarded-for': '192.0.2.251' } },
    );
    assert.equal(later.status, 200);
  });

  test('parallel guesses from one client cannot get past the limit', async () => {
    const deps = depsFor('198.51.100.9');
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(handlers['get-breakout-counts'] as Handler, deps, { slotKey: 'S', pin: WRONG }),
      ),
    );
    const judged = replies.filter((r) => r.status === 403).length;
    assert.equal(judged, PIN_LIMITS.freeFailures + 1);
    assert.equal(replies.filter((r) => r.status === 429).length, 40 - judged);
  });

  test('the right PIN does not count against the global limit', async () => {
    const deps = makeDeps(db);
    for (let i = 0; i < PIN_LIMITS.globalMaxFailures + 5; i++) {
      const r = await call(handlers['get-breakout-counts'], deps, { slotKey: 'S', pin: TEST_PIN });
      assert.equal(r.status, 200);
    }
  });

  test('PIN comparison', async () => {
    assert.equal(await pinMatches('482913', '482913'), true);
    for (const other of ['482914', '48291', '4829130', '', '٤٨٢٩١٣']) {
      assert.equal(await pinMatches(other, '482913'), false, other);
    }
  });
});
