// Browser helpers for the end-to-end suites: Debian's Chromium (or the one
// named by CHROMIUM_PATH) driven by playwright-core at a phone-sized viewport.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh context at a phone viewport; page errors are collected for the test to check. */
export async function openPhonePage(
  browser: Browser,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, close: () => context.close() };
}

/** A tab of the bottom bar (they are links; Home's hero has tabs of its own). */
export function tabBarTab(page: Page, name: string) {
  return page.locator('a[role="tab"]').filter({ hasText: new RegExp(`${name}$`) });
}

/** Waits until the five tabs of the signed-in app are shown. */
export async function expectTabBar(page: Page): Promise<void> {
  for (const name of ['Home', 'Agenda', 'Speakers', 'Updates', 'Tours']) {
    await tabBarTab(page, name).waitFor();
  }
}

/** On the login screen: opens the PIN pad (the logo's double tap) and types the PIN. */
export async function typeGuestPin(page: Page, pin: string): Promise<void> {
  const logo = page.getByTestId('login-logo');
  await logo.waitFor();
  await logo.dblclick();
  await page.getByTestId('login-pin-pad').waitFor();
  await page.getByLabel('PIN digit 1').click();
  await page.keyboard.type(pin, { delay: 80 });
}

/** Opens the web app and signs in with the guest PIN. */
export async function signInWithGuestPin(page: Page, webUrl: string, pin: string): Promise<void> {
  await page.goto(webUrl);
  await typeGuestPin(page, pin);
  await expectTabBar(page);
}
