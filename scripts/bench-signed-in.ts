// The signed-in half of `npm run bench:web`: on the local stack (in memory,
// the sample programme) each journey opens a fresh page, signs in with the
// guest PIN and measures, in the page's own clock, the last PIN key to Home
// drawn and a tap on the Agenda tab to its rows drawn; then opens every tab,
// takes the JavaScript heap after a collection, and the main thread's busy
// time while the Updates tab polls a feed that does not change, and then on
// the Speakers tab, which does not poll. The floor
// (scripts/bench-floor.ts) gets the same figures where it has them: a tab
// tap to the other tab drawn, the heap after both tabs, and the busy time of
// the same window with nothing polling and with a bare fetch of the same feed.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPhonePage } from '../tools/web';

const UPDATES_POLL_MS = 8000;

/** A tab of the bottom bar (they are links). */
const tabBarTab = (page: Page, name: string) =>
  page.locator('a[role="tab"]').filter({ hasText: new RegExp(`${name}$`) });
// A minute and more of polls: a watch standing in for unchanged polls ends
// with each minute in a full read, which a shorter window would mostly miss.
const POLLS = 8;
// Each window starts after this long on its page: the collections that
// follow a tour of every tab fill the minute after it, and would swamp it.
const SETTLE_MS = 60_000;

export interface SignedInFigures {
  /** Last PIN key (or, on the floor, a tab tap) to the next screen drawn. */
  toHomeMs: number;
  /** Tab tap to the tab's content drawn. */
  tabMs: number;
  heapBytes: number;
  /** Main-thread busy time per poll interval. */
  pollCpuMs: number;
  /** The same on a tab that does not poll (the app: Speakers; the floor: its idle window). */
  quietCpuMs: number;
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

/** Main-thread busy time (Chromium's TaskDuration) over `polls` poll intervals, per interval. */
async function busyPerPoll(page: Page, cdp: CDPSession, polls: number): Promise<number> {
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await busy();
  await page.waitForTimeout(polls * UPDATES_POLL_MS);
  return (((await busy()) - before) * 1000) / polls;
}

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
    // On the Updates tab the first answers are in: the next polls bring the
    // same feed. On Speakers the same page polls nothing. The page grows
    // quieter as it settles, so every other journey takes Speakers first.
    const windowOn = async (name: string) => {
      await tabBarTab(page, name).click();
      await page.waitForTimeout(SETTLE_MS);
      return busyPerPoll(page, cdp, POLLS);
    };
    let pollCpuMs: number;
    let quietCpuMs: number;
    if (speakersFirst) {
      quietCpuMs = await windowOn('Speakers');
      pollCpuMs = await windowOn('Updates');
    } else {
      pollCpuMs = await windowOn('Updates');
      quietCpuMs = await windowOn('Speakers');
    }
    return { toHomeMs, tabMs, heapBytes, pollCpuMs, quietCpuMs };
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
): Promise<number> {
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
    return await busyPerPoll(page, cdp, POLLS);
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
    const pollCpuMs = await busyPerPoll(page, cdp, POLLS);
    return { toHomeMs: tabMs, tabMs, heapBytes, pollCpuMs, quietCpuMs: pollCpuMs };
  } finally {
    await close();
  }
}
