// The Updates feed and the organisers' console behind seven taps: a wrong
// admin PIN refused by the server (the console stays locked), the right one
// unlocking it and leaving a trust token on the device, the breakout counts of
// the picks made on the Agenda, an announcement posted to everyone (recorded
// by the push receiver, the category chosen by hand, the faded button
// explained, a confirmation naming the devices) with its dialog over the
// Updates tab, categories saved, and the announcement corrected (shown as
// "Edited", not pushed again) and withdrawn.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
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

    // A wrong PIN passes the local length check and is refused by the server:
    // the console stays locked.
    await page.getByLabel('Admin PIN').fill('000000');
    await page.getByRole('button', { name: 'Verify PIN' }).click();
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'admin-console-refused-pin.png') });
    await dialog(page, 'Error', /Wrong admin PIN/);
    await page.getByRole('button', { name: 'Verify PIN' }).waitFor();
    assert.equal(await page.getByText('Breakout Interest').count(), 0);

    await page.getByLabel('Admin PIN').fill(e2e.stack.adminPin);
    await page.getByRole('button', { name: 'Verify PIN' }).click();
    await page.getByRole('button', { name: 'PIN verified' }).waitFor();
    // The device now holds a trust token; the backend keeps only its hash.
    const trusted = await e2e.stack.db.query<{ n: number }>(
      'select count(*)::int as n from private.pin_trusted_devices',
    );
    assert.equal(trusted.rows[0].n, 1);
    // The counts of the slot: this phone's pick and the two others.
    await page.getByText('Total selections: 3').waitFor({ timeout: 10_000 });
    const report = page.getByTestId('counts-report');
    await report.getByText(pick).waitFor();
    await report.getByText('Breakout A: Measuring What Matters').waitFor();
    await expectAccessible(page, 'admin console unlocked');

    const title = 'Lunch moves to the terrace';
    await page.getByLabel('Title', { exact: true }).fill(title);
    await page
      .getByTestId('admin-message')
      .fill('Because of the sunshine, lunch is outside today.');
    // No category is chosen for the organiser: "Send to everyone" waits for one.
    const send = page.getByRole('button', { name: 'Send to everyone' });
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    // ...and says so.
    await page.getByText('Choose a category above to send').waitFor();
    await send.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'admin-console-why-faded.png') });
    await page.getByRole('radio', { name: 'Category Meals' }).click();
    assert.equal(await page.getByText('Choose a category above to send').count(), 0);
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'admin-console-ready.png'), fullPage: true });
    await send.click();
    // It asks first, naming what goes out and to how many devices.
    const confirm = page.getByRole('alertdialog', { name: 'Send to 1 device?' });
    await confirm.getByText(`Meals: ${title}`).waitFor();
    // The dialog fades in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'admin-console-confirm.png') });
    await confirm.getByRole('button', { name: 'Send' }).click();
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
    assert.equal(pushes[0].data && (pushes[0].data as { category?: string }).category, 'Meals');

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

    // Correct the announcement without pushing it again, then withdraw it.
    await page.getByRole('button', { name: 'Verify PIN' }).click();
    await page.getByRole('button', { name: `Edit ${title}` }).click();
    const fixed = 'Lunch moves to the terrace at 12:30';
    await page.getByLabel('Edit title').fill(fixed);
    await page.getByLabel('Edit title').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'admin-console-edit.png') });
    e2e.stack.push.clear();
    await page.getByRole('button', { name: 'Save correction' }).click();
    await dialog(page, 'Correction saved', /not pushed again/);
    await page.getByText(`Meals · ${fixed} · Edited`).waitFor();
    assert.equal(e2e.stack.push.messages().length, 0, 'a correction is not pushed by itself');
    const audit = await e2e.stack.db.query<{ action: string }>(
      'select action from private.update_audit order by id',
    );
    assert.deepEqual(
      audit.rows.map((a) => a.action),
      ['post', 'edit'],
    );

    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.getByText(fixed).first();
    await card.waitFor({ timeout: 15_000 });
    await page
      .getByText(/Edited$/)
      .first()
      .waitFor();
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'updates-edited-card.png') });

    await page.getByRole('button', { name: 'Admin', exact: true }).click();
    await page.getByLabel('Admin PIN').fill(e2e.stack.adminPin);
    await page.getByRole('button', { name: 'Verify PIN' }).click();
    await page.getByRole('button', { name: `Withdraw ${fixed}` }).click();
    const ask = page.getByRole('alertdialog', { name: 'Withdraw this announcement?' });
    await ask.getByText(`Meals: ${fixed}`).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'admin-console-withdraw.png') });
    await ask.getByRole('button', { name: 'Withdraw' }).click();
    await dialog(page, 'Withdrawn', /no longer shows/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('updates-header').waitFor();
    await page.getByText(fixed).first().waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(errors, []);
  });
});
