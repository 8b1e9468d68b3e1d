// The signed-in half of `npm run bench:web`: on the local stack (in memory,
// the sample programme) each journey opens a fresh page, signs in with the
// guest PIN and measures, in the page's own clock, the last PIN key to Home
// drawn and a tap on the Agenda tab to its rows drawn; then opens every tab,
// takes the JavaScript heap after a collection, and the busy time of the
// page's threads in minutes on the Updates tab, which polls the version of a
// feed that does not change, and minutes on the Speakers tab, which polls
// nothing. The floor (scripts/bench-floor.ts) gets the same figures where it
// has them: a tab tap to the other tab drawn, the heap after both tabs, and
// the busy time of the same window with nothing polling and with a bare fetch
// of the whole feed.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPhonePage } from '../tools/web';

const UPDATES_POLL_MS = 8000;

/** A tab of the bottom bar (they are links). */
const tabBarTab = (page: Page, name: string) =>
  page.locator('a[role="tab"]').filter({ hasText: new RegExp(`${name}$`) });
// A minute of polls: seven or eight of the Updates tab's version polls.
const WINDOW_MS = 60_000;
// The first window starts after this long on the page: the collections that
// follow a tour of every tab fill the minute after it, and would swamp it.
const SETTLE_MS = 60_000;
// Each window of the app starts this long after its tab is tapped, so that
// the tab's first reads are in.
const TAB_SETTLE_MS = 15_000;
// The page's threads off its main thread: dedicated workers (the app starts
// none) and the service worker that sees the page's requests.
const WORKER_THREADS = new Set(['DedicatedWorker thread', 'ServiceWorker thread']);
// A thread's top-level tasks, as the trace names them.
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Busy time per poll interval: the page's main thread, and its worker threads. */
export interface Busy {
  mainMs: number;
  workersMs: number;
}

export interface SignedInFigures {
  /** Last PIN key (or, on the floor, a tab tap) to the next screen drawn. */
  toHomeMs: number;
  /** Tab tap to the tab's content drawn. */
  tabMs: number;
  heapBytes: number;
  /** Busy time per poll interval while polling (the floor: its idle window). */
  poll: Busy;
  /** The same on a tab that does not poll (the app: Speakers; the floor: its idle window). */
  quiet: Busy;
}

// Notes the page time of each key press and tap, before the app's handlers.
const WATCH_INPUT = `(() => {
  addEventListener('keydown', () => { window.__keyAt = performance.now(); }, true);
  addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
})();`;

/**
 * The page time of the first frame that lays out an element matching the
 * selector, or a leaf element whose text is `text`.
 */
function drawnAt(page: Page, what: { selector: string } | { text: string }): Promise<number> {
  // Page code as text: the script runner rewrites the functions it compiles.
  return page.evaluate(`new Promise((done) => {
    const what = ${JSON.stringify(what)};
    const find = () => {
      if (what.selector) return document.querySelector(what.selector);
      for (const el of document.querySelectorAll('body *')) {
        if (el.childElementCount === 0 && el.textContent.trim() === what.text) return el;
      }
      return null;
    };
    const tick = () => {
      const r = find()?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) done(performance.now());
      else requestAnimationFrame(tick);
    };
    tick();
  })`) as Promise<number>;
}

async function pageTime(page: Page, name: '__keyAt' | '__tapAt'): Promise<number> {
  return page.evaluate(`window.${name} ?? 0`) as Promise<number>;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * Busy milliseconds of the worker threads in the page's renderer (the one
 * whose main thread ran the most tasks): the union of their top-level tasks.
 */
export function workerBusyMs(events: TraceEvent[]): number {
  const threadName = new Map<string, string>();
  const tasks = new Map<string, { ts: number; end: number }[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' && e.name === 'thread_name') threadName.set(thread, e.args?.name ?? '');
    if (e.ph === 'X' && TASK_EVENTS.has(e.name)) {
      const list = tasks.get(thread) ?? [];
      list.push({ ts: e.ts, end: e.ts + (e.dur ?? 0) });
      tasks.set(thread, list);
    }
  }
  let page: { pid: string; count: number } | null = null;
  for (const [thread, list] of tasks) {
    if (threadName.get(thread) !== 'CrRendererMain') continue;
    if (!page || list.length > page.count) page = { pid: thread.split(':')[0], count: list.length };
  }
  let busyUs = 0;
  for (const [thread, list] of tasks) {
    if (thread.split(':')[0] !== page?.pid || !WORKER_THREADS.has(threadName.get(thread) ?? ''))
      continue;
    // Tasks nest (a task run inside another): count each moment once.
    list.sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    for (const t of list) {
      busyUs += Math.max(0, t.end - Math.max(t.ts, end));
      end = Math.max(end, t.end);
    }
  }
  return busyUs / 1000;
}

/**
 * Busy time over a minute, per poll interval, after a collection: the main
 * thread's from Chromium's TaskDuration, the worker threads' from a trace.
 */
async function busyPerPoll(page: Page, cdp: CDPSession): Promise<Busy> {
  const mainBusy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  // What earlier screens left behind is not this window's to collect.
  await cdp.send('HeapProfiler.collectGarbage');
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    const before = await mainBusy();
    await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' });
    await page.waitForTimeout(WINDOW_MS);
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    const perPoll = UPDATES_POLL_MS / WINDOW_MS;
    return {
      mainMs: ((await mainBusy()) - before) * 1000 * perPoll,
      workersMs: workerBusyMs(events) * perPoll,
    };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

const meanBusy = (all: Busy[]): Busy => ({
  mainMs: all.reduce((sum, b) => sum + b.mainMs, 0) / all.length,
  workersMs: all.reduce((sum, b) => sum + b.workersMs, 0) / all.length,
});

/** A fresh phone page at url, its input times noted and Chromium's metrics on. */
async function openMeasuredPage(browser: Browser, url: string) {
  const { page, close } = await openPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript(WATCH_INPUT);
    await page.goto(url);
    return { page, cdp, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** One journey through the signed-in app. */
export async function appJourney(
  browser: Browser,
  url: string,
  pin: string,
  speakersFirst = false,
): Promise<SignedInFigures> {
  const { page, cdp, close } = await openMeasuredPage(browser, url);
  try {
    const logo = page.getByTestId('login-logo');
    await logo.waitFor();
    await logo.dblclick();
    await page.getByTestId('login-pin-pad').waitFor();
    await page.getByLabel('PIN digit 1').click();
    await page.keyboard.type(pin.slice(0, -1), { delay: 80 });
    // As a person types: the prefetch the PIN pad starts has had these moments.
    const home = drawnAt(page, { selector: '[data-testid="home-scroll"]' });
    await page.keyboard.press(pin.slice(-1));
    const toHomeMs = (await home) - (await pageTime(page, '__keyAt'));

    await tabBarTab(page, 'Agenda').click();
    const tabMs =
      (await drawnAt(page, { selector: '[data-testid="agenda-row"]' })) -
      (await pageTime(page, '__tapAt'));

    for (const name of ['Speakers', 'Tours', 'Updates']) {
      await tabBarTab(page, name).click();
      await page.waitForTimeout(1000);
    }
    const heapBytes = await heapAfterCollection(cdp);
    await page.waitForTimeout(SETTLE_MS);
    // On the Updates tab the first answers are in: the next polls bring the
    // same feed. On Speakers the same page polls nothing. The page may still
    // grow quieter as it runs, so the windows go Updates, Speakers, Speakers,
    // Updates (every other journey the other way round): both tabs' windows
    // then sit, on average, at the same moment.
    const order = speakersFirst
      ? ['Speakers', 'Updates', 'Updates', 'Speakers']
      : ['Updates', 'Speakers', 'Speakers', 'Updates'];
    const windows: Record<string, Busy[]> = { Updates: [], Speakers: [] };
    for (const name of order) {
      await tabBarTab(page, name).click();
      await page.waitForTimeout(TAB_SETTLE_MS);
      windows[name].push(await busyPerPoll(page, cdp));
    }
    return {
      toHomeMs,
      tabMs,
      heapBytes,
      poll: meanBusy(windows.Updates),
      quiet: meanBusy(windows.Speakers),
    };
  } finally {
    await close();
  }
}

/** A request the page sends as it is: an address and its headers. */
export type BareRequest = { url: string; headers: Record<string, string> };

/**
 * The floor page fetching `request` (the Updates feed, with the app's
 * headers) every poll interval and reading its JSON, nothing else: the
 * busy time per interval is what a poll costs before any app code runs.
 */
export async function bareFetchJourney(
  browser: Browser,
  url: string,
  request: BareRequest,
): Promise<Busy> {
  const { page, cdp, close } = await openMeasuredPage(browser, url);
  try {
    await drawnAt(page, { text: 'Kivo 2026' });
    await page.evaluate(`(() => {
      const poll = () => fetch(${JSON.stringify(request.url)}, { headers: ${JSON.stringify(request.headers)} }).then((r) => r.json());
      poll();
      setInterval(poll, ${UPDATES_POLL_MS});
    })()`);
    // As on the app's Updates tab: the first answers are in, the page settled.
    await page.waitForTimeout(SETTLE_MS);
    return await busyPerPoll(page, cdp);
  } finally {
    await close();
  }
}

/** The same figures for the floor app. */
export async function floorJourney(browser: Browser, url: string): Promise<SignedInFigures> {
  const { page, cdp, close } = await openMeasuredPage(browser, url);
  try {
    await drawnAt(page, { text: 'Kivo 2026' });
    const drawn = drawnAt(page, { text: 'Second tab' });
    await page
      .locator('a[role="tab"]')
      .filter({ hasText: /Second$/ })
      .click();
    const tabMs = (await drawn) - (await pageTime(page, '__tapAt'));
    const heapBytes = await heapAfterCollection(cdp);
    await page.waitForTimeout(SETTLE_MS);
    const idle = await busyPerPoll(page, cdp);
    return { toHomeMs: tabMs, tabMs, heapBytes, poll: idle, quiet: idle };
  } finally {
    await close();
  }
}
