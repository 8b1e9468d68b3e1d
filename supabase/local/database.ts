// Opens the local database (PGlite) with the platform bootstrap, our
// migrations and the seed applied. Shared by the tests and the local stack.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const supabaseDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const migrationsDir = join(supabaseDir, 'migrations');

export interface OpenDatabaseOptions {
  /** Folder that keeps the database between runs; omitted: in memory. */
  dataDir?: string;
  /** Throw away what the folder holds and start from scratch. */
  fresh?: boolean;
}

export interface MigrationFile {
  version: string;
  name: string;
  path: string;
}

/** Migration files in the order the CLI applies them (by name). */
export function listMigrations(dir: string = migrationsDir): MigrationFile[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(f)!;
      return { version, name, path: join(dir, f) };
    });
}

async function isNewDatabase(db: PGlite): Promise<boolean> {
  const r = await db.query<{ present: boolean }>(
    "select to_regclass('supabase_migrations.schema_migrations') is not null as present",
  );
  return !r.rows[0].present;
}

/** Applies the migrations not yet recorded; returns the versions applied now. */
export async function applyMigrations(db: PGlite, dir: string = migrationsDir): Promise<string[]> {
  const done = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.path, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [m.version, m.name],
      );
    });
    applied.push(m.version);
  }
  return applied;
}

export async function openDatabase(opts: OpenDatabaseOptions = {}): Promise<PGlite> {
  if (opts.dataDir && opts.fresh) rmSync(opts.dataDir, { recursive: true, force: true });
  const db = opts.dataDir ? await PGlite.create({ dataDir: opts.dataDir }) : await PGlite.create();
  try {
    const isNew = await isNewDatabase(db);
    if (isNew) await db.exec(readFileSync(join(supabaseDir, 'local', 'platform.sql'), 'utf8'));
    await applyMigrations(db);
    if (isNew) {
      const seed = readFileSync(join(supabaseDir, 'seed.sql'), 'utf8');
      await db.transaction((tx) => tx.exec(seed));
    }
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/**
 * Runs fn inside a transaction under the anonymous role, the way the API
 * gateway runs a request made with the anon key: grants and row-level
 * security apply. The role ends with the transaction.
 */
export async function asAnon<T>(db: PGlite, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return asRole(db, 'anon', fn);
}

export async function asRole<T>(
  db: PGlite,
  role: 'anon' | 'authenticated' | 'service_role',
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // The role name comes from the fixed union above, never from a request.
    await tx.exec(`set local role ${role}`);
    return fn(tx);
  });
}
