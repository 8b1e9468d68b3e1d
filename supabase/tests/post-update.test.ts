// "post-update": stores the announcement and pushes it to every token.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PUSH_ATTEMPTS, PUSH_MAX_WAIT_MS } from '../functions/_shared/push.ts';
import { handle } from '../functions/post-update/handler.ts';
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

const body = {
  pin: TEST_PIN,
  title: 'Bus leaves at 9',
  message: 'Meet in the lobby.',
  category: 'Transport',
  createdBy: 'Dana',
};

async function updateCount(db: PGlite): Promise<number> {
  return (await db.query('select 1 from public.updates')).rows.length;
}

describe('post-update', () => {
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
      },
    );
    assert.deepEqual(push, { sent: 3, errors: [] });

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
    const r = await call(handle, deps, { ...body, createdBy: '   ' });
    assert.equal(r.body.update.created_by, 'Admin');
    assert.equal(receiver.batches[0].headers.authorization, 'Bearer push-access-token');
  });

  test('no tokens: stored, nothing sent', async () => {
    const r = await call(handle, deps, body);
    assert.deepEqual(r.body.push, { sent: 0, errors: [] });
    assert.equal(receiver.batches.length, 0);
  });

  test('bad input is refused and stores nothing', async () => {
    const before = await updateCount(db);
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
      assert.deepEqual(Object.keys(r.body).sort(), ['error', 'ok'], label);
      assert.equal(r.body.ok, false, label);
      assert.match(r.body.error, error, label);
    }
    assert.equal(await updateCount(db), before);
    assert.equal(receiver.batches.length, 0);
  });

  test('250 tokens go out in 3 requests of at most 100, at most 6 at a time', async () => {
    await storeTokens(db, 250);
    const r = await call(handle, deps, body);
    assert.deepEqual(
      receiver.batches.map((b) => b.messages.length).sort((a, b) => b - a),
      [100, 100, 50],
    );
    assert.equal(new Set(receiver.batches.flatMap((b) => b.messages.map((m) => m.to))).size, 250);
    assert.deepEqual(r.body.push, { sent: 250, errors: [] });

    const many = await startPushReceiver();
    await storeTokens(db, 1200, 'more');
    deps.settings.expoPushUrl = many.url;
    await call(handle, deps, body);
    assert.equal(many.batches.length, 15);
    assert.ok(many.maxInFlight <= 6, `in flight ${many.maxInFlight}`);
    assert.ok(many.maxInFlight > 1, 'requests run in parallel');
    await many.close();
  });

  test('429 and 5xx are retried with growing waits, then succeed', async () => {
    await storeTokens(db, 5);
    receiver.script = (batch, i) =>
      i === 0
        ? { status: 429, body: { errors: [{ message: 'slow down' }] } }
        : i === 1
          ? { status: 503 }
          : acceptAll(batch, i);
    const r = await call(handle, deps, body);
    assert.equal(receiver.batches.length, 3);
    assert.deepEqual(r.body.push, { sent: 5, errors: [] });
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
    assert.deepEqual(deps.waits, [2000, PUSH_MAX_WAIT_MS]);
  });

  test('a persistent 500 gives up after the last try and reports every message', async () => {
    await storeTokens(db, 3);
    receiver.script = () => ({ status: 500, body: { errors: [{ message: 'internal' }] } });
    const r = await call(handle, deps, body);
    assert.equal(r.status, 200);
    assert.equal(r.body.ok, true);
    assert.equal(receiver.batches.length, PUSH_ATTEMPTS);
    assert.equal(r.body.push.sent, 0);
    assert.equal(r.body.push.errors.length, 3);
    assert.deepEqual(r.body.push.errors[0], {
      message: 'internal',
      details: { error: 'ServerError' },
      status: 500,
    });
    // Stored all the same.
    const row = await db.query('select 1 from public.updates where id = $1', [r.body.update.id]);
    assert.equal(row.rows.length, 1);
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
    assert.deepEqual(r.body.push.errors, [
      { message: '"to" is invalid', details: { error: 'RequestRefused' }, status: 400 },
      { message: '"to" is invalid', details: { error: 'RequestRefused' }, status: 400 },
    ]);
  });

  test('a dropped connection is retried', async () => {
    await storeTokens(db, 2);
    receiver.script = (batch, i) => (i < 2 ? 'drop' : acceptAll(batch, i));
    const r = await call(handle, deps, body);
    assert.equal(receiver.batches.length, 3);
    assert.deepEqual(r.body.push, { sent: 2, errors: [] });
  });

  test('an unreachable push service: stored, every message reported', async () => {
    await storeTokens(db, 2);
    await receiver.close();
    const r = await call(handle, deps, body);
    assert.equal(r.body.ok, true);
    assert.equal(r.body.push.sent, 0);
    assert.equal(r.body.push.errors.length, 2);
    assert.equal(r.body.push.errors[0].details.error, 'NetworkError');
    assert.match(r.body.push.errors[0].message, /unreachable/);
    assert.equal(deps.waits.length, PUSH_ATTEMPTS - 1);
    receiver = await startPushReceiver(); // for afterEach
  });

  test('tickets: errors are listed, unregistered devices are removed', async () => {
    const tokens = await storeTokens(db, 4);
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
    assert.deepEqual(
      r.body.push.errors.map((e: { details: { error: string } }) => e.details.error).sort(),
      ['DeviceNotRegistered', 'DeviceNotRegistered', 'MessageTooBig'],
    );
    assert.ok(r.body.push.errors.every((e: { status: string }) => e.status === 'error'));
    const left = await db.query<{ token: string }>(
      'select token from private.push_tokens order by token',
    );
    assert.deepEqual(
      left.rows.map((x) => x.token),
      [tokens[0], tokens[2]],
    );
  });

  test('a reply without tickets for some messages counts those as failed', async () => {
    await storeTokens(db, 3);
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
    assert.ok([...pushed].length <= 1000);
    assert.ok(pushed.endsWith('…'));
  });
});
