// "post-update": stores the announcement and pushes it to every token,
// within a time limit, at the service's rate, never twice to one device.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PUSH_ATTEMPTS, PUSH_ERRORS_LISTED, PUSH_MAX_WAIT_MS } from '../functions/_shared/push.ts';
import { handle } from '../functions/post-update/handler.ts';
import { handlers } from '../functions/_shared/registry.ts';
import { asAnon } from '../local/database.ts';
import {
  acceptAll,
  call,
  freshDatabase,
  makeDeps,
  startPushReceiver,
  storeTokens,
  TEST_PIN,
  type PushReceiver,
  type ReceiverScript,
  type TestDeps,
} from './helpers.ts';

/**
 * A valid request that the tests send as it is or with single fields replaced, so a refusal can be
 * traced to the replaced field.
 */
const body = {
  pin: TEST_PIN,
  title: 'Bus leaves at 9',
  message: 'Meet in the lobby.',
  category: 'Transport',
  createdBy: 'Dana',
};

/** The reply's push report without the run's id. */
function pushOf(body: { push: Record<string, unknown> }) {
  // The run id is generated, so it is only checked to be a number and then dropped. That lets
  // callers compare the remaining fields with an exact deepEqual, which would also catch an
  // unexpected extra field.
  const { run, ...rest } = body.push;
  assert.equal(typeof run, 'number');
  return rest;
}

async function updateCount(db: PGlite): Promise<number> {
  return (await db.query('select 1 from public.updates')).rows.length;
}

describe('post-update', () => {
  let db: PGlite;
  let receiver: PushReceiver;
  let deps: TestDeps;

  // Each test gets its own database, receiver and settings, so tests may change deps.settings or
  // the receiver's script without restoring them. The receiver has to start before makeDeps,
  // because its URL goes into the settings.
  beforeEach(async () => {
    db = await freshDatabase();
    receiver = await startPushReceiver();
    deps = makeDeps(db, { settings: { expoPushUrl: receiver.url } });
  });
  afterEach(async () => {
    await receiver.close();
    await db.close();
  });

  test('stores the row and replies with it and the push result', async () => {
    const tokens = await storeTokens(db, 3);
    const r = await call(handle, deps, { ...body, title: '  Bus leaves at 9  ' });
    assert.equal(r.status, 200);
    assert.equal(r.body.ok, true);
    const { update, push } = r.body;
    assert.equal(typeof update.id, 'number');
    assert.deepEqual(
      { ...update, id: 0 },
      {
        id: 0,
        title: 'Bus leaves at 9',
        message: 'Meet in the lobby.',
        category: 'Transport',
        created_by: 'Dana',
        created_at: '2026-03-02T08:00:00.000Z',
        edited_at: null,
      },
    );
    assert.deepEqual(pushOf({ push }), { sent: 3, failed: 0, queued: 0, devices: 3, errors: [] });

    const stored = await db.query('select title, created_by from public.updates where id = $1', [
      update.id,
    ]);
    assert.deepEqual(stored.rows, [{ title: 'Bus leaves at 9', created_by: 'Dana' }]);

    assert.equal(receiver.batches.length, 1);
    const [first] = receiver.batches[0].messages;
    assert.deepEqual(receiver.batches[0].messages.map((m) => m.to).sort(), tokens);
    assert.deepEqual(first, {
      to: first.to,
      title: 'Bus leaves at 9',
      body: 'Meet in the lobby.',
      sound: 'default',
      channelId: 'default',
      priority: 'high',
      data: { updateId: String(update.id), category: 'Transport' },
    });
    assert.equal(receiver.batches[0].headers.authorization, undefined);
  });

  test('an empty "createdBy" is stored as Admin; the access token is sent when set', async () => {
    await storeTokens(db, 1);
    deps.settings.expoAccessToken = 'push-access-token';
    // Spaces only count as empty and fall back to Admin. A createdBy that is absent altogether is
    // refused with 400 instead, as the bad input test shows.
    const r = await call(handle, deps, { ...body, createdBy: '   ' });
    assert.equal(r.body.update.created_by, 'Admin');
    assert.equal(receiver.batches[0].headers.authorization, 'Bearer push-access-token');
  });

  test('no tokens: stored, nothing sent', async () => {
    const r = await call(handle, deps, body);
    assert.deepEqual(pushOf(r.body), { sent: 0, failed: 0, queued: 0, devices: 0, errors: [] });
    assert.equal(receiver.batches.length, 0);
  });

  test('bad input is refused and stores nothing', async () => {
    // The count is compared with its value before the calls, not with 0, because a fresh database
    // already holds updates: the hung service test counts 4 after a single post.
    const before = await updateCount(db);
    // Each entry is a label, the request and the error expected. The message limit is tested one
    // past its edge: 2001 characters are refused here, while the long message test gets 2000
    // accepted.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['missing title', { ...body, title: undefined }, /title is missing/],
      ['title not a text', { ...body, title: 42 }, /title must be a text/],
      ['blank message', { ...body, message: ' \n ' }, /message must not be empty/],
      ['over-long title', { ...body, title: 'x'.repeat(121) }, /title is too long/],
      ['over-long message', { ...body, message: 'x'.repeat(2001) }, /message is too long/],
      ['category a list', { ...body, category: ['Venue'] }, /category must be a text/],
      ['missing createdBy', { ...body, createdBy: undefined }, /createdBy is missing/],
      ['control characters', { ...body, title: 'a\u0000b' }, /control characters/],
      ['missing pin', { ...body, pin: undefined }, /pin is missing/],
      ['pin a number', { ...body, pin: 482913 }, /pin must be a text/],
    ];
    for (const [label, b, error] of cases) {
      const r = await call(handle, deps, b);
      assert.equal(r.status, 400, label);
      // The exact key list makes sure a refused request returns neither an update nor a push
      // report.
      assert.deepEqual(Object.keys(r.body).sort(), ['error', 'ok'], label);
      assert.equal(r.body.ok, false, label);
      assert.match(r.body.error, error, label);
    }
    assert.equal(await updateCount(db), before);
    assert.equal(receiver.batches.length, 0);
  });

  describe('the idempotency key', () => {
    const key = '0b6d7a8e-3c1f-4e2a-9d5b-7f80a1c2e3d4';

    test('a try with a key already stored stores and pushes nothing, and answers with the first', async () => {
      await storeTokens(db, 3);
      const before = await updateCount(db);
      const first = await call(handle, deps, { ...body, idempotencyKey: key });
      assert.equal(first.body.duplicate, false);
      // The reply was lost; the console tries again, the same key in upper case, the text edited.
      const again = await call(handle, deps, {
        ...body,
        title: 'Bus leaves at 9:15',
        idempotencyKey: key.toUpperCase(),
      });
      assert.equal(again.status, 200);
      assert.equal(again.body.ok, true);
      assert.equal(again.body.duplicate, true);
      assert.deepEqual(again.body.update, first.body.update);
      assert.deepEqual(again.body.push, first.body.push);
      assert.equal(await updateCount(db), before + 1);
      assert.equal(receiver.batches.length, 1);
      assert.ok([...receiver.deliveries.values()].every((n) => n === 1));

      // Another key is another announcement.
      const other = await call(handle, deps, {
        ...body,
        idempotencyKey: '9a1c0f3e-5b7d-4c2e-8f60-1d2e3f4a5b6c',
      });
      assert.equal(other.body.duplicate, false);
      assert.equal(await updateCount(db), before + 2);
    });

    test('tries with one key at the same time store one row', async () => {
      await storeTokens(db, 2);
      const before = await updateCount(db);
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => call(handle, deps, { ...body, idempotencyKey: key })),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        [200, 200, 200, 200, 200],
      );
      assert.equal(replies.filter((r) => r.body.duplicate === false).length, 1);
      assert.equal(new Set(replies.map((r) => r.body.update.id)).size, 1);
      assert.equal(await updateCount(db), before + 1);
      assert.ok([...receiver.deliveries.values()].every((n) => n === 1));
    });

    test('a repeat still needs the PIN; a key that is no UUID is refused', async () => {
      const before = await updateCount(db);
      await call(handle, deps, { ...body, idempotencyKey: key });
      const refused = await call(handle, deps, { ...body, pin: '000000', idempotencyKey: key });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.update, undefined);
      for (const bad of ['not-a-uuid', 42, `${key}x`]) {
        const r = await call(handle, deps, { ...body, idempotencyKey: bad });
        assert.equal(r.status, 400, String(bad));
        assert.match(r.body.error, /idempotencyKey must be a UUID/);
      }
      assert.equal(await updateCount(db), before + 1);
    });

    test('the post is booked with the device that made it', async () => {
      const r = await call(handle, deps, { ...body, idempotencyKey: key });
      const audit = await db.query<{ action: string; actor: string; actor_name: string }>(
        'select action, actor, actor_name from private.update_audit where update_id = $1',
        [r.body.update.id],
      );
      assert.deepEqual(audit.rows, [
        { action: 'post', actor: `dev:${audit.rows[0].actor.slice(4)}`, actor_name: 'Dana' },
      ]);
      assert.match(audit.rows[0].actor, /^dev:[0-9a-f]{32}$/);
    });
  });

  describe('change-update', () => {
    const change = (b: Record<string, unknown>) =>
      call(handlers['change-update'], deps, { pin: TEST_PIN, ...b });
    const feed = () =>
      asAnon(
        db,
        async (tx) =>
          (
            await tx.query<{ id: number; title: string }>(
              'select id, title from public.updates order by id',
            )
          ).rows,
      );

    test('a correction changes the row, marks it edited, books it, and pushes only when asked', async () => {
      await storeTokens(db, 3);
      const posted = await call(handle, deps, body);
      const id: number = posted.body.update.id;
      deps.clock.advance(60_000);
      const fixed = await change({
        updateId: id,
        title: 'Bus leaves at 9:15',
        message: 'Meet in the lobby.',
        category: 'Transport',
        createdBy: 'Eli',
      });
      assert.equal(fixed.status, 200);
      assert.equal(fixed.body.update.title, 'Bus leaves at 9:15');
      assert.equal(fixed.body.update.edited_at, '2026-03-02T08:01:00.000Z');
      assert.equal(fixed.body.update.created_at, '2026-03-02T08:00:00.000Z');
      assert.equal(fixed.body.push, undefined);
      assert.equal(receiver.batches.length, 1, 'a correction is not pushed by itself');

      const pushed = await change({
        updateId: String(id),
        title: 'Bus leaves at 9:20',
        message: 'Meet in the lobby.',
        category: 'Transport',
        pushCorrection: true,
      });
      assert.equal(pushed.body.push.sent, 3);
      assert.equal(receiver.batches.at(-1)!.messages[0].title, 'Bus leaves at 9:20');
      assert.ok([...receiver.deliveries.values()].every((n) => n === 2));

      const audit = await db.query<{
        action: string;
        actor_name: string | null;
        before: unknown;
        after: unknown;
      }>(
        'select action, actor_name, before, after from private.update_audit where update_id = $1 order by id',
        [id],
      );
      assert.deepEqual(
        audit.rows.map((a) => [a.action, a.actor_name]),
        [
          ['post', 'Dana'],
          ['edit', 'Eli'],
          ['edit', null],
          ['push-correction', null],
        ],
      );
      assert.deepEqual(audit.rows[1].before, {
        title: 'Bus leaves at 9',
        message: 'Meet in the lobby.',
        category: 'Transport',
        created_by: 'Dana',
      });
      assert.equal((audit.rows[1].after as { title: string }).title, 'Bus leaves at 9:15');
    });

    test('a withdrawn announcement leaves the public read and cannot be changed again', async () => {
      const posted = await call(handle, deps, body);
      const id: number = posted.body.update.id;
      assert.ok((await feed()).some((u) => Number(u.id) === id));
      const gone = await change({ updateId: id, withdraw: true });
      assert.deepEqual([gone.status, gone.body.withdrawn], [200, true]);
      assert.ok(!(await feed()).some((u) => Number(u.id) === id));
      const kept = await db.query('select withdrawn_at from public.updates where id = $1', [id]);
      assert.equal(kept.rows.length, 1, 'the row stays for the record');
      for (const again of [
        { updateId: id, withdraw: true },
        { updateId: id, title: 'T', message: 'M', category: 'C' },
        { updateId: 999999, withdraw: true },
      ]) {
        const r = await change(again);
        assert.equal(r.status, 404, JSON.stringify(again));
      }
    });

    test('a wrong PIN or bad input changes nothing', async () => {
      const posted = await call(handle, deps, body);
      const id: number = posted.body.update.id;
      const cases: [Record<string, unknown>, number, RegExp][] = [
        [{ updateId: id, withdraw: true, pin: '000000' }, 403, /Wrong admin PIN/],
        [{ withdraw: true }, 400, /updateId is missing/],
        [{ updateId: -4, withdraw: true }, 400, /positive whole number/],
        [{ updateId: '1e3', withdraw: true }, 400, /positive whole number/],
        [{ updateId: id, withdraw: 'yes' }, 400, /withdraw must be true or false/],
        [{ updateId: id, title: '', message: 'M', category: 'C' }, 400, /title must not be empty/],
      ];
      for (const [b, status, error] of cases) {
        const r = await change(b);
        assert.equal(r.status, status, JSON.stringify(b));
        assert.match(r.body.error, error);
      }
      const row = await db.query<{ title: string; withdrawn_at: unknown }>(
        'select title, withdrawn_at from public.updates where id = $1',
        [id],
      );
      assert.deepEqual(row.rows, [{ title: 'Bus leaves at 9', withdrawn_at: null }]);
    });
  });

  test('250 tokens go out in 3 requests of at most 100, at most 6 at a time', async () => {
    await storeTokens(db, 250);
    const r = await call(handle, deps, body);
    assert.deepEqual(
      receiver.batches.map((b) => b.messages.length).sort((a, b) => b - a),
      [100, 100, 50],
    );
    assert.equal(new Set(receiver.batches.flatMap((b) => b.messages.map((m) => m.to))).size, 250);
    assert.deepEqual(pushOf(r.body), { sent: 250, failed: 0, queued: 0, devices: 250, errors: [] });

    const many = await startPushReceiver();
    await storeTokens(db, 1200, 'more');
    deps.settings.expoPushUrl = many.url;
    await call(handle, deps, body);
    assert.equal(many.batches.length, 15);
    assert.ok(many.maxInFlight <= 6, `in flight ${many.maxInFlight}`);
    assert.ok(many.maxInFlight > 1, 'requests run in parallel');
    await many.close();
  });

  test('429 and 503 (nothing taken) are retried with growing waits, then succeed', async () => {
    await storeTokens(db, 5);
    receiver.script = (batch, i) =>
      i === 0
        ? { status: 429, body: { errors: [{ message: 'slow down' }] } }
        : i === 1
          ? { status: 503 }
          : acceptAll(batch, i);
    const r = await call(handle, deps, body);
    assert.equal(receiver.batches.length, 3);
    assert.deepEqual(pushOf(r.body), { sent: 5, failed: 0, queued: 0, devices: 5, errors: [] });
    assert.equal(deps.waits.length, 2);
    assert.ok(deps.waits[1] > deps.waits[0]);
  });

  test("the push service's Retry-After sets the wait, within a cap", async () => {
    await storeTokens(db, 1);
    receiver.script = (batch, i) =>
      i === 0
        ? { status: 429, headers: { 'retry-after': '2' } }
        : i === 1
          ? { status: 503, headers: { 'retry-after': '3600' } }
          : acceptAll(batch, i);
    await call(handle, deps, body);
    // The header counts in seconds and the waits in milliseconds: 2 becomes 2000, while 3600 would
    // be 3,600,000 and is cut to PUSH_MAX_WAIT_MS.
    assert.deepEqual(deps.waits, [2000, PUSH_MAX_WAIT_MS]);
  });

  test('a persistent 503: the call gives up after its tries; the batch waits in the queue', async () => {
    await storeTokens(db, 3);
    receiver.script = () => ({ status: 503, body: { errors: [{ message: 'overloaded' }] } });
    const r = await call(handle, deps, body);
    assert.equal(r.status, 200);
    assert.equal(r.body.ok, true);
    assert.equal(receiver.batches.length, PUSH_ATTEMPTS);
    assert.deepEqual(pushOf(r.body), { sent: 0, failed: 0, queued: 3, devices: 3, errors: [] });
    // Stored all the same.
    const row = await db.query('select 1 from public.updates where id = $1', [r.body.update.id]);
    assert.equal(row.rows.length, 1);
  });

  test('5xx and a cut connection mean nothing was taken: tried again, each device once', async () => {
    const cases: [string, ReceiverScript][] = [
      ['502', (b, i) => (i % 3 === 1 ? { status: 502 } : acceptAll(b, i))],
      [
        '500',
        (b, i) =>
          i % 3 === 1 ? { status: 500, body: { errors: [{ message: 'oops' }] } } : acceptAll(b, i),
      ],
      ['504', (b, i) => (i % 3 === 1 ? { status: 504 } : acceptAll(b, i))],
      ['reset after the request', (b, i) => (i % 3 === 1 ? 'drop' : acceptAll(b, i))],
    ];
    await storeTokens(db, 1000);
    for (const [label, script] of cases) {
      const service = await startPushReceiver(script);
      deps.settings.expoPushUrl = service.url;
      const r = await call(handle, deps, body);
      const { sent, failed, queued } = r.body.push;
      assert.equal(failed, 0, label);
      // The 5xx are tried again within the call; a cut connection waits for the queue's next try.
      assert.equal(sent + queued, 1000, label);
      if (label !== 'reset after the request') assert.equal(sent, 1000, label);
      assert.equal(service.deliveries.size, sent, label);
      assert.ok(
        [...service.deliveries.values()].every((n) => n === 1),
        `${label}: a device got it twice`,
      );
      await service.close();
      await db.query('delete from private.push_jobs');
    }
  });

  test('400 is not retried', async () => {
    await storeTokens(db, 2);
    receiver.script = () => ({
      status: 400,
      body: { errors: [{ code: 'VALIDATION_ERROR', message: '"to" is invalid' }] },
    });
    const r = await call(handle, deps, body);
    assert.equal(receiver.batches.length, 1);
    assert.deepEqual(deps.waits, []);
    // One refused request concerns every message in it, so the same error is reported once for
    // each of the two tokens. With no waits and a single request, no retry took place.
    assert.deepEqual(r.body.push.errors, [
      { message: '"to" is invalid', details: { error: 'RequestRefused' }, status: 400 },
      { message: '"to" is invalid', details: { error: 'RequestRefused' }, status: 400 },
    ]);
  });

  test('a request that never answers times out; it waits in the queue, the others go out', async () => {
    await storeTokens(db, 250);
    deps.settings.pushRequestTimeoutMs = 200;
    receiver.script = (batch, i) => (i === 0 ? 'hang' : acceptAll(batch, i));
    const r = await call(handle, deps, body);
    assert.equal(receiver.batches.length, 3, 'a timed-out batch is not sent again in the call');
    const hung = receiver.batches[0].messages.length;
    assert.deepEqual(pushOf(r.body), {
      sent: 250 - hung,
      failed: 0,
      queued: hung,
      devices: 250,
      errors: [],
    });
  });

  test('a hung service: the reply comes after its budget; batches not started stay queued', async () => {
    await storeTokens(db, 1000);
    const slow = makeDeps(db, {
      realTime: true,
      // Fast enough that six requests are under way before the budget is spent.
      settings: {
        expoPushUrl: receiver.url,
        pushDeadlineMs: 150,
        pushRequestTimeoutMs: 200,
        pushRatePerSecond: 100_000,
      },
    });
    receiver.script = () => 'hang';
    const r = await call(handle, slow, body);
    assert.equal(r.status, 200);
    assert.equal(r.body.ok, true);
    // Six requests were under way and timed out; they and the four batches
    // not started wait in the queue for the worker's later tries.
    assert.equal(receiver.batches.length, 6);
    assert.deepEqual(
      { sent: r.body.push.sent, failed: r.body.push.failed, queued: r.body.push.queued },
      { sent: 0, failed: 0, queued: 1000 },
    );
    const tried = await db.query<{ attempts: number; n: number }>(
      `select attempts, count(*)::int as n from private.push_jobs
        where state = 'queued' group by attempts order by attempts`,
    );
    assert.deepEqual(
      tried.rows.map((t) => [Number(t.attempts), Number(t.n)]),
      [
        [0, 4],
        [1, 6],
      ],
    );
    assert.equal(await updateCount(db), 4);
  });

  test('the fan-out keeps to the rate the service enforces', async () => {
    await storeTokens(db, 2000);
    const paced = makeDeps(db, { realTime: true, settings: { pushRatePerSecond: 4000 } });
    const strict = await startPushReceiver(acceptAll, { ratePerSecond: 4000, burst: 400 });
    paced.settings.expoPushUrl = strict.url;
    const r = await call(handle, paced, body);
    assert.equal(strict.tooMany, 0);
    assert.equal(strict.batches.length, 20);
    assert.deepEqual(pushOf(r.body), {
      sent: 2000,
      failed: 0,
      queued: 0,
      devices: 2000,
      errors: [],
    });
    await strict.close();
  });

  test('an unreachable push service: stored, the messages wait in the queue', async () => {
    await storeTokens(db, 2);
    await receiver.close();
    const r = await call(handle, deps, body);
    assert.equal(r.body.ok, true);
    assert.deepEqual(pushOf(r.body), { sent: 0, failed: 0, queued: 2, devices: 2, errors: [] });
    assert.equal(deps.waits.length, PUSH_ATTEMPTS - 1);
    receiver = await startPushReceiver(); // for afterEach
  });

  test('tickets: errors are listed, unregistered devices are removed', async () => {
    const tokens = await storeTokens(db, 4);
    // Two of the four devices are reported as unregistered, and tokens[2] fails for a different
    // reason. Only the first kind may cost a device its token, so tokens[0] and tokens[2] must
    // remain in the table.
    const gone = new Set([tokens[1], tokens[3]]);
    receiver.script = (batch) => ({
      status: 200,
      body: {
        data: batch.messages.map((m) =>
          gone.has(m.to)
            ? {
                status: 'error',
                message: `"${m.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              }
            : m.to === tokens[2]
              ? { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } }
              : { status: 'ok', id: 'x' },
        ),
      },
    });
    const r = await call(handle, deps, body);
    assert.equal(r.body.push.sent, 1);
    assert.equal(r.body.push.failed, 3);
    assert.deepEqual(
      r.body.push.errors.map((e: { details: { error: string } }) => e.details.error).sort(),
      ['DeviceNotRegistered', 'DeviceNotRegistered', 'MessageTooBig'],
    );
    // Errors taken from a ticket carry the ticket's own status text, whereas errors for a whole
    // request carry the HTTP status as a number.
    assert.ok(r.body.push.errors.every((e: { status: string }) => e.status === 'error'));
    const left = await db.query<{ token: string }>(
      'select token from private.push_tokens order by token',
    );
    assert.deepEqual(
      left.rows.map((x) => x.token),
      [tokens[0], tokens[2]],
    );
  });

  test('many failures: a few listed, the rest counted; no token in the reply or the log', async () => {
    const tokens = await storeTokens(db, 1000);
    // The tenth request is refused with a text naming all its recipients. The other nine return an
    // error ticket for each message that quotes the token twice, once whole and once as the bare
    // id between the brackets, so both forms need masking.
    receiver.script = (batch, i) =>
      i === 9
        ? {
            status: 400,
            body: {
              errors: [
                { message: `bad recipients: ${batch.messages.map((m) => m.to).join(', ')}` },
              ],
            },
          }
        : {
            status: 200,
            body: {
              data: batch.messages.map((m) => ({
                status: 'error',
                message: `${m.to} (${/\[(.*)\]/.exec(m.to)![1]}) is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              })),
            },
          };
    // Makes the removal of dead tokens fail with an error that itself quotes a token, while other
    // queries pass through. The failure must not spoil the reply, and its text must be masked
    // before it is logged.
    deps.db = {
      query: async (sql: string, params?: unknown[]) => {
        if (sql.startsWith('delete from private.push_tokens')) {
          throw new Error(`cannot delete ${tokens[5]}`);
        }
        return db.query(sql, params);
      },
    } as typeof deps.db;
    const r = await call(handle, deps, body);
    const text = JSON.stringify(r.body);
    assert.equal(r.body.push.failed, 1000);
    assert.equal(r.body.push.errors.length, PUSH_ERRORS_LISTED + 1);
    // Nine batches give 900 DeviceNotRegistered and one gives 100 RequestRefused. The five listed
    // errors are all of the first kind, which leaves 895 + 100 = 995 in the summary.
    assert.deepEqual(r.body.push.errors.at(-1).byKind, {
      DeviceNotRegistered: 895,
      RequestRefused: 100,
    });
    assert.ok(text.length < 4000, `reply of ${text.length} characters`);
    // Searching for the bare ids finds a leak in either form, because the whole token contains the
    // id as well.
    const inner = tokens.map((t) => /\[(.*)\]/.exec(t)![1]);
    for (const out of [text, deps.logged.join('\n')]) {
      assert.ok(!inner.some((id) => out.includes(id)), out.slice(0, 300));
    }
    assert.match(text, /ExponentPushToken\[…\]/);
    assert.match(deps.logged.join('\n'), /token cleanup error/);
  });

  test('a reply without tickets for some messages counts those as failed', async () => {
    await storeTokens(db, 3);
    // One ticket comes back for three messages. The two without a ticket have no confirmation, so
    // they must be reported as failed and not taken as sent.
    receiver.script = () => ({ status: 200, body: { data: [{ status: 'ok', id: 'a' }] } });
    const r = await call(handle, deps, body);
    assert.equal(r.body.push.sent, 1);
    assert.equal(r.body.push.errors.length, 2);
  });

  test('a long message is stored whole and cut for the push', async () => {
    await storeTokens(db, 1);
    const long = 'é'.repeat(2000);
    const r = await call(handle, deps, { ...body, message: long });
    assert.equal(r.body.update.message, long);
    const pushed = receiver.batches[0].messages[0].body as string;
    // Spreading the string counts code points instead of UTF-16 units. The limit of 1000 includes
    // the ellipsis that marks the cut.
    assert.ok([...pushed].length <= 1000);
    assert.ok(pushed.endsWith('…'));
  });
});
