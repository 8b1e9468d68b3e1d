// Shared frame of the browser journeys: one local stack per test file (an
// in-memory database, so every file starts from the seed), one Chromium, and
// `journey`, which opens a fresh phone-sized page, keeps a screenshot of how
// the journey ended and, when it fails, a Playwright trace beside it.
//
//   const e2e = setUpStack();
//   journey(e2e, 'reads the programme', async ({ page, errors }) => { ... });
//
// The web export is made once per run by scripts/run-e2e.mjs (KIVO_E2E_DIST);
// a file run on its own builds one for itself.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEVSTACK_DIR, REPO_DIR } from '../devstack/config';
import { startStack, type RunningStack } from '../devstack/stack';
import { launchBrowser } from '../tools/web';

import { expectTabBar, signInWithGuestPin, tabBarTab, typeGuestPin } from './browser';
import { E2E_READ_TIME_LIMIT_MS } from './settings';

export const ARTIFACTS_DIR = resolve(
  process.env.KIVO_E2E_ARTIFACTS ?? join(REPO_DIR, 'e2e-artifacts'),
);

/** The time zone the journeys run in: event times are wall-clock times of the device. */
export const TIME_ZONE = 'Europe/Berlin';

export interface E2e {
  readonly stack: RunningStack;
  readonly browser: Browser;
  /** The sheet file this file's stack serves; edit it to change the programme. */
  readonly sheetPath: string;
}

/** Starts a stack and a browser before the file's journeys and stops both after them. */
export function setUpStack(): E2e {
  let stack: RunningStack | undefined;
  let browser: Browser | undefined;
  const workDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  const sheetPath = join(workDir, 'agenda.csv');
  copyFileSync(join(DEVSTACK_DIR, 'sample-agenda.csv'), sheetPath);
  const prebuilt = process.env.KIVO_E2E_DIST;
  const distDir = prebuilt ?? join(workDir, 'dist');

  before(async () => {
    stack = await startStack({
      dataDir: null,
      fresh: true,
      agendaCsvPath: sheetPath,
      web: {
        distDir,
        build: prebuilt ? 'never' : 'always',
        readTimeLimitMs: E2E_READ_TIME_LIMIT_MS,
      },
      log: () => {},
    });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  return {
    get stack() {
      assert.ok(stack, 'the stack is not running');
      return stack;
    },
    get browser() {
      assert.ok(browser, 'the browser is not running');
      return browser;
    },
    sheetPath,
  };
}

export interface JourneyPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page; most journeys end by asserting it is empty. */
  errors: string[];
}

export interface JourneyOptions {
  /** The device's clock at the start, as local wall-clock time ("2026-03-04T10:30"); it runs on. */
  at?: string;
  /** The browser's prefers-reduced-motion setting. */
  reducedMotion?: 'reduce' | 'no-preference';
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** A journey: a test with its own browser context, screenshot and trace. */
export function journey(
  e2e: E2e,
  name: string,
  run: (j: JourneyPage) => Promise<void>,
  options: JourneyOptions = {},
): void {
  it(name, async (t) => {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const file = slug(`${t.fullName}`);
    const context = await e2e.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: true,
      timezoneId: TIME_ZONE,
      locale: 'en-GB',
      reducedMotion: options.reducedMotion ?? 'no-preference',
    });
    await context.tracing.start({ screenshots: true, snapshots: true });
    if (options.at) await context.clock.install({ time: wallClock(options.at) });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let failed = true;
    try {
      await run({ page, context, errors });
      failed = false;
    } finally {
      await page
        .screenshot({ path: join(ARTIFACTS_DIR, `${file}.png`), fullPage: false })
        .catch(() => undefined);
      await context.tracing
        .stop(failed ? { path: join(ARTIFACTS_DIR, `${file}.trace.zip`) } : undefined)
        .catch(() => undefined);
      await context.close().catch(() => undefined);
    }
  });
}

/** A local wall-clock time of the journeys' time zone as an instant. */
export function wallClock(local: string): Date {
  // The offset of TIME_ZONE at that moment, found by formatting a first guess.
  const guess = new Date(`${local}Z`);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(guess);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const shown = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return new Date(guess.getTime() - (shown - guess.getTime()));
}

// --- sign-in ---------------------------------------------------------------

export { typeGuestPin };

export async function signInAsGuest(e2e: E2e, page: Page): Promise<void> {
  await signInWithGuestPin(page, e2e.stack.urls.web!, e2e.stack.guestPin);
}

export async function signInWithProvider(e2e: E2e, page: Page): Promise<void> {
  await page.goto(e2e.stack.urls.web!);
  await page.getByTestId('login-sign-in').waitFor();
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId('login-sign-in').click();
  const popup = await popupPromise;
  await popup.locator('#username').fill(e2e.stack.account.username);
  await popup.locator('#password').fill(e2e.stack.account.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expectTabBar(page);
}

export async function openTab(page: Page, name: string): Promise<void> {
  await tabBarTab(page, name).click();
}

export { expectTabBar };

// --- backend ---------------------------------------------------------------

/** Polls a query on the stack's database until it returns rows (or the time is up). */
export async function waitForRows<T>(e2e: E2e, sql: string, timeoutMs = 10_000): Promise<T[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { rows } = await e2e.stack.db.query<T>(sql);
    if (rows.length > 0 || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Calls one of the stack's server functions as the app does (anonymous key, JSON body). */
export async function callFunction(
  e2e: E2e,
  name: string,
  body: unknown,
): Promise<{ status: number; reply: unknown }> {
  const res = await fetch(`${e2e.stack.urls.gateway}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: e2e.stack.appKey,
      authorization: `Bearer ${e2e.stack.appKey}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, reply: await res.json().catch(() => null) };
}

/** Rewrites the served sheet; the next read (poll, focus) sees the new text. */
export function editSheet(e2e: E2e, edit: (text: string) => string): void {
  writeFileSync(e2e.sheetPath, edit(readFileSync(e2e.sheetPath, 'utf8')));
}

// --- accessibility -----------------------------------------------------------

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** The rule sets every screen is held to: WCAG 2.0 to 2.2 A and AA, and axe's best practices. */
export const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'best-practice',
] as const;

/** Runs axe-core in the page with AXE_TAGS; answers every violation found. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return (result.violations as any[]).map((v) => ({
      id: String(v.id),
      impact: v.impact ?? null,
      help: String(v.help),
      nodes: (v.nodes as any[]).slice(0, 5).map((n) => {
        const data = n.any?.[0]?.data;
        const colours =
          data && data.fgColor
            ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]`
            : '';
        return String(n.html).slice(0, 160) + colours;
      }),
    }));
  }, AXE_TAGS);
}

/** The violations of impact "serious" or "critical". */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const found = await axeViolations(page);
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A dialog on the web is marked modal only once its fade-in has ended.
  await page
    .locator('[aria-modal="true"]:not([role])')
    .first()
    .waitFor({ state: 'detached', timeout: 2_000 })
    .catch(() => undefined);
  const violations = await seriousViolations(page);
  assert.deepEqual(
    violations,
    [],
    `${where}: axe found serious or critical violations:\n${JSON.stringify(violations, null, 2)}`,
  );
}
