// Page helpers of the end-to-end suites: the tab bar and the guest sign-in.
// The browser itself is launched by tools/web.ts.
import type { Page } from 'playwright-core';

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
