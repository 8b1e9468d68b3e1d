// The push worker's schedule where pg_cron and pg_net are not offered
// (PGlite, as the tests and the local stack run): the migration applies,
// says what it left out, and schedules nothing.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { listMigrations } from '../local/database.ts';
import { freshDatabase } from './helpers.ts';

test('without pg_cron and pg_net the schedule is skipped with a notice, not an error', async () => {
  const db = await freshDatabase();
  try {
    const schedule = listMigrations().find((m) => m.name === 'push_worker_schedule');
    assert.ok(schedule, 'the schedule migration exists');
    const notices: string[] = [];
    // Applied again on a migrated database: it may run twice.
    await db.exec(readFileSync(schedule.path, 'utf8'), {
      onNotice: (n) => notices.push(n.message ?? ''),
    });
    assert.deepEqual(notices, [
      'push worker not scheduled: pg_cron, pg_net, Vault not available here; announcements still send what post-update sends itself',
    ]);
    const r = await db.query<{ cron: string | null; fn: string | null }>(
      `select to_regnamespace('cron')::text as cron,
              to_regprocedure('private.call_push_worker()')::text as fn`,
    );
    assert.deepEqual(r.rows[0], { cron: null, fn: 'private.call_push_worker()' });
  } finally {
    await db.close();
  }
});
