// Accessibility during the event (the browser's clock on 4 March, 10:45):
// axe-core with the WCAG 2.2 AA and best-practice rules on every screen, one
// journey by keyboard alone, the focus held inside each dialog and handed
// back, reduced motion, polite announcements of new updates, and the main
// screens at twice the text size with nothing cut or overlapping.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  callFunction,
  expectAccessible,
  expectTabBar,
  journey,
  openTab,
  setUpStack,
  signInAsGuest,
} from './harness';

const e2e = setUpStack();

const DURING = { at: '2026-03-04T10:45' };
const BREAKOUT = 'Breakout B: Leading across borders';
const HEART = `Interest in ${BREAKOUT}`;

/** What has the keyboard focus: its name, role and where it sits. */
type Focused = {
  name: string;
  role: string;
  testId: string;
  pressed: string | null;
  inDialog: boolean;
  inNav: boolean;
  /** Hidden beneath something else (a fixed header, a screen over its own). */
  obscured: boolean;
};

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    const text = (e?.getAttribute('aria-label') ?? e?.innerText ?? '').trim();
    return {
      name: text.replace(/\s+/g, ' '),
      role: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? '',
      testId: e?.getAttribute('data-testid') ?? '',
      pressed: e?.getAttribute('aria-pressed') ?? null,
      inDialog: !!e?.closest('[aria-modal="true"]'),
      inNav: !!e?.closest('nav'),
      obscured: (() => {
        if (!e) return false;
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        // Something else is drawn there: a fixed header, or the screen above a hidden one.
        return !!hit && !e.contains(hit) && !hit.contains(e);
      })(),
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focused element passes the test. */
async function tabTo(
  page: Page,
  what: string,
  test: (f: Focused) => boolean,
  { back = false, max = 80 } = {},
): Promise<Focused> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    assert.ok(!f.obscured, `${what}: ${JSON.stringify(f)} has the focus beneath something else`);
    if (test(f)) return f;
  }
  throw new Error(`${what}: not reached by keyboard in ${max} steps`);
}

async function waitForFocus(page: Page, what: string, test: (f: Focused) => boolean) {
  const until = Date.now() + 5_000;
  for (;;) {
    const f = await focused(page);
    if (test(f)) return f;
    if (Date.now() > until) throw new Error(`${what}: focus is on ${JSON.stringify(f)}`);
    await page.waitForTimeout(50);
  }
}

/** Tabs round the open dialog both ways; the focus never leaves it. */
async function expectFocusTrapped(page: Page, where: string): Promise<void> {
  await waitForFocus(page, `${where} takes the focus`, (f) => f.inDialog);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const f = await focused(page);
    assert.ok(f.inDialog, `${where}: ${key} moved the focus out to ${JSON.stringify(f)}`);
  }
}

/** What the navigators hide: screens not shown are inert (or aria-hidden). */
const HIDDEN = '[inert], [aria-hidden="true"]';

/** Screens opened from a signed-in page, each shown once the call returns. */
const MORE_SCREENS: Record<string, (page: Page) => Promise<void>> = {
  updates: async (page) => {
    await openTab(page, 'Updates');
    await page
      .getByText(/^\d+ updates$/)
      .first()
      .waitFor();
  },
  tours: async (page) => {
    await openTab(page, 'Tours');
    await page.getByText('Suggested tours', { exact: true }).waitFor();
  },
  session: async (page) => {
    await page.goto(`${e2e.stack.urls.web}/session/D2-A2`);
    await page.getByRole('heading', { name: BREAKOUT, level: 1 }).waitFor();
  },
  'my programme': async (page) => {
    await page.goto(`${e2e.stack.urls.web}/my-programme`);
    await page.getByRole('heading', { name: 'My programme', level: 1 }).waitFor();
  },
  'admin console': async (page) => {
    await page.goto(`${e2e.stack.urls.web}/admin-updates`);
    await page.getByRole('heading', { name: 'Admin Updates' }).waitFor();
  },
};

/** axe's serious and critical findings, none; and the screen's one level-one heading. */
async function check(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  const titles = await page.evaluate(
    (hidden) =>
      Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
        .filter((h) => !h.closest(hidden) && (h as HTMLElement).offsetParent !== null)
        .map((h) => (h as HTMLElement).innerText),
    HIDDEN,
  );
  assert.equal(titles.length, 1, `${where}: level-one headings ${JSON.stringify(titles)}`);
}

const tabBarLink = (name: string) => (f: Focused) => f.inNav && f.name.endsWith(name);

describe('accessibility', () => {
  journey(
    e2e,
    'axe finds nothing serious on any screen during the event',
    async ({ page, context, errors }) => {
      await page.goto(e2e.stack.urls.web!);
      await page.getByTestId('login-sign-in').waitFor();
      await check(page, 'login');

      await signInAsGuest(e2e, page);
      await page.getByText('Today’s Focus').waitFor();
      await check(page, 'home');
      await page.getByRole('button', { name: 'Account menu' }).click();
      await page.getByRole('menuitem', { name: /Dashboard/ }).waitFor();
      await check(page, 'account menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: /Dashboard/ }).waitFor({ state: 'detached' });

      await openTab(page, 'Agenda');
      await page.getByText('Opening Plenary').waitFor();
      await check(page, 'agenda, day 1');
      await page.getByTestId('day-pill-2').click();
      // (Home's day chips, also tabs, lie inert beneath.)
      assert.equal(await page.getByTestId('day-pill-2').getAttribute('aria-selected'), 'true');
      await page.getByRole('button', { name: HEART, pressed: false }).click();
      await page.getByRole('dialog', { name: 'Mark your interest' }).waitFor();
      await check(page, 'heart confirmation');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await openTab(page, 'Speakers');
      await page.getByRole('button', { name: /Amara Velloso/ }).click();
      await page.getByText('About', { exact: true }).waitFor();
      await check(page, 'speaker profile');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Speakers', level: 1 }).waitFor();
      await page.getByRole('tab', { name: 'All', selected: true }).waitFor();
      await check(page, 'speakers');

      // Offline: each tab's notice, a polite status over the screen.
      await MORE_SCREENS.updates(page);
      await context.setOffline(true);
      const offline = page.getByRole('status').filter({ hasText: /^Offline – / });
      await offline.waitFor();
      await check(page, 'updates offline');
      await openTab(page, 'Agenda');
      await offline.waitFor();
      await check(page, 'agenda offline');
      await context.setOffline(false);

      for (const [where, open] of Object.entries(MORE_SCREENS)) {
        await open(page);
        await check(page, where);
      }
      await page.getByRole('button', { name: 'Verify PIN' }).click();
      await page.getByRole('alertdialog').waitFor();
      await check(page, 'admin console alert');
      await page.getByRole('alertdialog').getByRole('button').first().click();

      // The stack's own header holds these pages' level-one heading.
      for (const [path, text] of [
        ['/explore', 'Explore'],
        ['/modal', 'This is a modal'],
      ] as const) {
        await page.goto(`${e2e.stack.urls.web}${path}`);
        await page.getByRole('heading', { name: text, level: 2 }).waitFor();
        await check(page, path);
      }
      assert.deepEqual(errors, []);
    },
    DURING,
  );

  journey(
    e2e,
    'by keyboard alone: guest PIN, change day, heart a breakout, a profile and back',
    async ({ page, errors }) => {
      await page.goto(e2e.stack.urls.web!);
      await page.getByTestId('login-sign-in').waitFor();
      // The PIN pad opens on a double press of the logo: Enter twice.
      await tabTo(page, 'logo', (f) => f.testId === 'login-logo');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.getByTestId('login-pin-pad').waitFor();
      await tabTo(page, 'first PIN box', (f) => f.name === 'PIN digit 1');
      await page.keyboard.type(e2e.stack.guestPin, { delay: 80 });
      await expectTabBar(page);

      await tabTo(page, 'Agenda tab', tabBarLink('Agenda'));
      await page.keyboard.press('Enter');
      await page.getByText('Opening Plenary').waitFor();
      // The header comes before the programme: day pills first, then the list and its cards.
      await tabTo(page, 'Day 2 pill', (f) => f.testId === 'day-pill-2');
      await page.keyboard.press('Enter');
      await page.getByTestId('heart-hint').waitFor();
      const list = await tabTo(page, 'programme list', (f) => f.testId === 'agenda-list');
      assert.equal(list.role, 'main');

      const heart = await tabTo(page, 'heart', (f) => f.name === HEART);
      await page.screenshot({ path: join(ARTIFACTS_DIR, 'keyboard-heart-focused.png') });
      assert.equal(heart.pressed, 'false');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Mark your interest' }).waitFor();
      await expectFocusTrapped(page, 'heart confirmation');
      await tabTo(page, 'Confirm', (f) => f.inDialog && f.name === 'Confirm');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Mark your interest' }).waitFor({ state: 'detached' });
      // Back on the heart that opened the dialog, now pressed.
      await waitForFocus(
        page,
        'heart after Confirm',
        (f) => f.name === HEART && f.pressed === 'true',
      );
      // Back up through the cards to the day pills: no focused card hides beneath the header.
      await tabTo(page, 'Day 4 pill, going back', (f) => f.testId === 'day-pill-4', { back: true });

      await tabTo(page, 'Speakers tab', tabBarLink('Speakers'));
      await page.keyboard.press('Enter');
      await tabTo(
        page,
        'speaker card',
        (f) => f.role === 'button' && f.name.includes('Amara Velloso'),
      );
      await page.keyboard.press('Enter');
      await page.getByText('About', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Amara Velloso', level: 1 }).waitFor();
      await tabTo(page, 'Back', (f) => f.name === 'Back');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Speakers', level: 1 }).waitFor();
      assert.equal(await page.getByText('About', { exact: true }).count(), 0);
      assert.deepEqual(errors, []);
    },
    DURING,
  );

  journey(
    e2e,
    'dialogs hold the focus, close on Escape and hand the focus back',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await page.getByText('Today’s Focus').waitFor();

      // The account menu.
      await tabTo(page, 'person button', (f) => f.name === 'Account menu');
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      await expectFocusTrapped(page, 'account menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await waitForFocus(page, 'person button after Escape', (f) => f.name === 'Account menu');

      // The heart's question: Escape cancels and nothing is picked.
      await openTab(page, 'Agenda');
      await page.getByTestId('day-pill-2').click();
      await page.getByRole('button', { name: HEART }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Mark your interest' }).waitFor();
      await expectFocusTrapped(page, 'heart confirmation');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Mark your interest' }).waitFor({ state: 'detached' });
      await waitForFocus(
        page,
        'heart after Escape',
        (f) => f.name === HEART && f.pressed === 'false',
      );

      // An alert of the console.
      await page.goto(`${e2e.stack.urls.web}/admin-updates`);
      await page.getByRole('button', { name: 'Verify PIN' }).focus();
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      await expectFocusTrapped(page, 'console alert');
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'detached' });
      await waitForFocus(page, 'Verify PIN after Escape', (f) => f.name === 'Verify PIN');
      assert.deepEqual(errors, []);
    },
    DURING,
  );

  journey(
    e2e,
    'with reduced motion the dialogs appear without a fade',
    async ({ page }) => {
      await signInAsGuest(e2e, page);
      await openTab(page, 'Agenda');
      await page.getByTestId('day-pill-2').click();
      await page.getByRole('button', { name: HEART }).click();
      const dialog = page.getByRole('dialog', { name: 'Mark your interest' });
      await dialog.waitFor();
      // The modal layer's wrapper carries the fade, if any.
      const animations = await dialog.evaluate((card) => {
        const names: string[] = [];
        for (let e: Element | null = card; e; e = e.parentElement) {
          const name = getComputedStyle(e).animationName;
          if (name && name !== 'none') names.push(name);
        }
        return names;
      });
      assert.deepEqual(animations, []);
    },
    { ...DURING, reducedMotion: 'reduce' },
  );

  journey(e2e, 'a new update is announced politely on Home and on Updates', async ({ page }) => {
    await signInAsGuest(e2e, page);
    await page.getByText('Quick Access', { exact: true }).waitFor();
    const post = async (title: string) => {
      const { status, reply } = await callFunction(e2e, 'post-update', {
        pin: e2e.stack.adminPin,
        title,
        message: 'Read out by screen readers as it arrives.',
        category: 'Venue',
        createdBy: 'Front desk',
      });
      assert.equal(status, 200, JSON.stringify(reply));
    };
    const onHome = `Doors open ${Date.now() % 100000}`;
    await post(onHome);
    await page.locator('[aria-live="polite"]').getByText(onHome).waitFor({ timeout: 10_000 });

    await openTab(page, 'Updates');
    await page.getByText(onHome).first().waitFor();
    const announcement = page.getByTestId('updates-announcement');
    assert.equal((await announcement.textContent()) ?? '', '');
    const onUpdates = `Coffee served ${Date.now() % 100000}`;
    await post(onUpdates);
    // The feed polls every 8 s.
    await page
      .locator('[aria-live="polite"]')
      .getByText(`New update: ${onUpdates}`)
      .waitFor({ timeout: 15_000 });
  });

  journey(
    e2e,
    'at twice the text size Home, the Agenda and a profile cut and overlap nothing',
    async ({ page, errors }) => {
      await signInAsGuest(e2e, page);
      await page.getByText('Today’s Focus').waitFor();
      await expectReadableAtDoubleText(page, 'home');

      await openTab(page, 'Agenda');
      await page.getByTestId('day-pill-2').click();
      await page.getByTestId('heart-hint').waitFor();
      await expectReadableAtDoubleText(page, 'agenda');
      // Further down: the time column, the timeline and the breakout cards with their hearts.
      await page.getByRole('button', { name: HEART }).scrollIntoViewIfNeeded();
      await expectReadableAtDoubleText(page, 'agenda-breakouts');

      await openTab(page, 'Speakers');
      await page.getByRole('button', { name: /Amara Velloso/ }).click();
      await page.getByText('About', { exact: true }).waitFor();
      await expectReadableAtDoubleText(page, 'profile');
      assert.deepEqual(errors, []);
    },
    DURING,
  );

  journey(
    e2e,
    'at twice the text size the other screens cut and overlap nothing either',
    async ({ page, errors }) => {
      await page.goto(e2e.stack.urls.web!);
      await page.getByTestId('login-sign-in').waitFor();
      await expectReadableAtDoubleText(page, 'login');
      await signInAsGuest(e2e, page);
      await openTab(page, 'Speakers');
      await page.getByRole('button', { name: /Amara Velloso/ }).waitFor();
      await expectReadableAtDoubleText(page, 'speakers');
      for (const [where, open] of Object.entries(MORE_SCREENS)) {
        await open(page);
        await expectReadableAtDoubleText(page, where);
      }
      assert.deepEqual(errors, []);
    },
    DURING,
  );

  for (const [phase, at] of [
    ['before', '2026-02-20T09:00'],
    ['after', '2026-03-09T12:00'],
  ] as const) {
    journey(
      e2e,
      `Home ${phase} the event: nothing serious for axe, nothing cut at twice the text size`,
      async ({ page, errors }) => {
        await signInAsGuest(e2e, page);
        await page.getByText('Quick Access', { exact: true }).waitFor();
        await check(page, `home ${phase}`);
        await expectReadableAtDoubleText(page, `home-${phase}`);
        if (phase === 'before') {
          // The arrival card's buttons, side by side, further down.
          await page.getByRole('button', { name: 'Open website' }).scrollIntoViewIfNeeded();
          await expectReadableAtDoubleText(page, 'home-before-arrival');
        }
        assert.deepEqual(errors, []);
      },
      { at },
    );
  }
});

/**
 * Doubles every font size and line height the page's style sheets and
 * elements set (what Android's largest font scale does to the app's text,
 * while the layout's own sizes stay), then checks what shows in the window.
 */
async function expectReadableAtDoubleText(page: Page, where: string): Promise<void> {
  // The test runner's compiler names inner functions with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { __doubled?: WeakSet<object> };
    const done = (w.__doubled ??= new WeakSet());
    const twice = (style: CSSStyleDeclaration) => {
      if (done.has(style)) return;
      done.add(style);
      for (const prop of ['font-size', 'line-height']) {
        const m = /^([\d.]+)px$/.exec(style.getPropertyValue(prop));
        if (m) style.setProperty(prop, `${Number(m[1]) * 2}px`, style.getPropertyPriority(prop));
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) twice(rule.style);
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      twice(el.style);
    }
    // What keeps its size natively keeps it here: the glyphs of the icon fonts, the
    // tab bar's labels and the login screen's 80-point title.
    const fixed = (el: HTMLElement) =>
      /ionicons|material/i.test(getComputedStyle(el).fontFamily) ||
      !!el.closest('nav, [data-testid="login-title"]');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const cs = getComputedStyle(el);
      if (done.has(el) || !fixed(el)) continue;
      done.add(el);
      el.style.fontSize = `${parseFloat(cs.fontSize) / 2}px`;
      const line = parseFloat(cs.lineHeight);
      if (line) el.style.lineHeight = `${line / 2}px`;
      done.add(el.style);
    }
  });
  // The fixed headers measure themselves again and the content moves down.
  await page.waitForTimeout(800);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `text-200-${where}.png`) });

  const faults = await page.evaluate(() => {
    const view = { w: window.innerWidth, h: window.innerHeight };
    const shown = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.top < view.h &&
      r.right > 0 &&
      r.left < view.w;
    // Text leaves: RN Text elements holding text of their own (icon glyphs aside).
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (e) =>
        Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim()) &&
        e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !e.closest('[inert], [aria-hidden="true"]') &&
        // The script face's swashes reach past the login title's box at any size, by design.
        e.dataset.testid !== 'login-title' &&
        !/ionicons|material/i.test(getComputedStyle(e).fontFamily),
    );
    const found: string[] = [];
    const cut: string[] = [];
    const label = (e: HTMLElement) => JSON.stringify(e.innerText.slice(0, 40));
    const inside = (r: DOMRect, b: DOMRect) =>
      r.left >= b.left - 1 &&
      r.right <= b.right + 1 &&
      r.top >= b.top - 1 &&
      r.bottom <= b.bottom + 1;
    const intersects = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
      Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
    const banners = Array.from(document.querySelectorAll('header')).filter(
      (h) =>
        h.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !h.closest('[inert], [aria-hidden="true"]'),
    );
    const boxes: { e: HTMLElement; r: DOMRect }[] = [];
    for (const e of texts) {
      const r = e.getBoundingClientRect();
      if (!shown(r)) continue;
      // Text scrolled partly out of its list (under a fixed header or the tab bar) is not cut.
      let scrolledAway = false;
      let cutBy: Element | null = null;
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a);
        const overflow = o.overflowX + o.overflowY;
        const b = a.getBoundingClientRect();
        if (/auto|scroll/.test(overflow)) {
          scrolledAway = !inside(r, b);
          break;
        }
        if (/hidden|clip/.test(overflow) && !inside(r, b)) {
          cutBy = a;
          break;
        }
      }
      // So is text that has scrolled (partly) beneath a fixed header.
      const beneath = banners.some(
        (b) => !b.contains(e) && intersects(r, b.getBoundingClientRect()),
      );
      if (scrolledAway || beneath) continue;
      if (cutBy) found.push(`${label(e)} is cut by its container`);
      const cs = getComputedStyle(e);
      // Lines cut on purpose end in an ellipsis the page draws; they are listed apart.
      const ellipsis =
        (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '') ||
        cs.textOverflow === 'ellipsis';
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) {
        (ellipsis ? cut : found).push(`${label(e)} overflows its own box`);
      }
      // A word broken over two lines ("Age" / "nda") is text squeezed below its width.
      for (const node of Array.from(e.childNodes)) {
        if (node.nodeType !== 3) continue;
        for (const m of node.textContent!.matchAll(/[^\s\-–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((q) => q.width > 0)
              .map((q) => Math.round(q.top)),
          );
          if (lines.size > 1) found.push(`${label(e)} breaks the word ${JSON.stringify(m[0])}`);
        }
      }
      boxes.push({ e, r });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) found.push(`${label(a.e)} overlaps ${label(b.e)}`);
      }
    }
    return { found, cut };
  });
  // What the page cuts with an ellipsis (a message kept to two lines) stays on record.
  writeFileSync(join(ARTIFACTS_DIR, `text-200-${where}.json`), JSON.stringify(faults.cut, null, 2));
  assert.deepEqual(faults.found, [], `${where} at 200 % text`);
}
