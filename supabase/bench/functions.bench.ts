// Figures for the server functions on the local database (PGlite) and a
// local push receiver. Prints; the only check is that counts come out exact.
import { handlers } from '../functions/_shared/registry.ts';
import { openDatabase } from '../local/database.ts';
import {
  acceptAll,
  call,
  makeDeps,
  startPushReceiver,
  storeTokens,
  TEST_PIN,
  type ReceiverScript,
} from '../tests/fixtures.ts';

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * "post-update" to 10,000 devices against a receiver that behaves like the
 * push service: 250 ms per answer, 600 messages a second per project (429
 * above it). Once with every request answered, once with one that never is.
 */
async function pushFanOut(label: string, script: ReceiverScript) {
  const db = await openDatabase();
  const receiver = await startPushReceiver(script, { delayMs: 250, ratePerSecond: 600 });
  await storeTokens(db, 10_000);
  const deps = makeDeps(db, { realTime: true, settings: { expoPushUrl: receiver.url } });
  const start = process.hrtime.bigint();
  const r = await call(handlers['post-update'], deps, {
    pin: TEST_PIN,
    title: 'Benchmark',
    message: 'Fan-out to ten thousand devices',
    category: 'Reminder',
    createdBy: 'Bench',
  });
  const wall = ms(start);
  const twice = [...receiver.deliveries.values()].filter((n) => n > 1).length;
  console.log(
    `post-update to 10,000 tokens, ${label}: ${(wall / 1000).toFixed(1)} s wall, ` +
      `${receiver.batches.length} requests, ${receiver.tooMany} answered 429, ` +
      `at most ${receiver.maxInFlight} in parallel, sent ${r.body.push.sent}, failed ${r.body.push.failed}, ` +
      `left queued for the worker ${r.body.push.queued}, ` +
      `${twice} devices pushed twice, reply ${JSON.stringify(r.body).length} bytes`,
  );
  await receiver.close();
  await db.close();
}

async function countsOverManyPicks() {
  const db = await openDatabase();
  // 25,000 devices x 4 slots = 100,000 picks, 6 sessions per slot.
  await db.query(
    `insert into private.breakout_picks (device_id, slot_key, session_id)
     select 'dev_' || d, 'slot-' || s, 'S' || s || '-' || ((d * 7 + s) % 6)
     from generate_series(1, 25000) d, generate_series(1, 4) s`,
  );
  await db.query('analyze private.breakout_picks');
  const deps = makeDeps(db);
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < 20; i++) {
    const start = process.hrtime.bigint();
    const r = await call(handlers['get-breakout-counts'], deps, {
      slotKey: `slot-${(i % 4) + 1}`,
      pin: TEST_PIN,
    });
    times.push(ms(start));
    total = r.body.total;
  }
  console.log(
    `get-breakout-counts over 100,000 picks (25,000 per slot): median ${median(times).toFixed(1)} ms, ` +
      `max ${Math.max(...times).toFixed(1)} ms over 20 calls (total ${total})`,
  );
  await db.close();
}

async function concurrentPicks() {
  const db = await openDatabase();
  const deps = makeDeps(db);
  const sessions = ['A', 'B', 'C', 'D', 'E'];
  const expected = new Map<string, number>();
  const start = process.hrtime.bigint();
  const replies = await Promise.all(
    Array.from({ length: 1000 }, (_, i) => {
      const sessionId = sessions[(i * i) % sessions.length];
      expected.set(sessionId, (expected.get(sessionId) ?? 0) + 1);
      return call(handlers['set-breakout-pick'], deps, {
        deviceId: `dev_${1767225600000 + i}_${i.toString(16)}`,
        slotKey: 'D2-AM',
        sessionId,
      });
    }),
  );
  const wall = ms(start);
  const failed = replies.filter((r) => r.status !== 200 || r.body.ok !== true).length;
  const counts = await call(handlers['get-breakout-counts'], deps, {
    slotKey: 'D2-AM',
    pin: TEST_PIN,
  });
  const got = new Map<string, number>(
    counts.body.counts.map((c: { sessionId: string; count: number }) => [c.sessionId, c.count]),
  );
  const exact =
    failed === 0 &&
    counts.body.total === 1000 &&
    [...expected].every(([id, n]) => got.get(id) === n) &&
    got.size === expected.size;
  console.log(
    `1,000 concurrent set-breakout-pick from distinct devices: ${wall.toFixed(0)} ms wall ` +
      `(${((1000 / wall) * 1000).toFixed(0)} per s), failed ${failed}; counts ${exact ? 'exact' : 'WRONG'} ` +
      `(total ${counts.body.total})`,
  );
  await db.close();
  if (!exact) {
    console.error('expected', Object.fromEntries(expected), 'got', Object.fromEntries(got));
    process.exitCode = 1;
  }
}

async function main() {
  await pushFanOut('every request answered', acceptAll);
  await pushFanOut('one request hung', (batch, i) => (i === 40 ? 'hang' : acceptAll(batch, i)));
  await countsOverManyPicks();
  await concurrentPicks();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
