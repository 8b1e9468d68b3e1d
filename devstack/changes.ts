// Row changes of the tables in the "supabase_realtime" publication, as the
// realtime socket hands them on. A trigger records each change in a log
// table of its own schema and announces it with pg_notify; the notice
// arrives after the writing transaction commits, so a rolled-back insert is
// never announced. Whoever wrote the row (a server function, a REST
// request, the dashboard) does not matter.
import type { PGlite } from '@electric-sql/pglite';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  /** ISO 8601, UTC. */
  commitTimestamp: string;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
}

const NOTIFY_CHANNEL = 'devstack_realtime';

const SETUP_SQL = `
create schema if not exists devstack_realtime;
revoke all on schema devstack_realtime from public;

create table if not exists devstack_realtime.changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
revoke all on table devstack_realtime.changes from public;

create or replace function devstack_realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  change_id bigint;
begin
  insert into devstack_realtime.changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('${NOTIFY_CHANNEL}', change_id::text);
  return null;
end;
$$;
revoke all on function devstack_realtime.capture() from public;

do $$
declare
  r record;
begin
  for r in
    select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'
  loop
    execute format('drop trigger if exists devstack_realtime_capture on %I.%I',
                   r.schemaname, r.tablename);
    execute format('create trigger devstack_realtime_capture
                      after insert or update or delete on %I.%I
                      for each row execute function devstack_realtime.capture()',
                   r.schemaname, r.tablename);
  end loop;
end;
$$;

delete from devstack_realtime.changes;
`;

interface LoggedChange {
  schema_name: string;
  table_name: string;
  op: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: string;
}

export class ChangeFeed {
  private listeners = new Set<(change: Change) => void | Promise<void>>();
  private queue: Promise<void> = Promise.resolve();
  private unlisten?: () => Promise<void>;

  private constructor(
    private readonly db: PGlite,
    private readonly log: (line: string, detail?: unknown) => void,
  ) {}

  static async start(
    db: PGlite,
    log: (line: string, detail?: unknown) => void = () => {},
  ): Promise<ChangeFeed> {
    const feed = new ChangeFeed(db, log);
    await db.exec(SETUP_SQL);
    feed.unlisten = await db.listen(NOTIFY_CHANNEL, (payload) => {
      // One at a time, in commit order.
      feed.queue = feed.queue.then(() => feed.deliver(payload));
    });
    return feed;
  }

  /** Tables whose changes are announced ("schema.table"). */
  async publishedTables(): Promise<string[]> {
    const r = await this.db.query<{ name: string }>(
      `select schemaname || '.' || tablename as name
         from pg_publication_tables where pubname = 'supabase_realtime' order by 1`,
    );
    return r.rows.map((x) => x.name);
  }

  subscribe(listener: (change: Change) => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every change announced so far has been handed on. */
  async settled(): Promise<void> {
    await this.queue;
  }

  async stop(): Promise<void> {
    this.listeners.clear();
    await this.unlisten?.().catch(() => {});
    await this.queue;
  }

  private async deliver(payload: string): Promise<void> {
    if (!/^\d+$/.test(payload)) return;
    try {
      const r = await this.db.query<LoggedChange>(
        `delete from devstack_realtime.changes where id = $1
         returning schema_name, table_name, op, record, old_record,
           to_char(committed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as committed_at`,
        [payload],
      );
      const row = r.rows[0];
      if (!row) return;
      const change: Change = {
        schema: row.schema_name,
        table: row.table_name,
        type: row.op,
        commitTimestamp: row.committed_at,
        record: row.record,
        oldRecord: row.old_record,
      };
      for (const listener of this.listeners) {
        try {
          await listener(change);
        } catch (e) {
          this.log('realtime delivery error:', e instanceof Error ? e.message : String(e));
        }
      }
    } catch (e) {
      this.log('realtime change read error:', e instanceof Error ? e.message : String(e));
    }
  }
}
