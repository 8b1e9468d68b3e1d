// The speaker directory (search, a track chip, a profile with a photo and one
// with initials, back) and the Tours tab's map links.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible, journey, openTab, setUpStack, signInAsGuest } from './harness';

/**
 * Walks the directory as a guest would, narrowing the list by search and then by track, and
 * opening two profiles from it. Each filter is undone before the next step, because later steps
 * need cards that it hides. The tours journey follows a map button into the new page it opens and
 * checks that page's address.
 */
const e2e = setUpStack();

describe('speakers', () => {
  journey(e2e, 'searches, filters by track and opens profiles', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await openTab(page, 'Speakers');
    const card = (name: string) => page.getByRole('button', { name: new RegExp(name) });
    await card('Amara Velloso').waitFor();
    await expectAccessible(page, 'speakers');
    // The inactive speaker is never listed.
    assert.equal(await card('Ravi Chandrasekar').count(), 0);

    // Search reaches the organisation, which the cards do not show.
    await page.getByLabel('Search speakers').fill('  fjordline ');
    await card('Tomasz Rindahl').waitFor();
    assert.equal(await card('Amara Velloso').count(), 0);
    await page.getByLabel('Search speakers').fill('');

    await page.getByRole('tab', { name: 'Devotion' }).click();
    await card('Priya Natarajan').waitFor();
    assert.equal(await card('Amara Velloso').count(), 0);
    await page.getByRole('tab', { name: 'All' }).click();

    // A profile with a photo.
    await card('Amara Velloso').click();
    await page.getByText('About', { exact: true }).waitFor();
    await page.getByTestId('profile-photo').waitFor();
    await page.getByText('Leadership', { exact: true }).waitFor();
    await expectAccessible(page, 'speaker profile');
    await page.getByRole('button', { name: 'Back' }).click();

    // One without: initials, and "—" for what is missing (bio, focus areas); her
    // sessions come from the programme, which names her although the directory does not.
    await card('Lena Ostrova').click();
    await page.getByText('Focus areas', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('profile-photo').count(), 0);
    assert.equal(await page.getByText('—', { exact: true }).count(), 2);
    await page.getByRole('link', { name: /^Network updates/ }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await card('Amara Velloso').waitFor();
    assert.deepEqual(errors, []);
  });
});

describe('tours', () => {
  journey(e2e, 'opens a tour meeting point in the map', async ({ page, context, errors }) => {
    // Answers https pages locally, so the map page needs no outside network.
    await context.route(/^https:\/\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );
    await signInAsGuest(e2e, page);
    await openTab(page, 'Tours');
    await page.getByText('Suggested tours', { exact: true }).waitFor();
    await expectAccessible(page, 'tours');
    const popup = context.waitForEvent('page');
    await page
      .getByRole('button', { name: /^Open map for / })
      .first()
      .click();
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
    // Requires a plus sign inside the q value, the form encoding of a space: "?q=Old+Town" passes,
    // "?q=Old%20Town" does not.
    assert.match(opened.url(), /[?&]q=[^&]*\+/);
    assert.deepEqual(errors, []);
  });
});
