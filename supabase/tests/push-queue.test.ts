// The fan-out through the queue: known phones before new tokens, the rest
// sent by the worker at the service's rate, never twice to one device, and
// one push_runs row that reports it all.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PUSH_ATTEMPTS } from '../functions/_shared/push.ts';
import {
  JOB_ATTEMPTS,
  JOB_RETRY_MAX_MS,
  jobRetryWaitMs,
  STALE_CLAIM_SECONDS,
} from '../functions/_shared/queue.ts';
import { handle as postUpdate } from '../functions/post-update/handler.ts';
import { handle as pushWorker } from '../functions/push-worker/handler.ts';
import {
  acceptAll,
  call,
  freshDatabase,
  makeDeps,
  startPushReceiver,
  storeTokens,
  TEST_PIN,
  type PushReceiver,
  type TestDeps,
} from './helpers.ts';

const post = {
  pin: TEST_PIN,
  title: 'Doors open',
  message: 'Hall B',
  category: 'Venue',
  createdBy: 'A',
};

async function runRow(db: PGlite, id: number) {
  const r = await db.query<{ queued: number; sent: number; failed: number; done: boolean }>(
    'select queued, sent, failed, done from private.push_runs where id = $1',
    [id],
  );
  return r.rows[0];
}

async function jobStates(db: PGlite): Promise<Record<string, number>> {
  const r = await db.query<{ state: string; n: number }>(
    'select state, count(*)::int as n from private.push_jobs group by state order by state',
  );
  return Object.fromEntries(r.rows.map((x) => [x.state, x.n]));
}

describe('push queue', () => {
  let db: PGlite;
  let receiver: PushReceiver;
  let deps: TestDeps;

  beforeEach(async () => {
    db = await freshDatabase();
    receiver = await startPushReceiver();
    deps = makeDeps(db, { settings: { expoPushUrl: receiver.url } });
  });
  afterEach(async () => {
    await receiver.close();
    await db.close();
  });

  const work = (d: TestDeps = deps) => call(pushWorker, d, { secret: 'worker-secret' });

  test('a flood of new tokens sorting first cannot keep a post from known phones', async () => {
    const phones = await storeTokens(db, 300, 'zz-phone');
    // A first post reaches them; the service accepts each one.
    await call(postUpdate, deps, post);
    assert.equal(receiver.deliveries.size, 300);
    // Then a flood: tokens that sort first and are newer than every phone.
    deps.clock.advance(60_000);
    await db.query(
      `insert into private.push_tokens (token, created_at)
       select 'ExponentPushToken[0' || lpad(i::text, 9, '0') || ']', now() + interval '1 day'
         from generate_series(1, 3000) i`,
    );
    receiver.deliveries.clear();
    // This call's budget covers 4 of its 34 batches at 600 a second.
    deps.settings.pushDeadlineMs = 600;
    const r = await call(postUpdate, deps, post);
    assert.ok(
      phones.every((t) => receiver.deliveries.get(t) === 1),
      'every known phone got the new post in the call itself',
    );
    assert.equal(r.body.push.sent, 400);
    assert.equal(r.body.push.queued, 3300 - 400);
    assert.equal(r.body.push.failed, 0);
  });

  test('the worker finishes the queue at the rate; no device twice; the run reports it', async () => {
    const tokens = await storeTokens(db, 2500);
    deps.settings.pushDeadlineMs = 1000;
    const r = await call(postUpdate, deps, post);
    const run: number = r.body.push.run;
    assert.ok(r.body.push.queued > 0, 'the call leaves work for the worker');
    assert.equal(r.body.push.sent + r.body.push.queued, 2500);
    assert.deepEqual(await runRow(db, run), {
      queued: 2500,
      sent: r.body.push.sent,
      failed: 0,
      done: false,
    });

    // Each worker call has 2 s worth; it takes two more calls.
    deps.settings.pushWorkerBudgetMs = 2000;
    deps.waits.length = 0;
    let calls = 0;
    while (!(await runRow(db, run)).done) {
      const w = await work();
      assert.equal(w.status, 200);
      assert.equal(w.body.busy, false);
      assert.ok(++calls < 10, 'the queue drains');
    }
    assert.equal(calls, 2);
    assert.deepEqual(await runRow(db, run), { queued: 2500, sent: 2500, failed: 0, done: true });
    assert.equal(receiver.deliveries.size, 2500);
    assert.ok(tokens.every((t) => receiver.deliveries.get(t) === 1));
    // Paced to 600 a second: the waits add up to the time 2,500 - sent messages take.
    const waited = deps.waits.reduce((a, b) => a + b, 0);
    assert.ok(waited >= ((2500 - r.body.push.sent - 600) / 600) * 1000, `${waited} ms`);
    assert.deepEqual(await jobStates(db), { sent: 25 });
    // Nothing left: a further call sends nothing.
    assert.equal((await work()).body.batches, 0);
  });

  test('429 and 5xx are tried again with growing waits until the service takes them, each device once', async () => {
    await storeTokens(db, 300);
    deps.settings.pushDeadlineMs = 1;
    const r = await call(postUpdate, deps, post);
    const run: number = r.body.push.run;
    assert.equal(r.body.push.sent, 100);
    // The worker meets 502s, 500s and 429s for a while; then the service recovers.
    let failing = 2 * PUSH_ATTEMPTS + 1;
    receiver.script = (batch, i) =>
      failing-- > 0 ? { status: [502, 500, 429][i % 3] } : acceptAll(batch, i);
    await work();
    const waiting = await db.query<{ attempts: number; wait: number }>(
      `select attempts, extract(epoch from not_before - $1::timestamptz)::int as wait
         from private.push_jobs where state = 'queued' order by id`,
      [deps.now().toISOString()],
    );
    // The batches the service kept refusing wait before their next try.
    assert.deepEqual(
      waiting.rows.map((w) => Number(w.wait)),
      waiting.rows.map((w) => jobRetryWaitMs(Number(w.attempts)) / 1000),
    );
    assert.ok(waiting.rows.length > 0);
    for (let i = 0; i < JOB_ATTEMPTS && !(await runRow(db, run)).done; i++) {
      deps.clock.advance(JOB_RETRY_MAX_MS);
      await work();
    }
    assert.deepEqual(await runRow(db, run), { queued: 300, sent: 300, failed: 0, done: true });
    assert.equal(receiver.deliveries.size, 300);
    assert.ok([...receiver.deliveries.values()].every((n) => n === 1));
  });

  test('a batch the service never takes fails after its tries, with the last reason', async () => {
    await storeTokens(db, 100);
    deps.settings.pushDeadlineMs = 1;
    receiver.script = () => ({ status: 429, headers: { 'retry-after': '5' } });
    deps.settings.pushWorkerBudgetMs = 100;
    const r = await call(postUpdate, deps, post);
    for (let i = 0; i < JOB_ATTEMPTS + 2; i++) {
      await work();
      deps.clock.advance(JOB_RETRY_MAX_MS);
    }
    const row = await runRow(db, r.body.push.run);
    assert.equal(row.done, true);
    assert.equal(row.failed, 100);
    // One request per try: the call's own and one per worker claim.
    assert.equal(receiver.batches.length, JOB_ATTEMPTS);
    assert.equal(receiver.deliveries.size, 0);
    const errors = await db.query<{ errors: { details: { error: string } }[] }>(
      'select errors from private.push_runs where id = $1',
      [r.body.push.run],
    );
    assert.equal(errors.rows[0].errors[0].details.error, 'TooManyRequests');
  });

  test('devices not accepted yet go in turns across registering addresses, newest first in each', async () => {
    // Two phones accepted before; then a venue's address, a flood from two
    // addresses, and one phone on its own network, registered in that order.
    await db.query(
      `insert into private.push_tokens (token, created_at, accepted_at, registered_from)
       select 'ExponentPushToken[' || t || ']', $1::timestamptz + make_interval(secs => n),
              case when a then $1::timestamptz end, f
         from (values ('known-a', 1, true, 'ip:192.0.2.1'), ('known-b', 2, true, 'ip:192.0.2.2'),
                      ('venue-1', 3, false, 'ip:198.51.100.1'), ('venue-2', 4, false, 'ip:198.51.100.1'),
                      ('flood-x1', 5, false, 'net:2001:db8:1::/64'), ('flood-x2', 6, false, 'net:2001:db8:1::/64'),
                      ('flood-x3', 7, false, 'net:2001:db8:1::/64'), ('flood-y1', 8, false, 'ip:203.0.113.9'),
                      ('flood-y2', 9, false, 'ip:203.0.113.9'), ('own-1', 10, false, 'ip:10.1.1.1'))
              as v(t, n, a, f)`,
      [deps.now().toISOString()],
    );
    await call(postUpdate, deps, post);
    const order = receiver.batches[0].messages.map((m) => m.to.slice(18, -1));
    assert.deepEqual(order, [
      'known-b',
      'known-a',
      // Round one: each address's newest, then round two, three.
      'own-1',
      'venue-2',
      'flood-y2',
      'flood-x3',
      'venue-1',
      'flood-y1',
      'flood-x2',
      'flood-x1',
    ]);
  });

  test('receipts: delivered ones settle, a gone device is dropped, a refused one is sent again', async () => {
    const tokens = await storeTokens(db, 3);
    const ticketOf = new Map<string, string>();
    receiver.script = (batch) => ({
      status: 200,
      body: {
        data: batch.messages.map((m) => {
          const id = `ticket-${ticketOf.size}`;
          ticketOf.set(id, m.to);
          return { status: 'ok', id };
        }),
      },
    });
    const r = await call(postUpdate, deps, post);
    const run: number = r.body.push.run;
    assert.equal(r.body.push.sent, 3);
    // Not ready at first; then: delivered, no longer registered, rate exceeded
    // (and the message sent again, delivered).
    const verdict = (id: string) =>
      ticketOf.get(id) === tokens[1]
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : id === 'ticket-2'
          ? { status: 'error', message: 'too fast', details: { error: 'MessageRateExceeded' } }
          : { status: 'ok' };
    await work();
    assert.equal(receiver.receiptRequests.length, 0, 'receipts are read after their delay');
    deps.clock.advance(deps.settings.pushReceiptDelayMs);
    await work();
    assert.deepEqual(receiver.receiptRequests, [['ticket-0', 'ticket-1', 'ticket-2']]);
    deps.clock.advance(deps.settings.pushReceiptDelayMs);
    receiver.receipts = (ids) => Object.fromEntries(ids.map((id) => [id, verdict(id)]));
    await work();
    // The refused one went again at once; the gone one's token is dropped.
    assert.equal(receiver.deliveries.get(tokens[2]), 2);
    assert.equal(receiver.deliveries.get(tokens[0]), 1);
    assert.equal(receiver.deliveries.get(tokens[1]), 1);
    const left = await db.query<{ token: string }>('select token from private.push_tokens');
    assert.ok(!left.rows.some((t) => t.token === tokens[1]));
    assert.deepEqual(await runRow(db, run), { queued: 3, sent: 2, failed: 1, done: true });
    // Its receipt, once read, settles the resent one too.
    deps.clock.advance(deps.settings.pushReceiptDelayMs);
    await work();
    assert.deepEqual(await runRow(db, run), { queued: 3, sent: 2, failed: 1, done: true });
    const open = await db.query('select 1 from private.push_tickets');
    assert.equal(open.rows.length, 0);
  });

  test('a batch left claimed by a sender that died is failed, never sent again', async () => {
    await storeTokens(db, 150);
    deps.settings.pushDeadlineMs = 1;
    const r = await call(postUpdate, deps, post);
    const run: number = r.body.push.run;
    // The second batch is claimed, then its sender vanishes.
    await db.query(
      `update private.push_jobs set state = 'sending', claimed_at = $1::timestamptz
        where state = 'queued'`,
      [deps.now().toISOString()],
    );
    assert.equal((await work()).body.batches, 0);
    deps.clock.advance(STALE_CLAIM_SECONDS * 1000);
    await work();
    assert.deepEqual(await runRow(db, run), { queued: 150, sent: 100, failed: 50, done: true });
    assert.equal(receiver.deliveries.size, 100);
    const errors = await db.query<{ errors: { details: { error: string } }[] }>(
      'select errors from private.push_runs where id = $1',
      [run],
    );
    assert.equal(errors.rows[0].errors[0].details.error, 'Unconfirmed');
  });

  test('one sender at a time: a second worker finds the lease taken', async () => {
    await storeTokens(db, 120);
    deps.settings.pushDeadlineMs = 1;
    await call(postUpdate, deps, post);
    const held = await db.query<{ ok: boolean }>(
      "select private.take_push_lease('someone', $1::timestamptz, 60) as ok",
      [deps.now().toISOString()],
    );
    assert.equal(held.rows[0].ok, true);
    const busy = await work();
    assert.deepEqual(busy.body, { ok: true, busy: true, batches: 0 });
    deps.clock.advance(61_000);
    assert.equal((await work()).body.batches, 1);
  });

  test('the worker needs its secret', async () => {
    assert.equal((await call(pushWorker, deps, { secret: 'guess' })).status, 403);
    assert.equal((await call(pushWorker, deps, {})).status, 400);
    deps.settings.pushWorkerSecret = undefined;
    const unset = await work();
    assert.equal(unset.status, 503);
  });

  test("the service's ticket texts are clipped and masked, whichever token they quote", async () => {
    const tokens = await storeTokens(db, 2);
    receiver.script = (batch) => ({
      status: 200,
      body: {
        data: batch.messages.map((m, i) => ({
          status: 'error',
          // Each ticket quotes the other device's id, unframed.
          message: `cannot reach ${/\[(.*)\]/.exec(batch.messages[1 - i].to)![1]}`,
          details: { error: `X${'e'.repeat(5000)} ${/\[(.*)\]/.exec(m.to)![1]}` },
        })),
      },
    });
    const r = await call(postUpdate, deps, post);
    const text = JSON.stringify(r.body);
    assert.ok(text.length < 2000, `reply of ${text.length} characters`);
    for (const t of tokens) assert.ok(!text.includes(/\[(.*)\]/.exec(t)![1]), text.slice(0, 200));
    for (const e of r.body.push.errors) assert.ok([...e.details.error].length <= 300);
  });
});
