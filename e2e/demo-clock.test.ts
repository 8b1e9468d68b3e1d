// End-to-end: a web build made with the demo clock set to a moment during
// the event shows Home as it looks that day, against the whole local stack.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { startStack, type RunningStack } from '../devstack/stack';
import { launchBrowser } from '../tools/web';

import { signInWithGuestPin, tabBarTab } from './browser';

let stack: RunningStack;
let browser: Browser;
const distDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-demo-clock-'));

before(async () => {
  stack = await startStack({
    dataDir: null,
    fresh: true,
    // Free ports of its own: the other browser suites run beside this one.
    ports: { gateway: 0, oidc: 0, push: 0, web: 0 },
    web: { distDir, build: 'always', demoNow: '2026-03-04T10:30' },
    log: () => {},
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

describe('demo clock', () => {
  it('a stack started at 4 March 10:30 shows the "during" Home with Day 2 and its sessions', async () => {
    // A browser in a zone other than this machine's: the moment is read in
    // the browser's zone, and the stack's stamps follow the page's clock.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      timezoneId: 'America/New_York',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const close = () => context.close();
    try {
      await signInWithGuestPin(page, stack.urls.web!, stack.guestPin);
      await page.getByText('Today’s Focus').waitFor();
      await page.getByText('Stewardship in the Marketplace').waitFor();
      const day2 = page.getByTestId('home-day-chip-2');
      assert.equal(await day2.getAttribute('aria-selected'), 'true');
      // The sample sheet's 10:30 breakouts are running; lunch comes next.
      await page.getByText('Now: Session • 10:30 AM').waitFor();
      await page.getByText('Next: 12:00 PM • Lunch').waitFor();
      assert.equal(await page.getByText('Welcome to').count(), 0);

      // The seed's notices are stamped back from the moment: lunch (20 minutes
      // before) is fresh on Home and new on Updates, the shuttle (3 hours) neither.
      const fresh = page.getByTestId('home-latest-update-fresh');
      await fresh.getByText('Lunch moved to the garden terrace').waitFor();
      await fresh.getByText(/^10:(09|10) AM$/).waitFor();
      // Off the venue's clock: said once, under the programme card.
      assert.equal(await page.getByText('Times are the venue’s local time (Bangkok)').count(), 1);
      await tabBarTab(page, 'Updates').click();
      await page.getByLabel(/^New update, Meals, Lunch moved to the garden terrace/).waitFor();
      await page.getByLabel(/^Update, Transport, Airport shuttle times/).waitFor();

      // The Agenda's fetch time is on the demo clock too.
      await tabBarTab(page, 'Agenda').click();
      await page.getByText(/^Last updated: 3\/4\/2026, 10:3\d:\d\d AM$/).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
});
