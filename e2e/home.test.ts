// Home at three moments of the event (the device's clock set by the browser),
// the newest announcement arriving through the change channel the moment the
// console posts it, the arrival card's links, and signing out from the menu.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { callFunction, expectAccessible, journey, signInAsGuest, setUpStack } from './harness';

const e2e = setUpStack();

/** Outside pages (maps, forms, stores) answered locally, so a link's target can be read. */
async function answerOutsideLinks(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

describe('home', () => {
  journey(
    e2e,
    'before the event: welcome, countdown, key dates and the arrival card',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await page.getByText('Welcome to', { exact: true }).waitFor();
      await page.getByText('Quorlin Tandrel 2026', { exact: true }).first().waitFor();
      await page.getByText('Key dates', { exact: true }).waitFor();
      await page.getByText('Kivo begins in 10 days').waitFor();
      await page.getByText(/^Quick help on the Arrival in /).waitFor();
      assert.equal(await page.getByText('Today’s Focus').count(), 0);
      await expectAccessible(page, 'home before the event');
      assert.deepEqual(errors, []);
    },
    { at: '2026-02-20T09:00' },
  );

  journey(
    e2e,
    'during the event: the day is chosen and now/next come from the sheet',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await page.getByText('Today’s Focus').waitFor();
      await page.getByText('Up Next', { exact: true }).waitFor();
      await page.getByText('Now: Session • 10:30 AM').waitFor();
      await page.getByText('Next: 12:00 PM • Lunch').waitFor();
      assert.equal(await page.getByText(/^Quick help on the Arrival in /).count(), 0);
      await expectAccessible(page, 'home during the event');
      assert.deepEqual(errors, []);
    },
    { at: '2026-03-04T10:45' },
  );

  journey(
    e2e,
    'after the event: thanks, and the way back to the programme',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await page.getByText('Kivo 2026 is complete').waitFor();
      await page.getByText('Kivo 2026 has ended').waitFor();
      await page
        .getByRole('button', { name: /Speakers/ })
        .first()
        .waitFor();
      assert.deepEqual(errors, []);
    },
    { at: '2026-03-09T12:00' },
  );

  journey(e2e, 'a posted announcement appears at once', async ({ page, errors }) => {
    await signInAsGuest(e2e, page);
    await page.getByText('Quick Access', { exact: true }).waitFor();
    const title = `Shuttle moved ${Date.now() % 100000}`;
    const { status, reply } = await callFunction(e2e, 'post-update', {
      pin: e2e.stack.adminPin,
      title,
      message: 'The airport shuttle now leaves from the side entrance.',
      category: 'Transport',
      createdBy: 'Front desk',
    });
    assert.equal(status, 200, JSON.stringify(reply));
    await page.getByText(title).waitFor({ timeout: 10_000 });
    await page.getByText('Latest update', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  });

  journey(
    e2e,
    'a dropped change channel reconnects and reads the newest update again',
    async ({ page, context, errors }) => {
      // Every realtime socket goes through here. After the first one is
      // dropped, insert notices are held back, so only the read made on
      // joining again can bring the new announcement.
      const sockets: { close: () => Promise<void> }[] = [];
      let joined = 0;
      await context.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
        const server = ws.connectToServer();
        const first = sockets.length === 0;
        sockets.push({ close: () => ws.close({ code: 1006, reason: 'venue Wi-Fi' }) });
        ws.onMessage((m) => server.send(m));
        server.onMessage((m) => {
          const msg = typeof m === 'string' ? JSON.parse(m) : undefined;
          const event = Array.isArray(msg) ? msg[3] : msg?.event;
          const topic = Array.isArray(msg) ? msg[2] : msg?.topic;
          if (event === 'phx_reply' && topic === 'realtime:home-latest-update') joined += 1;
          if (!first && event === 'postgres_changes') return;
          ws.send(m);
        });
      });
      await signInAsGuest(e2e, page);
      await page.getByText('Quick Access', { exact: true }).waitFor();
      await waitFor(() => joined >= 1);
      await sockets[0].close();

      const title = `Gate change ${Date.now() % 100000}`;
      const { status, reply } = await callFunction(e2e, 'post-update', {
        pin: e2e.stack.adminPin,
        title,
        message: 'Buses now leave from gate 2.',
        category: 'Transport',
        createdBy: 'Front desk',
      });
      assert.equal(status, 200, JSON.stringify(reply));
      await page.getByText(title).waitFor({ timeout: 15_000 });
      assert.ok(sockets.length >= 2, 'the socket was opened again');
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'a refused change channel: the version poll still brings the newest update within one poll',
    async ({ page, context, errors }) => {
      // Every realtime socket is turned away before it reaches the stack,
      // as the hosted plan does past its connection limit.
      let refused = 0;
      await context.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
        refused += 1;
        void ws.close({ code: 1008, reason: 'too many connections' });
      });
      await signInAsGuest(e2e, page);
      await page.getByText('Quick Access', { exact: true }).waitFor();
      await waitFor(() => refused >= 1);

      const title = `Room swap ${Date.now() % 100000}`;
      const { status, reply } = await callFunction(e2e, 'post-update', {
        pin: e2e.stack.adminPin,
        title,
        message: 'The workshop moves to room B.',
        category: 'Venue',
        createdBy: 'Front desk',
      });
      assert.equal(status, 200, JSON.stringify(reply));
      const posted = Date.now();
      // One poll is 8 s; the rest is the read and the draw.
      await page.getByText(title).waitFor({ timeout: 11_000 });
      assert.ok(Date.now() - posted < 11_000);
      // Backing off, not storming: a few attempts in that time, not dozens.
      assert.ok(refused <= 6, `${refused} attempts`);
      assert.deepEqual(errors, []);
    },
  );

  journey(
    e2e,
    'the arrival card opens its outside links',
    async ({ page, context }) => {
      await answerOutsideLinks(context);
      await signInAsGuest(e2e, page);
      for (const [button, expected] of [
        ['Open TDAC form', /\/arrival-card\/#\/home$/],
        ['Open website', /\/th\/en\/$/],
        ['Open hotel map', /[?&]q=/],
      ] as const) {
        const popup = context.waitForEvent('page');
        await page.getByRole('button', { name: button }).click();
        const opened = await popup;
        await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
        assert.match(opened.url(), expected, button);
        await opened.close();
      }
    },
    { at: '2026-02-20T09:00' },
  );

  journey(e2e, 'signs out from the menu', async ({ page }) => {
    await signInAsGuest(e2e, page);
    await page
      .getByRole('button', { name: /menu|account/i })
      .first()
      .click();
    await page.getByText('Dashboard', { exact: true }).waitFor();
    await expectAccessible(page, 'home menu');
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
