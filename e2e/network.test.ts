// The app on a conference network: requests the venue's access point takes
// and never answers (held here with Playwright's routing) block a tab only
// until the time limit; without a network every tab says so and keeps what
// it had, and catches up by itself when the network is back; a reload
// without a network opens the app from its service worker, which leaves the
// page's requests to the backend to the network.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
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
        await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor();
      }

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
      await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor();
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
});
