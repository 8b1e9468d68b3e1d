// Migrations, seed and the access rules of the anonymous key, checked by
// running the app's own queries as the anon role.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, copyFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { applyMigrations, asAnon, listMigrations, openDatabase } from '../local/database.ts';
import { freshDatabase } from './helpers.ts';
import { POSTGREST_UPSERT, pushTokenRow } from './postgrest.ts';

describe('database', () => {
  let db: PGlite;
  before(async () => {
    db = await freshDatabase();
  });
  after(() => db.close());

  test('the seed holds the demo content', async () => {
    const cats = await db.query<{ name: string }>(
      'select name from public.categories order by name',
    );
    assert.deepEqual(
      cats.rows.map((r) => r.name),
      ['Emergency', 'Meals', 'Reminder', 'Session', 'Transport', 'Venue'],
    );
    const speakers = await db.query<{ active: number; inactive: number }>(
      `select count(*) filter (where is_active)::int as active,
              count(*) filter (where not is_active)::int as inactive from private.speakers`,
    );
    assert.ok(speakers.rows[0].active >= 4);
    assert.equal(speakers.rows[0].inactive, 1);
    const updates = await db.query('select 1 from public.updates');
    assert.ok(updates.rows.length >= 2);
  });

  test('anon reads updates, categories and the directory as the app asks', async () => {
    await asAnon(db, async (tx) => {
      const updates = await tx.query<{ created_at: Date }>(
        'select id, title, message, category, created_at, created_by from public.updates order by created_at desc',
      );
      assert.ok(updates.rows.length >= 2);
      const times = updates.rows.map((r) => r.created_at.getTime());
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
      );

      const cats = await tx.query('select name from public.categories order by name asc');
      assert.equal(cats.rows.length, 6);

      const list = await tx.query<{ name: string; is_active: boolean }>(
        `select id, name, title, organization, track, sort_order, is_active, photo_url, photo_path
           from public.speakers where is_active = true order by name asc nulls last`,
      );
      assert.ok(list.rows.length >= 4);
      assert.ok(list.rows.every((r) => r.is_active));
    });
  });

  test('the profile query works but never yields email or phone', async () => {
    const withContact = await db.query<{ id: number }>(
      'select id from private.speakers where email is not null and phone is not null limit 1',
    );
    const id = withContact.rows[0].id;
    const row = await asAnon(db, async (tx) => {
      const r = await tx.query<Record<string, unknown>>(
        `select id, name, title, organization, bio, focus, email, phone, photo_url, photo_path,
                sessions_text, presentation_url from public.speakers where id = $1 limit 1`,
        [id],
      );
      return r.rows[0];
    });
    assert.equal(row.email, null);
    assert.equal(row.phone, null);
    assert.ok(Array.isArray(row.focus));
    assert.equal(typeof row.name, 'string');

    for (const sql of [
      'select email from private.speakers',
      'select phone from private.speakers',
      'select * from private.speakers',
    ]) {
      await assert.rejects(
        asAnon(db, (tx) => tx.query(sql)),
        /permission denied/,
        sql,
      );
    }
  });

  test('anon upserts push tokens the way the app does, and reads none back', async () => {
    const token = 'ExponentPushToken[anonUpsert000001]';
    await asAnon(db, (tx) => tx.query(POSTGREST_UPSERT, [pushTokenRow(token, 'first-device')]));
    // The same token again takes the conflict path.
    await asAnon(db, (tx) => tx.query(POSTGREST_UPSERT, [pushTokenRow(token, 'second-device')]));

    const stored = await db.query<{ device_id: string }>(
      'select device_id from private.push_tokens where token = $1',
      [token],
    );
    assert.deepEqual(stored.rows, [{ device_id: 'second-device' }]);

    const seen = await asAnon(db, (tx) => tx.query('select * from public.push_tokens'));
    assert.deepEqual(seen.rows, []);
    const returned = await asAnon(db, (tx) =>
      tx.query(
        `insert into public.push_tokens (token, platform) values ($1, 'android')
         on conflict (token) do update set platform = excluded.platform returning *`,
        [token],
      ),
    );
    assert.deepEqual(returned.rows, []);
    await assert.rejects(
      asAnon(db, (tx) => tx.query('select * from private.push_tokens')),
      /permission denied/,
    );
    await assert.rejects(
      asAnon(db, (tx) => tx.query('delete from public.push_tokens')),
      /permission denied/,
    );
  });

  test('a table write with something that is not a push token is refused', async () => {
    await assert.rejects(
      asAnon(db, (tx) =>
        tx.query("insert into public.push_tokens (token, platform) values ('hello', 'android')"),
      ),
      /not a push token/,
    );
  });

  test('anon cannot write content nor reach picks and PIN records', async () => {
    const refused = [
      "insert into public.updates (title, message, category) values ('x', 'y', 'Venue')",
      'update public.updates set title = $$x$$',
      'delete from public.categories',
      "insert into public.categories (name) values ('Spam')",
      "update public.speakers set name = 'x'",
      'select * from private.breakout_picks',
      "insert into private.breakout_picks values ('d', 's', 'x', now())",
      'select * from private.pin_attempts_by_client',
      'select * from private.pin_failures',
      'select * from private.pin_trusted_devices',
      "insert into private.pin_trusted_devices (token_hash, created_at, last_used_at, trusted_until) values (repeat('a', 64), now(), now(), now() + interval '1 day')",
      "select private.judge_pin_attempt('ip:1.2.3.4', true, true, now(), 5, 5, 900, 3600, 100, 86400)",
      'select * from private.push_runs',
      'select * from private.push_jobs',
      'select private.claim_push_jobs(6, now(), 600)',
      "select private.take_push_lease('me', now(), 60)",
      "select private.queue_push_run(1, 't', 'b', '{}', now(), 100)",
      'select * from private.push_token_registrations',
      "select private.store_push_token('ExponentPushToken[abcdefghijkl]', 'android', null, null, 'ip:1.2.3.4', now())",
    ];
    for (const sql of refused) {
      await assert.rejects(
        asAnon(db, (tx) => tx.query(sql)),
        /permission denied/,
        sql,
      );
    }
  });

  test('the photo bucket is public and updates are published for change notices', async () => {
    const bucket = await db.query('select public from storage.buckets where id = $1', [
      'kivo_speakers',
    ]);
    assert.deepEqual(bucket.rows, [{ public: true }]);
    const published = await db.query(
      "select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'",
    );
    assert.deepEqual(published.rows, [{ schemaname: 'public', tablename: 'updates' }]);
  });
});

describe('opening a data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-db-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('is migrated and seeded once, and keeps its rows when reopened', async () => {
    const dataDir = join(dir, 'data');
    let db = await openDatabase({ dataDir });
    const versions = listMigrations().map((m) => m.version);
    const recorded = await db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations order by version',
    );
    assert.deepEqual(
      recorded.rows.map((r) => r.version),
      versions,
    );
    await db.query("insert into public.categories (name) values ('Kept')");
    const seeded = (await db.query('select 1 from public.updates')).rows.length;
    await db.close();

    db = await openDatabase({ dataDir });
    const kept = await db.query("select 1 from public.categories where name = 'Kept'");
    assert.equal(kept.rows.length, 1);
    assert.equal((await db.query('select 1 from public.updates')).rows.length, seeded);
    await db.close();

    db = await openDatabase({ dataDir, fresh: true });
    const gone = await db.query("select 1 from public.categories where name = 'Kept'");
    assert.equal(gone.rows.length, 0);
    await db.close();
  });

  test('a later migration still applies to a database migrated before it', async () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    for (const m of listMigrations())
      copyFileSync(m.path, join(migrations, `${m.version}_${m.name}.sql`));
    const db = await openDatabase();
    assert.deepEqual(await applyMigrations(db, migrations), []);
    writeFileSync(
      join(migrations, '29990101000000_later.sql'),
      'alter table public.updates add column pinned boolean not null default false;',
    );
    assert.deepEqual(await applyMigrations(db, migrations), ['29990101000000']);
    assert.deepEqual(await applyMigrations(db, migrations), []);
    const cols = await db.query(
      "select 1 from information_schema.columns where table_name = 'updates' and column_name = 'pinned'",
    );
    assert.equal(cols.rows.length, 1);
    await db.close();
  });
});
