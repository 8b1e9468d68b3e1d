// The Agenda against the published sheet: days, rows and types, the heart with
// its one-time question reaching the database, an edited sheet at the next
// poll, a sheet that answers an error page, and no network at all.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import {
  editSheet,
  expectAccessible,
  journey,
  openTab,
  signInAsGuest,
  setUpStack,
  waitForRows,
} from './harness';

/**
 * Only the hooks are registered here. The stack and browser come up in the before hook, and
 * reading e2e.stack or e2e.browser earlier trips an assertion, so use them inside journeys. All
 * journeys below share this one stack: database rows and sheet edits carry over from one to the
 * next.
 */
const e2e = setUpStack();

describe('agenda', () => {
  journey(e2e, 'shows the days, rows and types of the sheet', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByText('Opening Plenary').waitFor();
    await page.getByText(/^Last updated: /).waitFor();
    for (const day of [1, 2, 3, 4]) await page.getByTestId(`day-pill-${day}`).waitFor();
    await page.getByTestId('day-pill-2').click();
    await page.getByText('Breakout B: Leading across borders').waitFor();
    // The text can stand on several rows, and a strict locator throws on more than one match,
    // hence first().
    await page.getByText('Breakout Room', { exact: true }).first().waitFor();
    await expectAccessible(page, 'agenda');
    assert.deepEqual(errors, []);
  });

  journey(e2e, 'a confirmed heart reaches the backend', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByTestId('day-pill-2').click();
    await page.getByTestId('heart-hint').waitFor();
    const title = 'Breakout B: Leading across borders';
    // The pressed state is part of the locator, so the click lands only on a heart that is not yet
    // chosen; after confirming, the same name is looked up with pressed true.
    await page.getByRole('button', { name: `Interest in ${title}`, pressed: false }).click();
    await page.getByText('Mark your interest', { exact: true }).waitFor();
    await expectAccessible(page, 'heart confirmation');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: `Interest in ${title}`, pressed: true }).waitFor();
    const picks = await waitForRows<{ slot_key: string; session_id: string }>(
      e2e,
      'select slot_key, session_id from private.breakout_picks',
    );
    // The query has no where clause, so this also proves that exactly one pick was stored. Another
    // journey in this file that saves a pick would break it.
    assert.deepEqual(picks, [{ slot_key: 'D2-AM', session_id: 'D2-A2' }]);
    assert.deepEqual(errors, []);
  });

  journey(e2e, 'an edited sheet shows at the next poll', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByText('Opening Plenary').waitFor();
    // The wait below allows 30 s, ten more than the poll interval, so an edit made just after a
    // poll is still seen in time.
    editSheet(e2e, (text) => text.replace('Opening Plenary', 'Grand Opening Plenary'));
    try {
      // The Agenda polls every 20 s while shown.
      await page.getByText('Grand Opening Plenary').waitFor({ timeout: 30_000 });
    } finally {
      // The sheet file is shared with the later journeys, so it is put back even when the wait
      // fails.
      editSheet(e2e, (text) => text.replace('Grand Opening Plenary', 'Opening Plenary'));
    }
    assert.deepEqual(errors, []);
  });

  journey(e2e, 'keeps what it shows when the sheet answers an error page', async ({ page }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByText('Opening Plenary').waitFor();
    const stamp = await page.getByText(/^Last updated: /).textContent();
    let served = 0;
    // Registered after the first load, so the real programme is already on screen when the 500
    // replies begin.
    await page.route('**/spreadsheets/**', (route) => {
      served += 1;
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>Something went wrong</h1></body></html>',
      });
    });
    // Leaving the tab and coming back fetches at once.
    const answered = page.waitForResponse((r) => r.url().includes('/spreadsheets/'));
    await openTab(page, 'Tours');
    await openTab(page, 'Agenda');
    await answered;
    // A response to an earlier real request could satisfy the wait above; the counter proves the
    // stubbed error page was asked for.
    await waitUntil(() => served > 0);
    // The programme was visible before the error too, so checking at once would pass without the
    // app having handled the reply.
    await afterTheReplyIsRead(page);
    await page.getByText('Opening Plenary').waitFor();
    assert.equal(await page.getByText(/^Last updated: /).textContent(), stamp);
  });

  journey(
    e2e,
    'without a network the programme stays, also after a reload',
    async ({ page, context }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
      await context.setOffline(true);
      // Listening starts before the tabs are switched, otherwise a request that fails at once
      // would be missed.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/spreadsheets/'));
      await openTab(page, 'Home');
      await openTab(page, 'Agenda');
      await failed;
      await afterTheReplyIsRead(page);
      await page.getByText('Opening Plenary').waitFor();
      await page.getByText(/^Last updated: /).waitFor();
      // The stack itself going away: the page reloads from its own stored copy.
      await context.setOffline(false);
      await page.reload();
      await page.route('**/spreadsheets/**', (route) => route.abort('internetdisconnected'));
      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
    },
  );
});

/**
 * Two animation frames in the page: by then the app has handled a reply (or
 * failure) that already reached it and drawn the result.
 */
async function afterTheReplyIsRead(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Checks first and sleeps after, so a condition that already holds returns without delay.
 * Otherwise it looks again every 100 ms and throws once the limit has passed.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}
