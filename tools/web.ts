// What the local stack, the browser tests and the benchmarks share about the
// web build and the browser: making the export (by running `npm run
// build:web`'s script, so every export is made the one way), walking its
// files, and launching Debian's Chromium (or CHROMIUM_PATH) with a page at a
// phone-sized viewport. It imports no app code, no stack and no test.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

const REPO = resolve(__dirname, '..');
const BUILD_SCRIPT = join(REPO, 'scripts/build-web.ts');

/** Every file under dir, node_modules included (the export keeps package assets there). */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Exports the web build into outDir with the given settings on top of the environment's. */
export function exportWeb(opts: {
  outDir: string;
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<void> {
  const outDir = resolve(opts.outDir);
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', BUILD_SCRIPT, '--output-dir', outDir],
      {
        cwd: REPO,
        env: { ...process.env, ...opts.env },
        stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the web export exited with ${code}`)),
    );
  });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  // Loaded here, so that the local stack, which only exports, never loads it.
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh context at a phone viewport; page errors are collected for the caller to check. */
export async function openPhonePage(
  browser: Browser,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, close: () => context.close() };
}
