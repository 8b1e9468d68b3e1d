// Finding a session, opening it, keeping it and sharing it, against the local
// stack: a row's page with its speakers linked, the Agenda's search and
// chips, a speaker's sessions, Home's "Save" and "Share", the page offline
// and for a key that has left the programme.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  expectAccessible,
  journey,
  openTab,
  setUpStack,
  signInAsGuest,
  waitForRows,
} from './harness';

const e2e = setUpStack();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS_DIR, `session-${name}.png`) });

const rowTitles = (page: Page) => page.getByTestId('agenda-row-title').allInnerTexts();

describe('sessions', () => {
  journey(
    e2e,
    'an Agenda row opens its page with the speakers linked',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Agenda');
      await page.getByRole('link', { name: /^Regional voices/ }).click();
      await page.getByRole('heading', { name: 'Regional voices', level: 1 }).waitFor();
      await page.getByRole('banner').getByText('Four regions on one year of work').waitFor();
      await page.getByLabel('Room: Grand Ballroom').waitFor();
      for (const name of ['Amara Velloso', 'Kofi Mensah-Larsen', 'Lena Ostrova']) {
        await page.getByRole('link', { name }).waitFor();
      }
      await expectAccessible(page, 'session page');
      await shot(page, 'page-from-agenda');
      await page.getByRole('link', { name: 'Kofi Mensah-Larsen' }).click();
      await page.getByRole('heading', { name: 'Kofi Mensah-Larsen', level: 1 }).waitFor();
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'a search for a surname finds the sessions of every day',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
      await page.getByRole('textbox', { name: 'Search sessions' }).fill('VELLOSO');
      await page.getByText('7 sessions found').waitFor();
      for (const day of [1, 2, 3, 4]) await page.getByTestId(`agenda-results-day-${day}`).waitFor();
      assert.deepEqual(await rowTitles(page), [
        'Opening Plenary',
        'Regional voices',
        'Breakout B: Leading across borders',
        'Breakout F: Partnerships that last',
        'Questions from the floor',
        'Closing Plenary',
        'Closing and Wrap-Up',
      ]);
      await expectAccessible(page, 'agenda search');
      await shot(page, 'search-surname');
      // Clearing brings the day back.
      await page.getByRole('button', { name: 'Clear search and filters' }).click();
      await page.getByText('Tuesday 3 March · Opening Day').waitFor();
      assert.deepEqual(errors, []);
    },
  );

  journey(e2e, 'a type chip and a room chip narrow the rows together', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByText('Opening Plenary').waitFor();
    await page.getByRole('button', { name: 'Breakout Room', pressed: false }).click();
    await page.getByText('8 sessions found').waitFor();
    await page.getByRole('button', { name: 'Room Lotus', pressed: false }).click();
    await page.getByText('3 sessions found').waitFor();
    assert.deepEqual(await rowTitles(page), [
      'Breakout B: Leading across borders',
      'Breakout E: Facilitation lab',
      'Breakout G: Volunteer care',
    ]);
    await shot(page, 'type-and-room');
    assert.deepEqual(errors, []);
  });

  journey(
    e2e,
    "a speaker's profile lists the sheet's sessions and opens one",
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Speakers');
      await page.getByRole('button', { name: /Amara Velloso/ }).click();
      await page.getByText('About', { exact: true }).waitFor();
      const sessions = page.getByTestId('profile-session');
      await sessions.first().waitFor();
      // The sheet names her in seven rows; the directory's text names two of them.
      assert.equal(await sessions.count(), 7);
      assert.equal(await page.getByTestId('profile-session-lines').count(), 0);
      await page
        .getByRole('link', { name: /^Breakout F: Partnerships that last/ })
        .scrollIntoViewIfNeeded();
      await shot(page, 'profile-sessions');
      await page.getByRole('link', { name: /^Breakout F: Partnerships that last/ }).click();
      await page
        .getByRole('heading', { name: 'Breakout F: Partnerships that last', level: 1 })
        .waitFor();
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    "Home's Save opens the heart's dialog for the breakout shown and picks it",
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      const save = page.getByRole('button', { name: 'Save: Breakout A: Measuring What Matters' });
      await save.click();
      await page.getByRole('dialog', { name: 'Mark your interest' }).waitFor();
      await shot(page, 'home-save-dialog');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page
        .getByRole('button', { name: 'Saved: Breakout A: Measuring What Matters' })
        .waitFor();
      const picks = await waitForRows<{ slot_key: string; session_id: string }>(
        e2e,
        'select slot_key, session_id from private.breakout_picks',
      );
      assert.deepEqual(picks, [{ slot_key: 'D2-AM', session_id: 'D2-A1' }]);
      await shot(page, 'home-saved');
      assert.deepEqual(errors, []);
    },
    { at: '2026-03-04T10:45' },
  );

  journey(
    e2e,
    "Home's Save on a meal reads In My programme and opens it",
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      // The Agenda's programme held, as after a visit there.
      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
      await openTab(page, 'Home');
      const inProgramme = page.getByRole('button', { name: 'In My programme: Lunch' });
      await inProgramme.scrollIntoViewIfNeeded();
      await shot(page, 'home-in-my-programme');
      await inProgramme.click();
      await page.getByRole('heading', { name: 'My programme', level: 1 }).waitFor();
      await page
        .getByTestId('programme-entry-title')
        .filter({ hasText: 'Lunch' })
        .first()
        .waitFor();
      assert.deepEqual(errors, []);
    },
    { at: '2026-03-04T12:15' },
  );

  journey(
    e2e,
    "Share gives the session's text: from Home and from its page",
    async ({ page, context, errors }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await signInAsGuest(e2e, page);
      await page.getByRole('button', { name: 'Share: Breakout A: Measuring What Matters' }).click();
      const copied = page.getByRole('alertdialog', { name: 'Copied to share' });
      await copied.waitFor();
      const expected = [
        'Breakout A: Measuring What Matters',
        'Day 2 · Wednesday 4 March · Faith at Work',
        '10:30 AM – 12:00 PM',
        'Room Orchid',
        'Quorlin Tandrel 2026',
      ].join('\n');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), expected);
      // The dialog fades in: the picture waits for it.
      await page.waitForTimeout(400);
      await shot(page, 'share-from-home');
      await copied.getByRole('button').first().click();

      await page.getByRole('link', { name: 'Breakout A: Measuring What Matters' }).click();
      await page
        .getByRole('heading', { name: 'Breakout A: Measuring What Matters', level: 1 })
        .waitFor();
      await page.getByRole('button', { name: 'Share' }).click();
      await copied.waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), expected);
      await page.waitForTimeout(400);
      await shot(page, 'share-from-page');
      assert.deepEqual(errors, []);
    },
    { at: '2026-03-04T10:45' },
  );

  journey(
    e2e,
    'the page opens offline from the stored programme',
    async ({ page, context, errors }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
      await context.setOffline(true);
      await page.getByRole('link', { name: /^Designing for Attention/ }).click();
      await page.getByRole('heading', { name: 'Designing for Attention', level: 1 }).waitFor();
      await page.getByLabel('Note: Laptops welcome').waitFor();
      await page
        .getByRole('status')
        .filter({ hasText: /^Offline – / })
        .waitFor();
      // After a restart too: the page and the programme come from the device.
      await page.reload();
      await page.getByRole('heading', { name: 'Designing for Attention', level: 1 }).waitFor();
      await shot(page, 'offline');
      await context.setOffline(false);
      assert.deepEqual(errors, []);
    },
  );

  journey(e2e, 'a key no row has says so, with a way back', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    await page.getByText('Opening Plenary').waitFor();
    await page.goto(`${e2e.stack.urls.web}/session/d1-0900-long-gone-00000000`);
    await page
      .getByRole('heading', { name: 'This session is no longer in the programme' })
      .waitFor();
    await expectAccessible(page, 'vanished session');
    await shot(page, 'vanished');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page
      .getByRole('heading', { name: 'This session is no longer in the programme' })
      .waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });
});
