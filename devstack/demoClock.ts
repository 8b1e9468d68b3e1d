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
 * Moves the seeded announcements to the demo moment: each keeps its distance
 * from the moment the seed ran (`seededAt`), now counted back from `moment`,
 * so that a demo of any day shows them as that day's recent notices instead
 * of posts from its future.
 */
export async function stampSeedAt(db: PGlite, moment: Date, seededAt: number): Promise<void> {
  const shiftSeconds = (moment.getTime() - seededAt) / 1000;
  await db.query('update public.updates set created_at = created_at + make_interval(secs => $1)', [
    shiftSeconds,
  ]);
}
