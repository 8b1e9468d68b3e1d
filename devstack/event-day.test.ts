// The organisers' event day on the local stack (gateway, PGlite, the
// queue's worker on its timer, the local push receiver):
// - a post whose reply is lost, tried again with its key: one row, and
//   every device pushed once;
// - a push service that hangs for a minute and then recovers: every device
//   reached, none twice.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { handlers } from '../supabase/functions/_shared/registry';
import { openDatabase } from '../supabase/local/database';
import { DEFAULT_KEYS, DEVSTACK_DIR } from './config';
import { startGateway, type Gateway } from './gateway';
import { startPushReceiver, type PushReceiver } from './push-receiver';

const PIN = '135790';
/** How long the service hangs in the second case (a minute, unless told otherwise). */
const HANG_MS = Number(process.env.KIVO_HANG_MS ?? 60_000);

let db: PGlite | undefined;
let gw: Gateway | undefined;
let receiver: PushReceiver | undefined;

async function startStack(requestTimeoutMs: number): Promise<void> {
  db = await openDatabase();
  receiver = await startPushReceiver({ host: '127.0.0.1', port: 0, log: () => {} });
  gw = await startGateway({
    db,
    host: '127.0.0.1',
    port: 0,
    keys: DEFAULT_KEYS,
    adminPin: PIN,
    pushUrl: receiver.sendUrl,
    agendaCsvPath: join(DEVSTACK_DIR, 'sample-agenda.csv'),
    buckets: {},
    functions: handlers,
    log: () => {},
    pushWorkerIntervalMs: 250,
    pushSettings: { pushDeadlineMs: 2_000, pushRequestTimeoutMs: requestTimeoutMs },
  });
}

afterEach(async () => {
  await gw?.close();
  await receiver?.close();
  await db?.close();
  gw = receiver = db = undefined;
});

async function storeTokens(n: number): Promise<string[]> {
  const tokens = Array.from(
    { length: n },
    (_, i) => `ExponentPushToken[eventday${String(i).padStart(6, '0')}]`,
  );
  await db!.query(
    `insert into private.push_tokens (token, platform, device_id)
     select value, 'android', value from json_array_elements_text($1::json)`,
    [JSON.stringify(tokens)],
  );
  return tokens;
}

function postUpdate(body: object, signal?: AbortSignal) {
  return fetch(`${gw!.url}/functions/v1/post-update`, {
    method: 'POST',
    headers: {
      apikey: DEFAULT_KEYS.publishable,
      Authorization: `Bearer ${DEFAULT_KEYS.publishable}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
    signal,
  });
}

async function until(what: string, check: () => Promise<boolean>, withinMs: number) {
  const end = Date.now() + withinMs;
  while (!(await check())) {
    assert.ok(Date.now() < end, `${what} within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const runDone = async () =>
  (
    await db!.query<{ n: number }>(
      'select count(*)::int as n from private.push_runs where not done',
    )
  ).rows[0].n === 0;

function assertEachOnce(tokens: string[]) {
  const deliveries = receiver!.deliveries();
  const missing = tokens.filter((t) => !deliveries.has(t)).length;
  const twice = tokens.filter((t) => (deliveries.get(t) ?? 0) > 1).length;
  assert.deepEqual({ missing, twice }, { missing: 0, twice: 0 });
}

const post = {
  pin: PIN,
  title: 'Shuttle moved to gate B',
  message: 'The 17:00 shuttle leaves from gate B.',
  category: 'Transport',
  createdBy: 'Dana',
  idempotencyKey: '5f0c6a1e-8d2b-4c3a-9e7f-1a2b3c4d5e6f',
};

describe('event day on the local stack', () => {
  test('a lost reply and a retry with the same key: one row, one push per device', async () => {
    await startStack(1_000);
    const tokens = await storeTokens(3000);
    const before = (await db!.query('select 1 from public.updates')).rows.length;
    // The service is slow to take the pushes, so the call is still sending
    // when the app gives up on it at 1 s: the reply is lost.
    receiver!.hang(true);
    await assert.rejects(postUpdate(post, AbortSignal.timeout(1_000)), /TimeoutError|aborted/i);
    receiver!.hang(false);
    // The app tries again with the same key and hears that it was sent.
    const again = await postUpdate(post);
    const reply = (await again.json()) as {
      ok: boolean;
      duplicate: boolean;
      update: { id: number };
    };
    assert.equal(again.status, 200);
    assert.equal(reply.ok, true);
    assert.equal(reply.duplicate, true);

    const rows = await db!.query<{ id: string }>(
      'select id::text as id from public.updates where title = $1',
      [post.title],
    );
    assert.deepEqual(
      rows.rows.map((r) => Number(r.id)),
      [reply.update.id],
    );
    assert.equal((await db!.query('select 1 from public.updates')).rows.length, before + 1);
    await until('the fan-out', runDone, 60_000);
    assertEachOnce(tokens);
    const runs = await db!.query('select 1 from private.push_runs');
    assert.equal(runs.rows.length, 1);
  });

  test(
    `a push service that hangs for ${HANG_MS / 1000} s and recovers still reaches every device once`,
    { timeout: HANG_MS + 180_000 },
    async () => {
      await startStack(5_000);
      const tokens = await storeTokens(1200);
      receiver!.hang(true);
      const started = Date.now();
      const r = await postUpdate({ ...post, idempotencyKey: undefined });
      assert.equal(r.status, 200);
      const reply = (await r.json()) as { push: { sent: number; queued: number } };
      assert.deepEqual(
        { sent: reply.push.sent, queued: reply.push.queued },
        { sent: 0, queued: 1200 },
      );
      await new Promise((res) => setTimeout(res, Math.max(0, HANG_MS - (Date.now() - started))));
      assert.equal(receiver!.deliveries().size, 0, 'nothing gets through while it hangs');
      receiver!.hang(false);
      await until('the fan-out after the hang', runDone, 150_000);
      const [run] = (
        await db!.query<{ sent: number; failed: number }>(
          'select sent, failed from private.push_runs',
        )
      ).rows;
      assert.deepEqual({ sent: run.sent, failed: run.failed }, { sent: 1200, failed: 0 });
      assertEachOnce(tokens);
    },
  );
});
