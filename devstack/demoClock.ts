// The demo clock's start moment as `npm run demo -- --at` takes it: a plain
// local date-time "YYYY-MM-DD[THH:MM[:SS]]" that exists on the calendar, so a
// typo fails at once instead of silently giving a build on the real clock.
// The app reads the setting with the same rules (services/clock.ts); a test
// holds the two to the same answers.
import type { PGlite } from '@electric-sql/pglite';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** The moment a demo setting stands for, as the device's local time; undefined when it is none. */
export function demoDate(text: string | undefined): Date | undefined {
  const m = LOCAL_DATE_TIME.exec((text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const at = new Date(y, mo - 1, d, h, mi, s, 0);
  const exists =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === s;
  return exists ? at : undefined;
}

/** A local date-time the app's demo clock accepts, or undefined. */
export function demoMoment(text: string | undefined): string | undefined {
  return demoDate(text) ? text : undefined;
}

/**
 * The demo clock as the local stack keeps it, for the announcements' stamps:
 * a post made during the demo is stamped on the demo clock (a trigger adds
 * the clock's offset to each new row of public.updates), and the seed is
 * stamped back from the moment. The moment is a wall-clock time, so its
 * instant depends on the zone it is read in: the first page that reports
 * its clock (read in the browser's zone) anchors the stack's clock there,
 * and the stamps move with it.
 */
export interface DemoClock {
  /** The current time on the demo clock. */
  now(): Date;
  /**
   * A page's report of its demo clock: the first one moves the stack's clock
   * (and every stamp) to it; later pages get the running clock. Gives the
   * demo clock's time, for the page to take.
   */
  adopt(pageNowMs: number): Promise<number>;
}

const OFFSET_SQL = `
create schema if not exists kivo_demo;
create table if not exists kivo_demo.clock (id int primary key default 1 check (id = 1), offset_ms double precision not null);
create or replace function kivo_demo.stamp_on_demo_clock() returns trigger language plpgsql as $$
begin
  new.created_at := new.created_at + make_interval(secs => (select offset_ms from kivo_demo.clock) / 1000);
  return new;
end $$;
drop trigger if exists stamp_on_demo_clock on public.updates;
create trigger stamp_on_demo_clock before insert on public.updates
  for each row execute function kivo_demo.stamp_on_demo_clock();
`;

/**
 * Where the seed's announcements stand in the event's own time (local wall
 * clock): a demo of a moment shows those posted by then, so a day before the
 * event has no "Today's lunch" notice and a day after it has none fresh.
 */
const SEED_TIMELINE: readonly { title: string; at: [number, number, number, number, number] }[] = [
  { title: 'Welcome to Quorlin Tandrel 2026', at: [2026, 2, 16, 9, 0] },
  { title: 'Airport shuttle times', at: [2026, 3, 4, 7, 30] },
  { title: 'Lunch moved to the garden terrace', at: [2026, 3, 4, 10, 10] },
];

async function stampSeed(db: PGlite, moment: Date, seededAt: number): Promise<void> {
  // Rows the timeline does not place keep their distance from the seed's run.
  await shiftStamps(db, moment.getTime() - seededAt);
  for (const { title, at } of SEED_TIMELINE) {
    const [y, mo, d, h, mi] = at;
    await db.query('update public.updates set created_at = $1 where title = $2', [
      new Date(y, mo - 1, d, h, mi).toISOString(),
      title,
    ]);
  }
  // Not yet posted at the moment.
  await db.query('delete from public.updates where created_at > $1', [moment.toISOString()]);
}

async function shiftStamps(db: PGlite, ms: number): Promise<void> {
  await db.query('update public.updates set created_at = created_at + make_interval(secs => $1)', [
    ms / 1000,
  ]);
}

/**
 * Starts the demo clock at `moment` (as this machine's zone reads it). When
 * the seed was just applied (`seededAt`), its announcements are stamped on
 * the event's timeline up to the moment; a kept database keeps its stamps.
 */
export async function startDemoClock(
  db: PGlite,
  moment: Date,
  { seededAt, log }: { seededAt?: number; log: (line: string) => void },
): Promise<DemoClock> {
  let offset = moment.getTime() - Date.now();
  await db.exec(OFFSET_SQL);
  const setOffset = (ms: number) =>
    db.query(
      'insert into kivo_demo.clock (id, offset_ms) values (1, $1) on conflict (id) do update set offset_ms = excluded.offset_ms',
      [ms],
    );
  await setOffset(offset);
  if (seededAt !== undefined) await stampSeed(db, moment, seededAt);
  let anchored = false;
  let anchoring: Promise<void> | undefined;
  return {
    now: () => new Date(Date.now() + offset),
    async adopt(pageNowMs) {
      if (!anchored) {
        anchored = true;
        const delta = pageNowMs - (Date.now() + offset);
        if (Math.abs(delta) >= 1000) {
          offset += delta;
          anchoring = (async () => {
            await setOffset(offset);
            await shiftStamps(db, delta);
          })();
          log(
            `[demo clock] set by the first page: ${new Date(Date.now() + offset).toISOString()} (stamps moved by ${Math.round(delta / 60000)} min)`,
          );
        }
      }
      await anchoring;
      return Date.now() + offset;
    },
  };
}

/** A database kept for runs on the real clock: no demo clock left in it. */
export async function stopDemoClock(db: PGlite): Promise<void> {
  await db.exec('drop schema if exists kivo_demo cascade');
}
