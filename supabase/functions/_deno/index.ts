// Deno side of every server function: settings from the project's secrets,
// the database through SUPABASE_DB_URL, then the runtime-neutral handler.
// `postgres` comes from the function's deno.json (npm:postgres).
import postgres from 'postgres';
import { loadSettings } from '../_shared/settings.ts';
import type { Db, Handler } from '../_shared/types.ts';
import { DRIVER_OPTIONS } from './driver.ts';

const settings = loadSettings((name) => Deno.env.get(name));

const sql = postgres(Deno.env.get('SUPABASE_DB_URL') ?? '', { ...DRIVER_OPTIONS, max: 4 });

const db: Db = {
  async query<T>(text: string, params: unknown[] = []) {
    const rows = await sql.unsafe(text, params as never[]);
    return { rows: [...rows] as T[] };
  },
};

/**
 * The hosted runtime routes requests to the entry itself. Run on its own
 * (the system tests, a plain Deno host), PORT picks the port, 0 for any
 * free one, on HOSTNAME or the loopback address.
 */
function listenOptions(): { port?: number; hostname?: string } {
  const port = Deno.env.get('PORT');
  if (port === undefined || !/^\d{1,5}$/.test(port)) return {};
  return { port: Number(port), hostname: Deno.env.get('HOSTNAME') ?? '127.0.0.1' };
}

export function serve(handle: Handler): void {
  Deno.serve(listenOptions(), (request: Request) =>
    handle(request, {
      db,
      settings,
      fetch,
      now: () => new Date(),
      log: (line, detail) => console.log(line, detail ?? ''),
    }),
  );
}
