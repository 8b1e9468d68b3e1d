// Figures for the fan-out under a crowd, on the local stack (gateway,
// PGlite, the queue's worker on its timer) and a receiver that enforces a
// rate the way the push service does (429 above it):
// 1. 55,000 invented tokens that sort first and are newer than 300 phones
//    that received a post before: when does the last of the 300 get the new post?
// 2. A post to 100,000 tokens through the queue: time, rate kept, devices twice.
// 3. New push tokens from one address (a venue NAT) until the limit.
// 4. A first announcement (no phone accepted yet): 300 phones, each from its
//    own address, behind 55,000 newer tokens from 11 addresses; and the
//    venue case, the 300 phones behind one shared address.
// BENCH_RATE (default 10000) scales part 2's rate: at the service's real 600
// a second, 100,000 devices take 167 s; the figure printed projects it.
import { handlers } from '../supabase/functions/_shared/registry';
import { openDatabase } from '../supabase/local/database';
import { acceptAll, startPushReceiver, type PushReceiver } from '../supabase/tests/fixtures';
import { DEFAULT_KEYS, DEVSTACK_DIR } from './config';
import { startGateway, type Gateway } from './gateway';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';

const PIN = '135790';
const post = { pin: PIN, title: 'Bench', message: 'Crowd', category: 'Venue', createdBy: 'Bench' };

async function stackWith(
  receiver: PushReceiver,
  push: { rate: number; deadlineMs: number },
): Promise<{ db: PGlite; gw: Gateway }> {
  const db = await openDatabase();
  const gw = await startGateway({
    db,
    host: '127.0.0.1',
    port: 0,
    keys: DEFAULT_KEYS,
    adminPin: PIN,
    pushUrl: receiver.url,
    agendaCsvPath: join(DEVSTACK_DIR, 'sample-agenda.csv'),
    buckets: {},
    functions: handlers,
    log: () => {},
    pushWorkerIntervalMs: 500,
    pushSettings: { pushRatePerSecond: push.rate, pushDeadlineMs: push.deadlineMs },
  });
  return { db, gw };
}

async function invoke(gw: Gateway, name: string, body: unknown, headers = {}) {
  const r = await fetch(`${gw.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: DEFAULT_KEYS.publishable,
      Authorization: `Bearer ${DEFAULT_KEYS.publishable}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as any };
}

async function runDone(db: PGlite, run: number): Promise<void> {
  for (;;) {
    const r = await db.query<{ done: boolean }>(
      'select done from private.push_runs where id = $1',
      [run],
    );
    if (r.rows[0]?.done) return;
    await new Promise((res) => setTimeout(res, 200));
  }
}

async function floodAhead() {
  // The push service's own rate; the call may send for 2 s.
  const receiver = await startPushReceiver(acceptAll, { delayMs: 50, ratePerSecond: 600 });
  const { db, gw } = await stackWith(receiver, { rate: 600, deadlineMs: 2000 });
  await db.query(
    `insert into private.push_tokens (token, created_at)
     select 'ExponentPushToken[zzphone' || lpad(i::text, 8, '0') || ']', now() - interval '1 day'
       from generate_series(1, 300) i`,
  );
  await invoke(gw, 'post-update', post);
  await db.query(
    `insert into private.push_tokens (token, created_at)
     select 'ExponentPushToken[0' || lpad(i::text, 12, '0') || ']', now()
       from generate_series(1, 55000) i`,
  );
  receiver.deliveries.clear();
  const arrivals: number[] = [];
  const started = performance.now();
  const original = receiver.script;
  receiver.script = (batch, i) => {
    for (const m of batch.messages)
      if (m.to.includes('zzphone')) arrivals.push(performance.now() - started);
    return original(batch, i);
  };
  const r = await invoke(gw, 'post-update', post);
  const wall = performance.now() - started;
  console.log(
    `55,000 flood tokens ahead of 300 phones: all ${arrivals.length} of 300 reached, the last ` +
      `${Math.max(...arrivals).toFixed(0)} ms after the post; the call sent ${r.body.push.sent}, ` +
      `queued ${r.body.push.queued}, answered in ${(wall / 1000).toFixed(1)} s`,
  );
  await gw.close();
  await receiver.close();
  await db.close();
}

async function hundredThousand() {
  const rate = Number(process.env.BENCH_RATE ?? 10_000);
  const receiver = await startPushReceiver(acceptAll, { delayMs: 20, ratePerSecond: rate });
  const { db, gw } = await stackWith(receiver, { rate, deadlineMs: 1000 });
  await db.query(
    `insert into private.push_tokens (token)
     select 'ExponentPushToken[bench' || lpad(i::text, 10, '0') || ']' from generate_series(1, 100000) i`,
  );
  const started = performance.now();
  const r = await invoke(gw, 'post-update', post);
  const answered = performance.now() - started;
  await runDone(db, r.body.push.run);
  const wall = (performance.now() - started) / 1000;
  const [row] = (
    await db.query<{ sent: number; failed: number; queued: number }>(
      'select queued, sent, failed from private.push_runs where id = $1',
      [r.body.push.run],
    )
  ).rows;
  const twice = [...receiver.deliveries.values()].filter((n) => n > 1).length;
  console.log(
    `100,000 tokens through the queue at ${rate}/s: done in ${wall.toFixed(1)} s ` +
      `(${(row.sent / wall).toFixed(0)}/s; the call answered in ${(answered / 1000).toFixed(1)} s ` +
      `with sent ${r.body.push.sent}, queued ${r.body.push.queued}); run: queued ${row.queued}, ` +
      `sent ${row.sent}, failed ${row.failed}; ${receiver.tooMany} answered 429, ${twice} devices pushed twice, ` +
      `${receiver.deliveries.size} distinct devices. At 600/s: ${(100_000 / 600).toFixed(0)} s, ` +
      `${Math.ceil(100_000 / 600 / 100)} worker calls of 100 s`,
  );
  await gw.close();
  await receiver.close();
  await db.close();
}

async function venueNat() {
  const receiver = await startPushReceiver(acceptAll);
  const { db, gw } = await stackWith(receiver, { rate: 600, deadlineMs: 1000 });
  const limit = (
    await db.query<{ per_window: number }>(
      'select per_window from private.push_registration_limits()',
    )
  ).rows[0].per_window;
  const started = performance.now();
  let accepted = 0;
  let refusedAt = 0;
  // Eight phones at a time, as a venue's Wi-Fi would bring them in.
  for (let i = 0; refusedAt === 0 && i < limit + 50; i += 8) {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        invoke(gw, 'save-push-token', {
          token: `ExponentPushToken[venue${String(i + k).padStart(10, '0')}]`,
          platform: 'android',
          device_id: `d${i + k}`,
        }),
      ),
    );
    for (const [k, r] of replies.entries()) {
      if (r.status === 200) accepted++;
      else if (r.status === 429 && refusedAt === 0) refusedAt = i + k + 1;
    }
  }
  const wall = (performance.now() - started) / 1000;
  console.log(
    `one address (venue NAT): ${accepted} new tokens accepted in the hour's window (limit ${limit}), ` +
      `refused from the ${refusedAt}th; ${(accepted / wall).toFixed(0)} registrations/s on the local stack ` +
      `(${wall.toFixed(1)} s)`,
  );
  await gw.close();
  await receiver.close();
  await db.close();
}

/** When the last of 300 phones never reached before gets a post queued behind 55,000 flood tokens. */
async function firstPostBehindFlood(venue: boolean) {
  const receiver = await startPushReceiver(acceptAll, { delayMs: 50, ratePerSecond: 600 });
  const { db, gw } = await stackWith(receiver, { rate: 600, deadlineMs: 2000 });
  await db.query(
    `insert into private.push_tokens (token, created_at, registered_from)
     select 'ExponentPushToken[zzphone' || lpad(i::text, 8, '0') || ']', now() - interval '1 hour',
            case when $1::boolean then 'ip:198.51.100.1' else 'ip:10.0.' || (i / 250) || '.' || (i % 250) end
       from generate_series(1, 300) i`,
    [venue],
  );
  // 5,000 an hour each: the registration limit of 11 addresses.
  await db.query(
    `insert into private.push_tokens (token, created_at, registered_from)
     select 'ExponentPushToken[0' || lpad(i::text, 12, '0') || ']', now() - make_interval(secs => 55000 - i),
            'ip:203.0.113.' || (i % 11)
       from generate_series(1, 55000) i`,
  );
  const arrivals: number[] = [];
  const started = performance.now();
  receiver.script = (batch, i) => {
    for (const m of batch.messages)
      if (m.to.includes('zzphone')) arrivals.push(performance.now() - started);
    return acceptAll(batch, i);
  };
  const r = await invoke(gw, 'post-update', post);
  while (arrivals.length < 300 && performance.now() - started < 120_000) {
    await new Promise((res) => setTimeout(res, 100));
  }
  console.log(
    `first post, 300 phones ${venue ? 'behind one venue address' : 'from their own addresses'} ` +
      `and 55,000 newer flood tokens from 11 addresses: ${arrivals.length} of 300 reached, the last ` +
      `${(Math.max(...arrivals) / 1000).toFixed(1)} s after the post (the call sent ` +
      `${r.body.push.sent}, queued ${r.body.push.queued})`,
  );
  await gw.close();
  await receiver.close();
  await db.close();
}

async function main() {
  await firstPostBehindFlood(false);
  await firstPostBehindFlood(true);
  await floodAhead();
  await hundredThousand();
  await venueNat();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
