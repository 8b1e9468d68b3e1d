// The app on a conference network: requests the venue's access point takes
// and never answers (held here with Playwright's routing) block a tab only
// until the time limit; without a network every tab says so and keeps what
// it had, and catches up by itself when the network is back; a reload
// without a network opens the app from its service worker, which leaves the
// page's requests to the backend to the network.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  callFunction,
  expectTabBar,
  journey,
  openTab,
  setUpStack,
  signInAsGuest,
  type E2e,
} from './harness';
import { E2E_READ_TIME_LIMIT_MS, UPDATES_POLL_MS } from './settings';

const e2e = setUpStack();

/** Posts an announcement as the console does; the feed shows it at its next read. */
async function announce(e2e: E2e, title: string): Promise<void> {
  const { status, reply } = await callFunction(e2e, 'post-update', {
    pin: e2e.stack.adminPin,
    title,
    message: `${title}: details at the desk.`,
    category: 'Logistics',
    createdBy: 'Organisers',
  });
  assert.equal(status, 200, JSON.stringify(reply));
}

/**
 * Holds the next request whose address matches `test`: it is taken and
 * never answered. Every other request goes on. Resolves with the moment the
 * held one was sent.
 */
function holdNext(page: Page, glob: string, test: (url: URL) => boolean): Promise<number> {
  let holding = true;
  return new Promise((heldAt) => {
    void page.route(glob, (route: Route) => {
      if (holding && test(new URL(route.request().url()))) {
        holding = false;
        heldAt(Date.now());
        return; // never answered
      }
      return route.fallback();
    });
  });
}

/** How many pages the service worker's network-first page cache holds. */
function pagesCached(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('kivo-2026-pages')).keys()).length);
}

const OFFLINE_NOTICE = /^Offline – showing what you had/;
/** A notice that tells the time of the copy shown. */
const WITH_TIME = /, last updated \d\d:\d\d$/;
const REFRESH_FAILED = /^Couldn't refresh – last updated \d\d:\d\d$/;

/** A look at the page as it is, kept beside the journey's own screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS_DIR, `network-${name}.png`) });
}

describe('on a conference network', () => {
  journey(
    e2e,
    'a held Updates poll does not stop a new announcement from showing within the limit and one poll',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Updates');
      await page.getByText('Airport shuttle times').first().waitFor();
      // The tab's next poll, which asks for the feed's version.
      const held = holdNext(page, '**/rest/v1/feed_state?**', () => true);
      const heldAt = await held;
      const title = 'Shuttle leaves at 17:30';
      await announce(e2e, title);
      await page
        .getByText(title)
        .first()
        .waitFor({ timeout: E2E_READ_TIME_LIMIT_MS + UPDATES_POLL_MS + 3_000 });
      const waited = Date.now() - heldAt;
      assert.ok(
        waited <= E2E_READ_TIME_LIMIT_MS + UPDATES_POLL_MS + 3_000,
        `the announcement took ${waited} ms`,
      );
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'a held directory read does not stop Speakers from showing the speakers on the next visit',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      const held = holdNext(page, '**/rest/v1/speakers?**', (url) =>
        url.searchParams.has('is_active'),
      );
      await openTab(page, 'Speakers');
      await held;
      await page.getByText('Loading speakers...').waitFor();
      // Past the limit the read counts as failed, with what happened.
      await page
        .getByText('Couldn’t load speakers')
        .waitFor({ timeout: E2E_READ_TIME_LIMIT_MS + 5_000 });
      await page.getByText(/timed out/).waitFor();
      await openTab(page, 'Tours');
      await openTab(page, 'Speakers');
      await page.getByRole('button', { name: /Amara Velloso/ }).waitFor();
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'offline every tab says so and keeps its data; back online the notice goes and the feed catches up',
    async ({ page, context, errors }) => {
      await signInAsGuest(e2e, page);
      for (const tab of ['Agenda', 'Speakers', 'Updates']) await openTab(page, tab);
      await page.getByText('Airport shuttle times').first().waitFor();
      assert.equal(await page.getByText(OFFLINE_NOTICE).count(), 0);

      await context.setOffline(true);
      const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
      await notice.waitFor();
      assert.match((await notice.textContent()) ?? '', /, last updated \d\d:\d\d$/);
      assert.equal(await notice.getAttribute('aria-live'), 'polite');
      await page.getByText('Airport shuttle times').first().waitFor();
      for (const [tab, shown] of [
        ['Agenda', 'Opening Plenary'],
        ['Speakers', 'Amara Velloso'],
        ['Home', 'Quick Access'],
      ]) {
        await openTab(page, tab);
        await page.getByText(shown).first().waitFor();
        const tabNotice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
        await tabNotice.waitFor();
        assert.match((await tabNotice.textContent()) ?? '', WITH_TIME, tab);
        // A read tried on the dead link fails over the copy: the copy stays.
        assert.equal(await page.getByText(/Failed to fetch|Couldn’t load/).count(), 0, tab);
        await shoot(page, `offline-${tab.toLowerCase()}`);
      }
      // Home's newest announcement stays, from what was read (an earlier
      // journey on this stack may have posted a newer one than the seed's).
      await page.getByTestId('home-latest-update-fresh').waitFor();

      // Posted while this phone is offline.
      const title = 'Room change: Plenary moves to Hall B';
      await announce(e2e, title);
      await openTab(page, 'Updates');
      await context.setOffline(false);
      await page
        .getByText(title)
        .first()
        .waitFor({ timeout: UPDATES_POLL_MS + 2_000 });
      assert.equal(await page.getByText(OFFLINE_NOTICE).count(), 0);
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'a reload without a network opens the app with the stored programme',
    async ({ page, context, errors }) => {
      await signInAsGuest(e2e, page);
      // The feed read once and its copy stored (Home's card comes from it offline).
      await openTab(page, 'Updates');
      await page.getByText('Airport shuttle times').first().waitFor();
      await page.waitForFunction(() =>
        (localStorage.getItem('kivo2026_offline_queries_v1') ?? '').includes('Airport shuttle'),
      );
      // The web build asks for the sheet without the two no-cache headers (a simple request).
      const sheetRequest = page.waitForRequest('**/spreadsheets/**');
      await openTab(page, 'Agenda');
      const headers = (await sheetRequest).headers();
      assert.equal(headers['cache-control'], undefined);
      assert.equal(headers.pragma, undefined);
      await page.getByText('Opening Plenary').waitFor();
      // The service worker has stored the export once it is active.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await context.setOffline(true);
      const offlinePage = await page.reload();
      assert.ok(offlinePage?.fromServiceWorker(), 'the page came from the service worker');
      // Not from the network: a page the network gave would be in the page cache now.
      assert.equal(await pagesCached(page), 0);
      await expectTabBar(page);
      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
      await page.getByText(/^Last updated: /).waitFor();
      const agendaNotice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
      await agendaNotice.waitFor();
      assert.match((await agendaNotice.textContent()) ?? '', WITH_TIME);
      // Home's own read has nothing after the reload: its card comes from the stored feed.
      await openTab(page, 'Home');
      await page.getByTestId('home-latest-update-fresh').waitFor();
      const homeNotice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
      assert.match((await homeNotice.textContent()) ?? '', WITH_TIME);
      await shoot(page, 'reloaded-offline-home');
      // A route never opened online is the same page.
      await page.goto(`${e2e.stack.urls.web}/tours`);
      await page.getByText('Suggested tours', { exact: true }).waitFor();

      // Online again the page comes from the network first (and is kept for next time).
      await context.setOffline(false);
      await page.reload();
      await expectTabBar(page);
      assert.equal(await pagesCached(page), 1);

      // The page's requests to the backend go to the network by the worker's
      // own route, without waking it.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const backend = `${e2e.stack.urls.gateway}/rest/v1/?routed`;
      const answered = new Promise<{ matchedSourceType?: string } | undefined>((done) =>
        cdp.on('Network.responseReceived', (e) => {
          const info = (e.response as { serviceWorkerRouterInfo?: { matchedSourceType?: string } })
            .serviceWorkerRouterInfo;
          if (e.response.url === backend) done(info);
        }),
      );
      await page.evaluate((url) => fetch(url).then((r) => r.status), backend);
      assert.equal((await answered)?.matchedSourceType, 'network');
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'a sheet that never answers on a first start gives an error with a retry, never an empty programme',
    async ({ page, errors }) => {
      await page.route('**/spreadsheets/**', () => {}); // taken, never answered
      await signInAsGuest(e2e, page);
      await openTab(page, 'Agenda');
      await page.getByText('Loading agenda…').waitFor();
      await page
        .getByText('Couldn’t load the agenda')
        .waitFor({ timeout: E2E_READ_TIME_LIMIT_MS + 10_000 });
      assert.equal(await page.getByText('No items yet').count(), 0);
      await shoot(page, 'agenda-never-answered');

      await page.unroute('**/spreadsheets/**');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Opening Plenary').waitFor();
      assert.equal(await page.getByText('Couldn’t load the agenda').count(), 0);
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'Updates says when its polls fail, and keeps the feed it had',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Updates');
      await page.getByText('Airport shuttle times').first().waitFor();
      // The tab's polls (the feed's version) and its reads of the feed fail as a
      // server in trouble answers (500: the table client does not try it again);
      // Home's one-row read goes on.
      const failing = (route: Route) => {
        const url = new URL(route.request().url());
        const feedRead = url.pathname.endsWith('/updates') && !url.searchParams.has('limit');
        return url.pathname.endsWith('/feed_state') || feedRead
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: '{"message":"busy"}',
            })
          : route.fallback();
      };
      await page.route('**/rest/v1/**', failing);
      const notice = page.getByRole('status').filter({ hasText: REFRESH_FAILED });
      await notice.waitFor({ timeout: UPDATES_POLL_MS * 2 + 10_000 });
      await page.getByText('Airport shuttle times').first().waitFor();
      await shoot(page, 'updates-polls-failing');

      await page.unroute('**/rest/v1/**', failing);
      await page
        .getByRole('status')
        .filter({ hasText: REFRESH_FAILED })
        .waitFor({ state: 'detached', timeout: UPDATES_POLL_MS + 5_000 })
        .catch(async () => assert.equal(await page.getByText(REFRESH_FAILED).count(), 0));
      assert.equal(await page.getByText(REFRESH_FAILED).count(), 0);
      assert.deepEqual(errors, []);
    },
  );
});
