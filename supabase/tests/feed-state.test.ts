// The feed's one-row state: what moves its version, what the anon key may
// do with it, and that reading it leaves the announcements untouched.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { asAnon, asRole } from '../local/database.ts';
import { freshDatabase } from './helpers.ts';

let db: PGlite;
beforeEach(async () => {
  db = await freshDatabase();
});
afterEach(() => db.close());

const VERSION_READ = 'select version, changed_at from public.feed_state';

async function version(): Promise<number> {
  const r = await asAnon(db, (tx) => tx.query<{ version: string | number }>(VERSION_READ));
  assert.equal(r.rows.length, 1, 'one row');
  return Number(r.rows[0].version);
}

const NEW_ROW =
  "insert into public.updates (title, message, category) values ('Bus', 'Leaves at 9', 'Transport')";

describe('what moves the version', () => {
  // [what the organiser did, statement, how far the version moves]
  const cases: [string, string, number][] = [
    ['posts an announcement', NEW_ROW, 1],
    [
      'posts two in one statement',
      "insert into public.updates (title, message, category) values ('a', 'b', 'Venue'), ('c', 'd', 'Venue')",
      2,
    ],
    [
      'edits the newest',
      "update public.updates set message = 'Leaves at 9:15' where id = (select max(id) from public.updates)",
      1,
    ],
    [
      'edits the oldest',
      'update public.updates set title = title || $$!$$ where id = (select min(id) from public.updates)',
      1,
    ],
    [
      'withdraws one',
      'update public.updates set withdrawn_at = now() where id = (select max(id) from public.updates)',
      1,
    ],
    [
      'deletes one',
      'delete from public.updates where id = (select min(id) from public.updates)',
      1,
    ],
    ['edits nothing', 'update public.updates set title = $$x$$ where id = -1', 0],
    ['withdraws nothing', 'delete from public.updates where id = -1', 0],
    ['clears the feed', 'truncate public.updates cascade', 1],
  ];
  for (const [label, statement, moves] of cases) {
    test(`an organiser ${label}: +${moves}`, async () => {
      const before = await version();
      await db.query(statement);
      assert.equal(await version(), before + moves);
    });
  }

  test('a change that is rolled back leaves the version as it was', async () => {
    const before = await version();
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query(NEW_ROW);
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await version(), before);
  });

  test('changed_at is the time of the last change', async () => {
    await db.query(NEW_ROW);
    const r = await db.query<{ changed_at: Date; now: Date }>(
      'select changed_at, now() as now from public.feed_state',
    );
    assert.ok(Math.abs(r.rows[0].now.getTime() - r.rows[0].changed_at.getTime()) < 60_000);
  });

  test('service_role (the dashboard) edits updates and moves the version without writing the marker', async () => {
    const before = await version();
    await asRole(db, 'service_role', (tx) =>
      tx.query(
        "update public.updates set category = 'Venue' where id = (select max(id) from public.updates)",
      ),
    );
    assert.equal(await version(), before + 1);
    await assert.rejects(
      asRole(db, 'service_role', (tx) => tx.query('update public.feed_state set version = 1')),
      /permission denied/,
    );
  });
});

describe('the anon key and the feed state', () => {
  test('reads the one row: a version and a time', async () => {
    const r = await asAnon(db, (tx) =>
      tx.query<Record<string, unknown>>('select * from public.feed_state'),
    );
    assert.equal(r.rows.length, 1);
    assert.deepEqual(Object.keys(r.rows[0]).sort(), ['changed_at', 'id', 'version']);
    assert.ok(r.rows[0].changed_at instanceof Date);
  });

  const refused = [
    'update public.feed_state set version = version + 1',
    "update public.feed_state set changed_at = now() - interval '1 day'",
    'insert into public.feed_state (id, version) values (false, 1)',
    'delete from public.feed_state',
    'truncate public.feed_state',
    'select private.move_feed_state()',
  ];
  for (const statement of refused) {
    test(`cannot: ${statement}`, async () => {
      await assert.rejects(
        asAnon(db, (tx) => tx.query(statement)),
        /permission denied/,
      );
    });
  }

  test('a second row cannot exist, even for the owner', async () => {
    await assert.rejects(
      db.query('insert into public.feed_state (id, version) values (false, 1)'),
      /check constraint/,
    );
    await assert.rejects(
      db.query('insert into public.feed_state (id, version) values (true, 1)'),
      /duplicate key/,
    );
  });
});

describe('reading the version', () => {
  /** Scans of the updates table so far (statistics flushed first). */
  async function scansOfUpdates(): Promise<number> {
    await db.query('select pg_stat_force_next_flush()');
    const r = await db.query<{ n: string | number }>(
      `select coalesce(seq_scan, 0) + coalesce(idx_scan, 0) as n
         from pg_stat_user_tables where relid = 'public.updates'::regclass`,
    );
    return Number(r.rows[0].n);
  }

  test('touches no row of updates, however many there are; reading the feed does', async () => {
    await db.query(
      `insert into public.updates (title, message, category, created_at)
       select 'Notice ' || i, repeat('Details of the notice. ', 12), 'Venue',
              now() - make_interval(mins => i)
         from generate_series(1, 500) as i`,
    );
    const start = await scansOfUpdates();
    for (let i = 0; i < 5; i++) await version();
    assert.equal(await scansOfUpdates(), start, 'version reads scanned updates');

    await asAnon(db, (tx) =>
      tx.query('select id, title from public.updates order by created_at desc limit 1'),
    );
    assert.ok((await scansOfUpdates()) > start, 'the counter must see a feed read');
  });
});
