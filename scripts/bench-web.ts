// `npm run bench:web`: exports the web build, then prints what a phone
// downloads and how soon the login title shows: the JavaScript's gzip size,
// the export's size, and the title's time on loopback and on two throttled
// networks (Chromium's network emulation), medians of fresh loads at a phone
// viewport. Figures only.
//   --dist DIR   measure an existing export instead of building one
//   --runs N     fresh loads per network (default 5)
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startWebServer } from '../devstack/web';
import { exportWeb, filesUnder, launchBrowser, openPhonePage } from '../tools/web';

const TITLE = 'Kivo 2026';

interface Network {
  label: string;
  latencyMs?: number;
  mbitPerS?: number;
}

const NETWORKS: Network[] = [
  { label: 'loopback' },
  { label: '60 ms / 9 Mbit/s', latencyMs: 60, mbitPerS: 9 },
  { label: '150 ms / 1.6 Mbit/s', latencyMs: 150, mbitPerS: 1.6 },
];

// Runs in the page before its scripts: notes the first animation frame in
// which the title is laid out (the root layout draws nothing until the
// start-up faces have loaded).
const WATCH_TITLE = `(() => {
  const seen = () => {
    for (const el of document.querySelectorAll('body *')) {
      if (el.childElementCount === 0 && el.textContent.trim() === ${JSON.stringify(TITLE)}) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return true;
      }
    }
    return false;
  };
  const tick = () => {
    if (seen()) window.__titleAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

function parseArgs(argv: string[]): { dist?: string; runs: number } {
  let dist: string | undefined;
  let runs = 5;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist' && argv[i + 1]) dist = resolve(argv[++i]);
    else if (argv[i] === '--runs' && /^[1-9]\d*$/.test(argv[i + 1] ?? '')) runs = Number(argv[++i]);
    else {
      console.error('usage: npm run bench:web -- [--dist DIR] [--runs N]');
      process.exit(2);
    }
  }
  return { dist, runs };
}

function printSizes(dist: string): void {
  const files = filesUnder(dist).filter((f) => !f.endsWith('.map') && !/[/\\]\.[^/\\]+$/.test(f));
  const js = files.filter((f) => f.endsWith('.js'));
  let raw = 0;
  let packed = 0;
  for (const f of js) {
    const data = readFileSync(f);
    raw += data.length;
    const gz = gzipSync(data).length;
    packed += gz;
    console.log(`  ${relative(dist, f).padEnd(58)} ${bytes(gz).padStart(11)} gzip`);
  }
  const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`JS, gzip (all ${js.length} files)        ${bytes(packed)}   (${bytes(raw)} raw)`);
  console.log(
    `export (${files.length} files)                ${bytes(total)}   (${(total / 1e6).toFixed(2)} MB)`,
  );
}

async function measure(url: string, runs: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const net of NETWORKS) {
      const times: number[] = [];
      const startJs: number[] = [];
      for (let i = 0; i < runs; i++) {
        const { page, close } = await openPhonePage(browser);
        try {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
          if (net.latencyMs !== undefined && net.mbitPerS !== undefined) {
            const throughput = (net.mbitPerS * 1e6) / 8;
            await cdp.send('Network.emulateNetworkConditions', {
              offline: false,
              latency: net.latencyMs,
              downloadThroughput: throughput,
              uploadThroughput: throughput,
            });
          }
          // JavaScript on the wire before the title shows.
          const scripts = new Set<string>();
          let jsBytes = 0;
          let titleShown = false;
          cdp.on('Network.responseReceived', (e) => {
            if (e.type === 'Script') scripts.add(e.requestId);
          });
          cdp.on('Network.loadingFinished', (e) => {
            if (!titleShown && scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
          });
          await page.addInitScript(WATCH_TITLE);
          await page.goto(url, { waitUntil: 'commit' });
          await page.waitForFunction(() => (window as { __titleAt?: number }).__titleAt, null, {
            timeout: 120_000,
            polling: 50,
          });
          titleShown = true;
          times.push(await page.evaluate(() => (window as { __titleAt?: number }).__titleAt ?? 0));
          startJs.push(jsBytes);
        } finally {
          await close();
        }
      }
      const all = times.map((t) => Math.round(t)).join(', ');
      console.log(
        `login title, ${net.label.padEnd(20)} ${String(Math.round(median(times))).padStart(6)} ms   (runs: ${all}; JS fetched first: ${bytes(median(startJs))})`,
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { dist: given, runs } = parseArgs(process.argv.slice(2));
  let dist = given;
  let scratch: string | undefined;
  if (!dist) {
    scratch = mkdtempSync(join(tmpdir(), 'kivo-bench-web-'));
    dist = scratch;
    console.log(`building the web export in ${dist}…`);
    await exportWeb({ outDir: dist, quiet: true });
  }
  try {
    console.log(`web export ${dist}`);
    printSizes(dist);
    const server = await startWebServer({
      distDir: dist,
      host: '127.0.0.1',
      port: 0,
      log: (line, detail) => console.error(line, detail ?? ''),
    });
    try {
      console.log(`login title: median of ${runs} fresh loads, 390×844 viewport, gzip served`);
      await measure(`http://127.0.0.1:${server.port}/`, runs);
    } finally {
      await server.close();
    }
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`bench:web failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
