// Deno side of every server function: settings from the project's secrets,
// the database through SUPABASE_DB_URL, then the runtime-neutral handler.
// eslint-disable-next-line import/no-unresolved -- resolved by Deno, not Node
import postgres from 'npm:postgres@3.4.5';
import { loadSettings } from '../_shared/settings.ts';
import type { Db, Handler } from '../_shared/types.ts';

const settings = loadSettings((name) => Deno.env.get(name));

// Transaction pooler: no prepared statements.
const sql = postgres(Deno.env.get('SUPABASE_DB_URL') ?? '', { prepare: false, max: 4 });

const db: Db = {
  async query<T>(text: string, params: unknown[] = []) {
    const rows = await sql.unsafe(text, params as never[]);
    return { rows: [...rows] as T[] };
  },
};

export function serve(handle: Handler): void {
  Deno.serve((request: Request) =>
    handle(request, {
      db,
      settings,
      fetch,
      now: () => new Date(),
      log: (line, detail) => console.log(line, detail ?? ''),
    }),
  );
}
