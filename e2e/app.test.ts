// End-to-end: the web export in Chromium against the whole local stack
// (gateway, real backend functions on PGlite, OIDC provider, sheet, push receiver).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startStack, type RunningStack } from '../devstack/stack';

import { launchBrowser, openPhonePage } from './browser';

let stack: RunningStack;
let browser: Browser;
const distDir = process.env.KIVO_E2E_DIST ?? mkdtempSync(join(tmpdir(), 'kivo-e2e-dist-'));

before(async () => {
  stack = await startStack({
    dataDir: null,
    fresh: true,
    web: { distDir, build: process.env.KIVO_E2E_DIST ? 'never' : 'always' },
    log: () => {},
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
  if (!process.env.KIVO_E2E_DIST) rmSync(distDir, { recursive: true, force: true });
});

async function expectTabBar(page: Page) {
  for (const name of ['Home', 'Agenda', 'Speakers', 'Updates', 'Tours']) {
    await page.getByRole('tab', { name: new RegExp(`${name}$`) }).waitFor();
  }
}

async function signInAsGuest(page: Page) {
  await page.goto(stack.urls.web!);
  const logo = page.getByTestId('login-logo');
  await logo.waitFor();
  await logo.dblclick();
  await page.getByTestId('login-pin-pad').waitFor();
  await page.getByLabel('PIN digit 1').click();
  await page.keyboard.type(stack.guestPin, { delay: 80 });
  await expectTabBar(page);
}

describe('web app against the local stack', () => {
  it('signs in through the OpenID Connect provider and shows the tab bar', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await page.goto(stack.urls.web!);
      await page.getByTestId('login-sign-in').waitFor();
      const popupPromise = page.waitForEvent('popup');
      await page.getByTestId('login-sign-in').click();
      const popup = await popupPromise;
      await popup.locator('#username').fill(stack.account.username);
      await popup.locator('#password').fill(stack.account.password);
      await popup.getByRole('button', { name: 'Sign in' }).click();
      await expectTabBar(page);
      // The session survives a reload: restored from storage, no login screen.
      await page.reload();
      await expectTabBar(page);
      assert.equal(await page.getByTestId('login-screen').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('signs in with the guest PIN', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInAsGuest(page);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('shows the programme from the published sheet and sends a breakout pick', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInAsGuest(page);
      await page.getByRole('tab', { name: /Agenda$/ }).click();
      await page.getByText('Opening Plenary').waitFor();
      await page.getByText(/^Last updated: /).waitFor();

      await page.getByTestId('day-pill-2').click();
      await page.getByTestId('heart-hint').waitFor();
      const title = 'Breakout B: Leading across borders';
      await page.getByRole('button', { name: `Mark interest in ${title}` }).click();
      await page.getByText('Mark your interest', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('button', { name: `${title}: your pick` }).waitFor();

      const picks = await waitForRows<{ slot_key: string; session_id: string }>(
        'select slot_key, session_id from private.breakout_picks',
      );
      assert.deepEqual(picks, [{ slot_key: 'D2-AM', session_id: 'D2-A2' }]);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('lists the active speakers, filters them and opens a profile with its bucket photo', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInAsGuest(page);
      await page.getByRole('tab', { name: /Speakers$/ }).click();
      const card = (name: RegExp) => page.getByRole('button', { name });
      await card(/^Amara Velloso/).waitFor();
      // Lena has no photo: her card shows initials. Ravi is inactive: never listed.
      await page.getByText('LO', { exact: true }).waitFor();
      assert.equal(await card(/^Ravi Chandrasekar/).count(), 0);

      await page.getByRole('tab', { name: 'Devotion' }).click();
      await card(/^Priya Natarajan/).waitFor();
      assert.equal(await card(/^Amara Velloso/).count(), 0);
      await page.getByRole('tab', { name: 'All' }).click();
      await page.getByLabel('Search speakers').fill('open fields');
      await card(/^Kofi Mensah-Larsen/).waitFor();
      assert.equal(await card(/^Priya Natarajan/).count(), 0);

      await card(/^Kofi Mensah-Larsen/).click();
      await page.getByText('Focus areas').waitFor();
      await page.getByText('Breakout: Measuring What Matters').waitFor();
      const photo = page.locator('img[src*="kofi-mensah-larsen.png?t="]');
      await photo.waitFor({ state: 'attached' });
      await page.waitForFunction(() =>
        Array.from(document.images).some(
          (i) => i.src.includes('kofi-mensah-larsen.png?t=') && i.naturalWidth > 0,
        ),
      );
      assert.equal(await page.getByText('Download Presentation').count(), 0);

      await page.getByRole('button', { name: 'Back' }).click();
      await card(/^Kofi Mensah-Larsen/).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('shows the suggested tours', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInAsGuest(page);
      await page.getByRole('tab', { name: /Tours$/ }).click();
      await page.getByText('Suggested tours').waitFor();
      assert.equal(await page.getByRole('button', { name: /^Open map for / }).count(), 4);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
});

async function waitForRows<T>(sql: string, timeoutMs = 10_000): Promise<T[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { rows } = await stack.db.query<T>(sql);
    if (rows.length > 0 || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
}
