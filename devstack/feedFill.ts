// Announcements in bulk, for the figures and tests that need a long feed:
// texts of the length organisers write, one a minute back from now.
import type { PGlite } from '@electric-sql/pglite';

const MESSAGE =
  'The shuttle to the evening programme leaves from the main entrance; ' +
  'please be at the stop ten minutes early and keep your badge at hand. ' +
  'Latecomers can take the next bus, half an hour later.';

/** Adds announcements until the feed holds `rows` of them (never removes any). */
export async function fillFeed(db: PGlite, rows: number): Promise<void> {
  const r = await db.query<{ n: number }>('select count(*)::int as n from public.updates');
  const missing = rows - r.rows[0].n;
  if (missing <= 0) return;
  await db.query(
    `insert into public.updates (title, message, category, created_by, created_at)
     select 'Notice ' || i, $1, 'Transport', 'Logistics desk', now() - make_interval(mins => 60 + i)
       from generate_series(1, $2::int) as i`,
    [MESSAGE, missing],
  );
}

/** Scans of the updates table so far; statistics are flushed first. */
export async function scansOfUpdates(db: PGlite): Promise<number> {
  await db.query('select pg_stat_force_next_flush()');
  const r = await db.query<{ n: string | number }>(
    `select coalesce(seq_scan, 0) + coalesce(idx_scan, 0) as n
       from pg_stat_user_tables where relid = 'public.updates'::regclass`,
  );
  return Number(r.rows[0].n);
}
