// `npx tsx scripts/make-web-icons.ts`: draws the web app's icons (the
// manifest's and the home-screen ones) from public/icons/icon.svg with
// Debian's Chromium; the PNGs are committed, so builds need no browser.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const DIR = resolve(__dirname, '..', 'public', 'icons');
const SIZES = [192, 512];

async function main() {
  const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  });
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
      );
      await page.screenshot({ path: join(DIR, `icon-${size}.png`), omitBackground: false });
      await page.close();
      console.log(`public/icons/icon-${size}.png`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
