// Signing in and out: the OpenID Connect provider (authorization code with
// PKCE through /redirect), the session restored on reload, the guest PIN.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  expectAccessible,
  expectTabBar,
  journey,
  signInAsGuest,
  signInWithProvider,
  typeGuestPin,
  setUpStack,
} from './harness';

/**
 * Covers both ways in, by provider and by guest PIN, along with a refused PIN and the login screen
 * itself. The journeys that expect to get in leave the steps to the harness helpers, while the
 * other two open the web address themselves and stay on the login screen.
 */
const e2e = setUpStack();

describe('sign-in', () => {
  journey(
    e2e,
    'signs in through the provider and is restored on reload',
    async ({ page, errors }) => {
      await signInWithProvider(e2e, page);
      await page.reload();
      await expectTabBar(page);
      // The tab bar is awaited first, so this zero is read once the reloaded app has settled.
      assert.equal(await page.getByTestId('login-screen').count(), 0);
      assert.deepEqual(errors, []);
    },
  );

  journey(e2e, 'signs in with the guest PIN', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    assert.deepEqual(errors, []);
  });

  journey(e2e, 'refuses a wrong guest PIN and stays on the login screen', async ({ page }) => {
    await page.goto(e2e.stack.urls.web!);
    // Falls back to 22222 when the stack's own PIN is 11111, so the typed PIN is wrong for every
    // stack.
    const wrong = e2e.stack.guestPin === '11111' ? '22222' : '11111';
    await typeGuestPin(page, wrong);
    await page.getByTestId('login-error').getByText('Incorrect PIN').waitFor();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByRole('tab', { name: /Home$/ }).count(), 0);
  });

  journey(e2e, 'the login screen has no serious accessibility fault', async ({ page }) => {
    await page.goto(e2e.stack.urls.web!);
    await page.getByTestId('login-sign-in').waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Register may be rendered as a link or as a button; either satisfies the wait.
    await page
      .getByRole('link', { name: 'Register' })
      .or(page.getByRole('button', { name: 'Register' }))
      .waitFor();
    await expectAccessible(page, 'login screen');
  });
});
