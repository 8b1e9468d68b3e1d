// My programme: a heart on the Agenda becomes the participant's own day, the
// way back to the Agenda where a slot has no pick, and the calendar file,
// downloaded and read back with an iCalendar parser.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';

import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { expectAccessible, journey, openTab, setUpStack, signInAsGuest } from './harness';

const e2e = setUpStack();

const PICKED = 'Breakout B: Leading across borders';

async function heartOnDay2(page: Page, title: string): Promise<void> {
  await openTab(page, 'Agenda');
  await page.getByTestId('day-pill-2').click();
  await page.getByRole('button', { name: `Interest in ${title}`, pressed: false }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: `Interest in ${title}`, pressed: true }).waitFor();
}

/** The entries the screen lists for the selected day, as their titles. */
async function entryTitles(page: Page): Promise<string[]> {
  return page.getByTestId('programme-entry-title').allTextContents();
}

describe('my programme', () => {
  journey(
    e2e,
    'a hearted breakout shows in My programme and in its calendar file',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await heartOnDay2(page, PICKED);

      // The way in works from the keyboard.
      await page.getByRole('button', { name: 'My programme' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'My programme' }).waitFor();
      await page.getByTestId('programme-day-2').click();
      await page.getByTestId('programme-list').getByText(PICKED).waitFor();
      assert.deepEqual(await entryTitles(page), [
        'Morning prayer',
        'Morning Devotion',
        'Measuring what matters',
        'Coffee break',
        PICKED,
        'Lunch',
        'Old town walking tour',
        'Dinner',
      ]);
      // The afternoon slot has no pick yet; no reminders in the browser build.
      await page.getByRole('button', { name: 'Pick a breakout, 01:00 PM – 02:30 PM' }).waitFor();
      assert.equal(await page.getByRole('switch').count(), 0);
      await expectAccessible(page, 'my programme');

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Add to calendar' }).click(),
      ]);
      assert.equal(download.suggestedFilename(), 'kivo-2026-my-programme.ics');
      const text = readFileSync(await download.path(), 'utf8');
      const calendar = new ICAL.Component(ICAL.parse(text));
      assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
      const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
      const titles = events.map((e) => e.summary);
      assert.ok(titles.includes('Opening Plenary'));
      assert.ok(!titles.includes('Breakout A: Measuring What Matters'));
      assert.ok(!titles.includes('Breakout D: Small Data Big Decisions'));
      const picked = events.find((e) => e.summary === PICKED);
      assert.ok(picked, 'the picked breakout is in the file');
      assert.equal(picked.startDate.toString(), '2026-03-04T10:30:00');
      assert.equal(picked.endDate.toString(), '2026-03-04T12:00:00');
      assert.equal(picked.location, 'Room Lotus');
      assert.equal(
        picked.description,
        'Teams in several countries\nFacilitator(s) / Speaker(s): Amara Velloso',
      );
      assert.equal(new Set(events.map((e) => e.uid)).size, events.length);
      assert.deepEqual(errors, []);
    },
  );

  journey(e2e, '"Pick a breakout" opens the Agenda on its day', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Agenda');
    // The button sits inside the title's line, so the header keeps its layout.
    const title = (await page.getByRole('heading', { name: 'Agenda' }).boundingBox())!;
    const button = (await page.getByRole('button', { name: 'My programme' }).boundingBox())!;
    assert.ok(button.y >= title.y && button.y + button.height <= title.y + title.height);
    assert.ok(button.x >= title.x + title.width);
    await page.getByRole('button', { name: 'My programme' }).click();
    await page.getByTestId('programme-day-3').click();
    await page.getByRole('button', { name: 'Pick a breakout, 11:00 AM – 12:30 PM' }).click();
    await page.getByRole('heading', { name: 'Agenda' }).waitFor();
    await page.getByText('Breakout F: Partnerships that last').waitFor();
    // Back on the Agenda beneath: My programme is closed, no second Agenda opened on top.
    assert.equal(await page.getByTestId('programme-list').count(), 0);
    assert.equal(await page.getByTestId('day-pill-3').count(), 1);
    assert.equal(await page.getByTestId('day-pill-3').getAttribute('aria-selected'), 'true');
    await expectAccessible(page, 'agenda with the My programme button');
    assert.deepEqual(errors, []);
  });
});
