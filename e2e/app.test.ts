// End-to-end: the web export in Chromium against the whole local stack
// (gateway, real backend functions on PGlite, OIDC provider, sheet, push receiver).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { startStack, type RunningStack } from '../devstack/stack';

import {
  expectTabBar,
  launchBrowser,
  openPhonePage,
  signInWithGuestPin,
  tabBarTab,
} from './browser';

/**
 * Both are assigned in the before hook and shared by every test here. Each test opens its own
 * page, but the database is common, so a stored pick or posted update is still there for the tests
 * that follow.
 */
let stack: RunningStack;
let browser: Browser;
/**
 * A ready export named by the environment is used as it is; without one, a temporary directory is
 * created to receive a new build.
 */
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

// The optional calls matter although the types say otherwise: if startStack throws, neither
// variable was assigned, and the cleanup must still get through. The directory is deleted only
// when this file created it; one passed in through the environment belongs to the caller.
after(async () => {
  await browser?.close();
  await stack?.stop();
  if (!process.env.KIVO_E2E_DIST) rmSync(distDir, { recursive: true, force: true });
});

describe('web app against the local stack', () => {
  it('signs in through the OpenID Connect provider and shows the tab bar', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await page.goto(stack.urls.web!);
      await page.getByTestId('login-sign-in').waitFor();
      // The promise is created before the click, since a popup that opens quickly would otherwise
      // fire its event before anyone listens.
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
      // count() answers at once without waiting, so it is meaningful only after the tab bar has
      // shown that the reload settled.
      assert.equal(await page.getByTestId('login-screen').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('signs in with the guest PIN', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInWithGuestPin(page, stack.urls.web!, stack.guestPin);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('shows the programme from the published sheet and sends a breakout pick', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInWithGuestPin(page, stack.urls.web!, stack.guestPin);
      await tabBarTab(page, 'Agenda').click();
      await page.getByText('Opening Plenary').waitFor();
      await page.getByText(/^Last updated: /).waitFor();

      await page.getByTestId('day-pill-2').click();
      await page.getByTestId('heart-hint').waitFor();
      const title = 'Breakout B: Leading across borders';
      await page.getByRole('button', { name: `Mark interest in ${title}` }).click();
      await page.getByText('Mark your interest', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('button', { name: `${title}: your pick` }).waitFor();

      // The pick is read from the database as well as from the button, since the button's new name
      // alone would not prove that the row was stored.
      const picks = await waitForRows<{ slot_key: string; session_id: string }>(
        'select slot_key, session_id from private.breakout_picks',
      );
      // The whole table is compared, which works because no other test in this file saves a pick.
      assert.deepEqual(picks, [{ slot_key: 'D2-AM', session_id: 'D2-A2' }]);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('lets an organiser post an update from the hidden console; it reaches the feed', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInWithGuestPin(page, stack.urls.web!, stack.guestPin);
      await page.getByRole('tab', { name: /Updates$/ }).click();
      // Home shows the newest update too: look inside the feed only.
      const feed = page.getByTestId('updates-list');
      await feed.getByText('Lunch moved to the garden terrace').waitFor();

      // Seven quick taps on the title reveal the way in.
      const title = page.getByRole('heading', { name: 'Updates', exact: true });
      for (let i = 0; i < 7; i++) await title.click();
      await page.getByRole('button', { name: 'Admin', exact: true }).click();
      await page.getByRole('heading', { name: 'Admin Updates' }).waitFor();

      await page.getByLabel('Admin PIN').fill(stack.adminPin);
      await page.getByRole('button', { name: 'Verify PIN' }).click();
      await page.getByRole('button', { name: 'PIN verified' }).waitFor();
      await page.getByRole('radio', { name: 'Breakout slot D2-AM' }).waitFor();
      // The number is left open, so the check holds whether or not the breakout test has already
      // stored a pick.
      await page.getByText(/^Total selections: \d+$/).waitFor();

      await page.getByRole('radio', { name: 'Category Venue' }).click();
      // The surrounding spaces are deliberate: the title must arrive trimmed. With the two leading
      // spaces kept, the stored title would not match the query's 'Room change%' pattern below,
      // and the comparison would get an empty list.
      await page.getByLabel('Title', { exact: true }).fill('  Room change for the panel ');
      await page.getByLabel('Message', { exact: true }).fill('The panel moves to Room Lotus.');
      await page.getByRole('button', { name: 'Send to everyone' }).click();

      // The dialog stays up over the Updates tab after the console closes.
      const dialog = page.getByRole('alertdialog', { name: 'Sent' });
      await dialog.waitFor();
      // Only the wording and the presence of a count are checked, so the test does not depend on
      // how many receivers were reached.
      assert.match(await dialog.innerText(), /Update pushed\. Sent: \d+/);
      await page.getByRole('heading', { name: 'Updates', exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await feed.getByText('Room change for the panel', { exact: true }).waitFor();
      await feed.getByText('The panel moves to Room Lotus.').waitFor();

      const stored = await waitForRows<{ title: string; category: string; created_by: string }>(
        "select title, category, created_by from public.updates where title like 'Room change%'",
      );
      assert.deepEqual(stored, [
        { title: 'Room change for the panel', category: 'Venue', created_by: 'Admin' },
      ]);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('lists the active speakers, filters them and opens a profile with its bucket photo', async () => {
    const { page, errors, close } = await openPhonePage(browser);
    try {
      await signInWithGuestPin(page, stack.urls.web!, stack.guestPin);
      await tabBarTab(page, 'Speakers').click();
      // The patterns used with this helper are anchored at the start only, because a card's
      // accessible name may go on after the speaker's name.
      const card = (name: RegExp) => page.getByRole('button', { name });
      await card(/^Amara Velloso/).waitFor();
      // Lena has no photo: her card shows initials. Ravi is inactive: never listed.
      await page.getByText('LO', { exact: true }).waitFor();
      assert.equal(await card(/^Ravi Chandrasekar/).count(), 0);

      await page.getByRole('tab', { name: 'Devotion' }).click();
      await card(/^Priya Natarajan/).waitFor();
      assert.equal(await card(/^Amara Velloso/).count(), 0);
      // The category goes back to All first, so the search does not start from the Devotion
      // filter, where the previous step left the list.
      await page.getByRole('tab', { name: 'All' }).click();
      // The phrase is no part of the name Kofi Mensah-Larsen, so the match has to come from other
      // text about the speaker.
      await page.getByLabel('Search speakers').fill('open fields');
      await card(/^Kofi Mensah-Larsen/).waitFor();
      assert.equal(await card(/^Priya Natarajan/).count(), 0);

      await card(/^Kofi Mensah-Larsen/).click();
      await page.getByText('Focus areas').waitFor();
      await page.getByText('Breakout: Measuring What Matters').waitFor();
      const photo = page.locator('img[src*="kofi-mensah-larsen.png?t="]');
      // Attached means only that the element is in the document, not that its picture has arrived.
      await photo.waitFor({ state: 'attached' });
      // naturalWidth stays 0 while an image is loading or when it is broken, so a value above 0
      // proves that the photo was really fetched and decoded.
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
      await signInWithGuestPin(page, stack.urls.web!, stack.guestPin);
      await tabBarTab(page, 'Tours').click();
      await page.getByText('Suggested tours').waitFor();
      // The heading is awaited first because count() does not wait for the buttons to appear.
      assert.equal(await page.getByRole('button', { name: /^Open map for / }).count(), 4);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
});

/**
 * Queries at least once, then every 200 ms until a row appears or the time is up. Running out of
 * time does not throw: the empty list is returned, and the caller's deepEqual then fails showing
 * the rows it expected. It returns on the first non-empty result, so a caller expecting several
 * rows written separately could get only some of them.
 */
async function waitForRows<T>(sql: string, timeoutMs = 10_000): Promise<T[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { rows } = await stack.db.query<T>(sql);
    if (rows.length > 0 || Date.now() > until) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
}
