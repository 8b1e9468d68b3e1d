// The Updates feed and the organisers' console behind seven taps: a wrong
// admin PIN answered with the server's text, the breakout counts of the picks
// made on the Agenda, an announcement posted to everyone (recorded by the push
// receiver) with its dialog over the Updates tab, and categories saved.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callFunction,
  expectAccessible,
  journey,
  openTab,
  setUpStack,
  signInAsGuest,
} from './harness';

const e2e = setUpStack();

async function openConsole(page: Page): Promise<void> {
  const title = page.getByRole('heading', { name: 'Updates', exact: true });
  await title.waitFor();
  for (let i = 0; i < 7; i++) await title.click({ delay: 20 });
  await page.getByRole('button', { name: 'Admin', exact: true }).click();
  await page.getByRole('heading', { name: 'Admin Updates' }).waitFor();
}

async function dialog(page: Page, title: string, message: string | RegExp): Promise<void> {
  const box = page.getByRole('alertdialog', { name: title });
  await box.waitFor();
  await box.getByText(message).waitFor();
  await box.getByRole('button').first().click();
  await box.waitFor({ state: 'detached' });
}

describe('updates and the admin console', () => {
  journey(e2e, 'an organiser posts, counts and edits categories', async ({ page, errors }) => {
    // Two other phones picked before this one.
    for (const [deviceId, sessionId] of [
      ['dev_e2e_other_1', 'D2-A1'],
      ['dev_e2e_other_2', 'D2-A2'],
    ]) {
      const { status } = await callFunction(e2e, 'set-breakout-pick', {
        deviceId,
        slotKey: 'D2-AM',
        sessionId,
      });
      assert.equal(status, 200);
    }
    const token = 'ExponentPushToken[e2e-participant-phone]';
    assert.equal(
      (
        await callFunction(e2e, 'save-push-token', {
          token,
          platform: 'android',
          device_id: 'e2e-phone',
        })
      ).status,
      200,
    );
    e2e.stack.push.clear();

    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByTestId('day-pill-2').click();
    const pick = 'Breakout B: Leading across borders';
    await page.getByRole('button', { name: `Interest in ${pick}`, pressed: false }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: `Interest in ${pick}`, pressed: true }).waitFor();

    await openTab(page, 'Updates');
    await page
      .getByText(/^\d+ updates$/)
      .first()
      .waitFor();
    await expectAccessible(page, 'updates feed');
    await openConsole(page);
    await expectAccessible(page, 'admin console');

    // A wrong PIN passes the local length check and is refused by the server.
    await page.getByLabel('Admin PIN').fill('000000');
    await page.getByRole('button', { name: 'Verify PIN' }).click();
    await page.getByRole('button', { name: 'PIN verified' }).waitFor();
    await page.getByLabel('Title', { exact: true }).fill('Wrong PIN test');
    await page.getByLabel('Message', { exact: true }).fill('Should not be stored');
    await page.getByRole('button', { name: 'Send to everyone' }).click();
    await dialog(page, 'Error', /Wrong admin PIN/);

    await page.getByLabel('Admin PIN').fill(e2e.stack.adminPin);
    // The counts of the slot: this phone's pick and the two others.
    await page.getByRole('button', { name: 'Refresh counts' }).click();
    await page.getByText('Total selections: 3').waitFor({ timeout: 10_000 });
    const report = page.getByTestId('counts-report');
    await report.getByText(pick).waitFor();
    await report.getByText('Breakout A: Measuring What Matters').waitFor();

    const title = 'Lunch moves to the terrace';
    await page.getByLabel('Title', { exact: true }).fill(title);
    await page
      .getByTestId('admin-message')
      .fill('Because of the sunshine, lunch is outside today.');
    await page.getByRole('button', { name: 'Send to everyone' }).click();
    // The console closes at once; the dialog stays over the Updates tab.
    const sent = page.getByRole('alertdialog', { name: 'Sent' });
    await sent.getByText('Update pushed. Sent: 1').waitFor();
    await page.getByTestId('updates-header').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Admin Updates' }).count(), 0);
    await sent.getByRole('button').first().click();
    await page.getByText(title).first().waitFor();
    const pushes = e2e.stack.push.messages();
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0].to, token);
    assert.equal(pushes[0].title, title);
    const stored = await e2e.stack.db.query<{ n: number }>(
      `select count(*)::int as n from public.updates where title = 'Wrong PIN test'`,
    );
    assert.equal(stored.rows[0].n, 0);

    // Categories: the "Admin" button stays for the screen's life.
    await page.getByRole('button', { name: 'Admin', exact: true }).click();
    // The console forgot the PIN when it closed; saving works without "Verify PIN".
    await page.getByLabel('Admin PIN').fill(e2e.stack.adminPin);
    await page.getByTestId('admin-categories').fill('Transport, Meals, Tours');
    await page.getByRole('button', { name: 'Save categories' }).click();
    await dialog(page, 'Saved', 'Categories updated');
    await page.getByRole('radio', { name: 'Category Tours' }).waitFor();
    const names = await e2e.stack.db.query<{ name: string }>(
      'select name from public.categories order by name',
    );
    assert.deepEqual(
      names.rows.map((r) => r.name),
      ['Meals', 'Tours', 'Transport'],
    );
    assert.deepEqual(errors, []);
  });
});
