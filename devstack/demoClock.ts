// The demo clock's start moment as `npm run demo -- --at` takes it: a plain
// local date-time, checked here so that a typo fails at once instead of
// silently giving a build on the real clock (the app reads the same form).

/** A local date-time the app's demo clock accepts, or undefined. */
export function demoMoment(text: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, sec);
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === sec;
  return same ? text : undefined;
}
