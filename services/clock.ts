// The app's one clock for "now". Normally it is the device clock. A demo
// build may start it at another moment (EXPO_PUBLIC_DEMO_NOW, set by
// `npm run demo`, Day 2 at 10:30 unless --at or --now says otherwise), from
// which it runs on in real time, so the phases of the event can be shown
// without waiting for March. The moment is read in the browser's zone; the
// local stack takes its clock from the first page's report and answers
// later pages with its running clock, so a reload does not turn it back and
// the announcements' stamps agree with the page.
// The setting only counts in development or when the build talks to the
// local stack: a build pointed at the hosted backend always has the real time.
import { DEMO_NOW, SUPABASE_URL, isLoopbackUrl } from './config';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A demo moment as the device's local wall-clock time. Only the plain
 * "YYYY-MM-DD[THH:MM[:SS]]" form is accepted; anything else (a zone suffix,
 * an impossible date) gives undefined.
 */
export function parseDemoMoment(text: string | undefined): Date | undefined {
  const m = LOCAL_DATE_TIME.exec((text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const at = new Date(y, mo - 1, d, h, mi, s, 0);
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === s;
  return same ? at : undefined;
}

/** Whether a build with these settings may run on a demo clock. */
export function demoClockAllowed(backendUrl: string, dev: boolean): boolean {
  return dev || isLoopbackUrl(backendUrl);
}

/** Milliseconds to add to the device clock: 0 without a usable demo moment. */
export function demoOffset(
  setting: string | undefined,
  allowed: boolean,
  deviceNow: number,
): number {
  if (!allowed) return 0;
  const at = parseDemoMoment(setting);
  return at ? at.getTime() - deviceNow : 0;
}

const isDev = typeof __DEV__ !== 'undefined' && __DEV__;
let offset = demoOffset(DEMO_NOW, demoClockAllowed(SUPABASE_URL, isDev), Date.now());

/** The current time in milliseconds since the epoch, on the app's clock. */
export function nowMs(): number {
  return Date.now() + offset;
}

/**
 * On a demo clock: reports this page's clock to the local stack and takes
 * the stack's running demo clock from its answer. Without an answer (an
 * older stack, no network) the page keeps its own start.
 */
export async function syncDemoClock(
  fetchFn: typeof fetch = fetch,
  backendUrl: string = SUPABASE_URL,
): Promise<void> {
  if (offset === 0) return;
  try {
    const reply = await fetchFn(`${backendUrl.replace(/\/+$/, '')}/demo/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now: nowMs() }),
    });
    const body = (await reply.json()) as { now?: unknown };
    if (reply.ok && typeof body.now === 'number' && Number.isFinite(body.now)) {
      offset = body.now - Date.now();
    }
  } catch {
    // the page's own start stands
  }
}

/** The current time as a Date, on the app's clock. */
export function now(): Date {
  return new Date(nowMs());
}

/**
 * A device-clock time (a reply's arrival as the query layer stamps it) on the
 * app's clock, so that Home and Updates judge an announcement's age alike.
 */
export function onAppClock(deviceMs: number): number {
  return deviceMs + offset;
}
