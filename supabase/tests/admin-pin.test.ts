// The admin PIN of "post-update", "set-categories" and "get-breakout-counts":
// refusals change nothing, failed attempts are limited per address and
// overall, and the overall limit never shuts out an address that gave the right PIN.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { clientKey, UNKNOWN_CLIENT } from '../functions/_shared/client.ts';
import {
  describeWait,
  GUESSES_PER_DAY,
  normaliseDeviceCode,
  PIN_LIMITS,
  pinMatches,
} from '../functions/_shared/pin.ts';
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

/**
 * Runs the PIN-protected handlers on a fresh database and tells judged attempts (200 or 403) from
 * those turned away without a look at the PIN (429). Exact counts of judged attempts are compared
 * with PIN_LIMITS, so each test relies on starting with no earlier failures. Time is a pretend
 * clock that belongs to one deps object and moves only through advance, so a test about waits has
 * to keep using the same deps. Callers are told apart by the address given to depsFor or by the
 * platform's header, and a device by the trust token it sends.
 */
const WRONG = '000000';

/**
 * Apart from the PIN these bodies are complete, so a refusal can only come from the PIN. The title
 * and the category name would show up in the tables if a refused call wrote anything.
 */
const pinFunctions: [string, Record<string, unknown>][] = [
  [
    'post-update',
    { title: 'Refused', message: 'Should not exist', category: 'Venue', createdBy: 'X' },
  ],
  ['set-categories', { categories: ['Only'] }],
  ['get-breakout-counts', { slotKey: 'D2-AM' }],
];

/**
 * Both queries are ordered because deepEqual compares the lists position by position.
 */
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

  // A new database for each test keeps failures, trust tokens and categories of one test out of
  // the next.
  beforeEach(async () => {
    db = await freshDatabase();
    receiver = await startPushReceiver();
  });
  afterEach(async () => {
    await receiver.close();
    await db.close();
  });

  // Each call builds a new deps whose clock starts again at the fixed start time. The extra
  // settings are spread last, so they win over the receiver's URL and the test defaults.
  const depsFor = (address: string, extra: Partial<TestDeps['settings']> = {}) =>
    makeDeps(db, { address, settings: { expoPushUrl: receiver.url, ...extra } });

  test('a wrong, empty or missing-on-the-server PIN is refused and changes nothing', async () => {
    // With tokens stored there is somebody to push to, which gives the check for zero batches at
    // the end its meaning.
    await storeTokens(db, 2);
    const before = await snapshot(db);
    for (const [name, body] of pinFunctions) {
      const handler = handlers[name];
      // The trailing blank shows that the PIN of a request is not trimmed, and the five-digit one
      // that a prefix is not enough. The address is taken from the PIN's length (6, 0, 7 and 5),
      // so no address collects more than three failures over the three functions and the waits
      // stay out of this test.
      for (const pin of [WRONG, '', `${TEST_PIN} `, TEST_PIN.slice(0, 5)]) {
        const r = await call(handler, depsFor(`10.0.0.${pin.length}`), { ...body, pin });
        assert.equal(r.status, 403, `${name} ${JSON.stringify(pin)}`);
        assert.deepEqual(r.body, { ok: false, error: 'Wrong admin PIN' });
      }
      // An explicit undefined overrides the test PIN in makeDeps. Even the PIN that is right
      // elsewhere then gets 503, so a server without a PIN lets nobody in.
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

  // Sends no trust token, so the caller is judged by its address even after it gave the right PIN.
  const counts = (deps: TestDeps, pin: string, headers: Record<string, string> = {}) =>
    call(handlers['get-breakout-counts'], deps, { slotKey: 'S', pin }, { headers });

  test('per address: free tries, then growing waits stated in the reply', async () => {
    const deps = depsFor('198.51.100.7');
    const send = (pin: string) => counts(deps, pin);

    // Five failures are judged; the fifth starts the first wait.
    for (let i = 0; i < PIN_LIMITS.freeFailures; i++) assert.equal((await send(WRONG)).status, 403);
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
    assert.equal((await counts(depsFor('203.0.113.9'), TEST_PIN)).status, 200);

    // The right PIN after the wait lets in, but does not wipe the waits
    // earned on the address: whoever shares it goes on from there.
    deps.clock.advance(10_000);
    assert.equal((await send(TEST_PIN)).status, 200);
    assert.equal((await send(WRONG)).status, 403);
    const after = await send(WRONG);
    assert.equal(after.status, 429);
    assert.equal(after.headers.get('retry-after'), String(PIN_LIMITS.baseWaitSeconds * 4));
  });

  test('waits stop growing at the cap and are forgotten after a quiet day', async () => {
    const deps = depsFor('198.51.100.8');
    const send = (pin: string) =>
      call(handlers['set-categories'], deps, { categories: ['A'], pin });
    let lastWait = 0;
    // Once the free tries are gone, each wait takes two turns: a 429 that moves the clock by
    // exactly the stated time, then a judged failure that starts the next wait. Doubling from 5
    // seconds gives 640 at the eighth wait and would give 1280 at the ninth, beyond 15 minutes, so
    // 40 turns are plenty to reach the cap.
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
    // A full run of 403 without moving the clock shows that the count began again; on the old
    // record a second wrong PIN in a row would meet a wait.
    for (let i = 0; i < PIN_LIMITS.freeFailures; i++) assert.equal((await send(WRONG)).status, 403);
  });

  test('a spray from many addresses, and from its own, never refuses a trusted organiser device', async () => {
    // The same clock for everyone: one deps, the address from the platform's header.
    const deps = makeDeps(db, { settings: { expoPushUrl: receiver.url } });
    const from = (address: string, pin: string, trustToken?: string) =>
      call(
        handlers['get-breakout-counts'],
        deps,
        { slotKey: 'S', pin, ...(trustToken ? { trustToken } : {}) },
        { headers: { 'cf-connecting-ip': address, 'x-forwarded-for': '203.0.113.1' } },
      );
    const organiser = '198.51.100.20';
    const first = await from(organiser, TEST_PIN);
    assert.equal(first.status, 200);
    const token: string = first.body.trustToken;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // Stored hashed only.
    const stored = await db.query<{ token_hash: string }>(
      'select token_hash from private.pin_trusted_devices',
    );
    assert.equal(stored.rows.length, 1);
    assert.notEqual(stored.rows[0].token_hash, token);

    // An hour of spraying from 40 addresses, the organiser's own among them,
    // each as often as its own limit allows.
    let checked = 0;
    let lastRefusal: Awaited<ReturnType<typeof call>> | undefined;
    for (let minute = 0; minute < 60; minute++) {
      for (let a = 0; a < 40; a++) {
        const r = await from(a === 0 ? organiser : `192.0.2.${a}`, WRONG);
        if (r.status === 403) checked++;
        else lastRefusal = r;
      }
      // The device gets in every minute, from its address or a new network,
      // and gets no new token while its own is good.
      for (const address of [organiser, '2001:db8:77::5']) {
        const r = await from(address, TEST_PIN, token);
        assert.equal(r.status, 200, `minute ${minute} from ${address}`);
        assert.equal(r.body.trustToken, undefined);
      }
      deps.clock.advance(60_000);
    }
    // The budget: its burst, then one guess every two minutes.
    const budget = PIN_LIMITS.globalBurst + 3600 / PIN_LIMITS.globalSecondsPerGuess;
    assert.ok(checked <= budget + 1 && checked >= budget - 2, `${checked} checked`);
    assert.equal(lastRefusal?.status, 429);
    assert.ok(Number(lastRefusal?.headers.get('retry-after')) <= PIN_LIMITS.maxWaitSeconds);

    // Without the token, the organiser's address has no trust to lend.
    assert.equal((await from(organiser, TEST_PIN)).status, 429);
    // A device is judged by its own record: its typos earn its own waits only.
    for (let i = 0; i < PIN_LIMITS.freeFailures - 1; i++) {
      assert.equal((await from(organiser, WRONG, token)).status, 403);
    }
    assert.equal((await from(organiser, TEST_PIN, token)).status, 200);
    // An unknown or malformed token is no trust at all.
    assert.equal((await from(organiser, TEST_PIN, 'x'.repeat(43))).status, 429);
    assert.equal((await from(organiser, TEST_PIN, 'short')).status, 429);
  });

  test('a trusted device adds another with a one-time code, even while a spray locks out strangers', async () => {
    const deps = makeDeps(db, { settings: { expoPushUrl: receiver.url } });
    const verify = (address: string, body: Record<string, unknown>) =>
      call(handlers['verify-pin'], deps, body, { headers: { 'cf-connecting-ip': address } });
    const trusted: string = (await verify('198.51.100.50', { pin: TEST_PIN })).body.trustToken;
    // A spray empties the budget.
    for (let i = 0; i < PIN_LIMITS.globalBurst + 5; i++)
      await verify(`192.0.2.${i}`, { pin: WRONG });
    const newPhone = '203.0.113.77';
    assert.equal((await verify(newPhone, { pin: TEST_PIN })).status, 429);

    // Only a device trusted before may ask for a code.
    const stranger = await verify('198.51.100.51', { pin: TEST_PIN, issueDeviceCode: true });
    assert.equal(stranger.status, 429);
    const issued = await verify('198.51.100.50', {
      pin: TEST_PIN,
      trustToken: trusted,
      issueDeviceCode: true,
    });
    assert.equal(issued.status, 200);
    const code: string = issued.body.deviceCode;
    assert.match(code, /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    assert.equal(
      Date.parse(issued.body.deviceCodeExpiresAt) - deps.now().getTime(),
      PIN_LIMITS.deviceCodeSeconds * 1000,
    );

    // A typo in the PIN costs the code's own record, not the budget's.
    const typed = ` ${code.toLowerCase().replace('-', ' ')} `;
    assert.equal((await verify(newPhone, { pin: WRONG, deviceCode: typed })).status, 403);
    const joined = await verify(newPhone, { pin: TEST_PIN, deviceCode: typed });
    assert.equal(joined.status, 200);
    assert.match(joined.body.trustToken, /^[A-Za-z0-9_-]{43}$/);
    // Now trusted, spray or not; the code does not work twice.
    const later = await verify(newPhone, { pin: TEST_PIN, trustToken: joined.body.trustToken });
    assert.equal(later.status, 200);
    assert.equal((await verify('203.0.113.78', { pin: TEST_PIN, deviceCode: code })).status, 429);

    // An expired code is no code.
    const second: string = (
      await verify('198.51.100.50', { pin: TEST_PIN, trustToken: trusted, issueDeviceCode: true })
    ).body.deviceCode;
    deps.clock.advance(PIN_LIMITS.deviceCodeSeconds * 1000);
    for (let i = 0; i < 40; i++) await verify(`192.0.2.${100 + i}`, { pin: WRONG });
    assert.equal((await verify('203.0.113.79', { pin: TEST_PIN, deviceCode: second })).status, 429);
    const stored = await db.query<{ code_hash: string }>(
      'select code_hash from private.pin_device_codes',
    );
    assert.ok(stored.rows.every((r) => !r.code_hash.includes(code.replace('-', ''))));
  });

  test('device codes as typed', () => {
    assert.equal(normaliseDeviceCode('abcd-efgh'), 'ABCDEFGH');
    assert.equal(normaliseDeviceCode(' AB CD EF GH '), 'ABCDEFGH');
    for (const bad of [
      'ABCD-EFG',
      'ABCD-EFGHJ',
      'ABCD-EFG0',
      'ABCD-EFGI',
      42,
      null,
      'x'.repeat(50),
    ]) {
      assert.equal(normaliseDeviceCode(bad), undefined, String(bad));
    }
  });

  test('a revoked or expired trust token trusts no more', async () => {
    const deps = depsFor('198.51.100.40');
    const token: string = (await counts(deps, TEST_PIN)).body.trustToken;
    const withToken = () =>
      call(handlers['verify-pin'], deps, { pin: TEST_PIN, trustToken: token });
    const renewed = await withToken();
    assert.deepEqual(renewed.body, { ok: true, devices: 0 });
    // The line the README gives for revoking one device.
    const { rows } = await db.query<{ id: string }>(
      'select id::text as id from private.pin_trusted_devices',
    );
    await db.query(`delete from private.pin_trusted_devices where id = ${Number(rows[0].id)}`);
    const again = await withToken();
    assert.equal(again.status, 200);
    assert.notEqual(again.body.trustToken, undefined, 'an untrusted device gets a new token');
    assert.notEqual(again.body.trustToken, token);

    deps.clock.advance((PIN_LIMITS.trustSeconds + 1) * 1000);
    const expired = await call(handlers['verify-pin'], deps, {
      pin: TEST_PIN,
      trustToken: again.body.trustToken,
    });
    assert.notEqual(expired.body.trustToken, undefined);
  });

  test('a day of guessing from ever new addresses checks at most the stated budget', async () => {
    const deps = makeDeps(db);
    let checked = 0;
    let longestWait = 0;
    let n = 0;
    // Ten new addresses every ten minutes, all day, each with forged forwarding headers.
    for (let step = 0; step < 6 * 24; step++) {
      for (let k = 0; k < 10; k++) {
        n++;
        const r = await counts(deps, String(n % 1_000_000).padStart(6, '0'), {
          'cf-connecting-ip': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
          'x-forwarded-for': `192.0.2.${n % 250}`,
          'x-real-ip': `192.0.2.${n % 250}`,
        });
        if (r.status === 403) checked++;
        else {
          assert.equal(r.status, 429);
          longestWait = Math.max(longestWait, Number(r.headers.get('retry-after')));
        }
      }
      deps.clock.advance(10 * 60_000);
    }
    assert.equal(GUESSES_PER_DAY, 740);
    assert.ok(checked <= GUESSES_PER_DAY && checked >= GUESSES_PER_DAY - 10, `${checked} checked`);
    // A stranger is never told to wait longer than the next guess takes.
    assert.ok(longestWait <= PIN_LIMITS.globalSecondsPerGuess, `${longestWait} s`);
  });

  test("a guesser on an organiser's address is held to that address's waits: about 100 a day", async () => {
    const deps = depsFor('198.51.100.30');
    assert.equal((await counts(deps, TEST_PIN)).status, 200);
    const dayEnds = deps.now().getTime() + 24 * 3600_000;
    let checked = 0;
    while (deps.now().getTime() < dayEnds) {
      const r = await counts(deps, WRONG);
      if (r.status === 403) checked++;
      else deps.clock.advance(Number(r.headers.get('retry-after')) * 1000);
    }
    // At the 15-minute cap: 96 a day, and the free ones and the ramp before it.
    assert.ok(checked <= (24 * 3600) / PIN_LIMITS.maxWaitSeconds + 15, `${checked} checked`);
  });

  test('forwarding headers a caller can write are not an address', async () => {
    const deps = makeDeps(db);
    const replies = [];
    for (let i = 0; i < PIN_LIMITS.freeFailures + 2; i++) {
      replies.push(
        (
          await counts(deps, WRONG, {
            'x-forwarded-for': `192.0.2.${i}`,
            'x-real-ip': `192.0.2.${i}`,
          })
        ).status,
      );
    }
    // One shared record: the free tries run out as for one caller.
    assert.deepEqual(replies.slice(-3), [403, 429, 429]);
    assert.equal(
      clientKey(new Request('http://x/', { headers: { 'cf-connecting-ip': 'evil; drop' } }), deps),
      UNKNOWN_CLIENT,
    );
    assert.equal(
      clientKey(
        new Request('http://x/', { headers: { 'cf-connecting-ip': '::ffff:10.1.2.3' } }),
        deps,
      ),
      'ip:10.1.2.3',
    );
    // IPv6 by its /64: rotating within one network is one caller.
    assert.equal(
      clientKey(
        new Request('http://x/', { headers: { 'cf-connecting-ip': '2001:DB8:a:b:1:2:3:4' } }),
        deps,
      ),
      'net:2001:db8:a:b::/64',
    );
  });

  test('parallel guesses from one client cannot get past the limit', async () => {
    const deps = depsFor('198.51.100.9');
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(handlers['get-breakout-counts'] as Handler, deps, { slotKey: 'S', pin: WRONG }),
      ),
    );
    const judged = replies.filter((r) => r.status === 403).length;
    assert.equal(judged, PIN_LIMITS.freeFailures);
    assert.equal(replies.filter((r) => r.status === 429).length, 40 - judged);
  });

  test('the right PIN does not count against the global limit', async () => {
    const deps = makeDeps(db);
    for (let i = 0; i < PIN_LIMITS.globalBurst + 10; i++) {
      const r = await call(handlers['get-breakout-counts'], deps, { slotKey: 'S', pin: TEST_PIN });
      assert.equal(r.status, 200);
    }
  });

  test('PIN comparison: the whole secret counts, every position of it', async () => {
    assert.equal(await pinMatches(TEST_PIN, TEST_PIN), true);
    // One wrong digit in each position, then other lengths and scripts.
    const oneOff = [...TEST_PIN].map((d, i) =>
      Object.assign([...TEST_PIN], { [i]: String((Number(d) + 1) % 10) }).join(''),
    );
    assert.equal(new Set(oneOff).size, TEST_PIN.length);
    for (const [i, other] of [...oneOff, '48291', '4829130', '', '٤٨٢٩١٣'].entries()) {
      assert.equal(await pinMatches(other, TEST_PIN), false, other);
      const r = await call(handlers['verify-pin'], depsFor(`198.51.100.${i + 60}`), {
        pin: other,
      });
      assert.equal(r.status, 403, other);
    }
  });
});
