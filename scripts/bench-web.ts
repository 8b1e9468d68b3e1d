// `npm run bench:web`: exports the web build and the floor (a bare two-tab
// Expo Router app on the same packages, scripts/bench-floor.ts), then prints
// what a phone downloads and how soon the login title shows: the JavaScript's
// gzip size, the export's size, and for each network (loopback and two
// throttled ones, Chromium's network emulation) the title's time, the
// JavaScript and the fonts fetched before it, each beside the floor's figure
// from loads interleaved with the app's, medians of fresh loads at a phone
// viewport. Figures only.
//   --dist DIR   measure an existing export instead of building one
//   --runs N     fresh loads per network (default 5)
//   --journeys N signed-in journeys on the local stack, each beside one of
//                the floor (default 3; 0 skips them; see bench-signed-in.ts)
//   --lighthouse N  Lighthouse runs (mobile preset) of each, interleaved
//                (default 3; 0 skips them; see bench-lighthouse.ts)
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startWebServer } from '../devstack/web';
import type { Browser } from 'playwright-core';

import { startStack } from '../devstack/stack';
import { exportWeb, filesUnder, launchBrowser, openPhonePage } from '../tools/web';

import { exportFloor } from './bench-floor';
import { lighthouseRun, type LighthouseFigures } from './bench-lighthouse';
import { UPDATE_COLUMNS } from '../services/backend/operations';

import {
  appJourney,
  bareFetchJourney,
  floorJourney,
  type Busy,
  type SignedInFigures,
} from './bench-signed-in';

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

function parseArgs(argv: string[]): {
  dist?: string;
  runs: number;
  journeys: number;
  lighthouse: number;
} {
  let dist: string | undefined;
  let runs = 5;
  let journeys = 3;
  let lighthouse = 3;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist' && argv[i + 1]) dist = resolve(argv[++i]);
    else if (argv[i] === '--runs' && /^[1-9]\d*$/.test(argv[i + 1] ?? '')) runs = Number(argv[++i]);
    else if (argv[i] === '--journeys' && /^\d+$/.test(argv[i + 1] ?? ''))
      journeys = Number(argv[++i]);
    else if (argv[i] === '--lighthouse' && /^\d+$/.test(argv[i + 1] ?? ''))
      lighthouse = Number(argv[++i]);
    else {
      console.error(
        'usage: npm run bench:web -- [--dist DIR] [--runs N] [--journeys N] [--lighthouse N]',
      );
      process.exit(2);
    }
  }
  return { dist, runs, journeys, lighthouse };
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

interface Load {
  titleMs: number;
  jsBytes: number;
  fontBytes: number;
}

/** One fresh load of url on net: when the title shows, and the script and font bytes fetched before. */
async function loadOnce(browser: Browser, url: string, net: Network): Promise<Load> {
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
    const kinds = new Map<string, string>();
    const load: Load = { titleMs: 0, jsBytes: 0, fontBytes: 0 };
    let titleShown = false;
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      if (titleShown) return;
      const kind = kinds.get(e.requestId);
      if (kind === 'Script') load.jsBytes += e.encodedDataLength;
      if (kind === 'Font') load.fontBytes += e.encodedDataLength;
    });
    await page.addInitScript(WATCH_TITLE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __titleAt?: number }).__titleAt, null, {
      timeout: 120_000,
      polling: 50,
    });
    titleShown = true;
    load.titleMs = await page.evaluate(() => (window as { __titleAt?: number }).__titleAt ?? 0);
    return load;
  } finally {
    await close();
  }
}

const ratio = (app: number, floor: number) => (floor > 0 ? `${(app / floor).toFixed(2)}×` : 'n/a');

/** The app's and the floor's loads, interleaved run by run so both see the same machine. */
async function measure(appUrl: string, floorUrl: string, runs: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const net of NETWORKS) {
      const app: Load[] = [];
      const floor: Load[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await loadOnce(browser, appUrl, net));
        floor.push(await loadOnce(browser, floorUrl, net));
      }
      const m = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]));
      const all = app.map((l) => Math.round(l.titleMs)).join(', ');
      console.log(
        `login title, ${net.label.padEnd(20)} ${String(Math.round(m(app, 'titleMs'))).padStart(6)} ms  floor ${Math.round(m(floor, 'titleMs'))} ms  ${ratio(m(app, 'titleMs'), m(floor, 'titleMs'))}   (runs: ${all})`,
      );
      console.log(
        `  JS fetched first ${bytes(m(app, 'jsBytes'))}  floor ${bytes(m(floor, 'jsBytes'))}  ${ratio(m(app, 'jsBytes'), m(floor, 'jsBytes'))};  fonts fetched first ${bytes(m(app, 'fontBytes'))}  floor ${bytes(m(floor, 'fontBytes'))}`,
      );
    }
  } finally {
    await browser.close();
  }
}

/** Lighthouse's score and LCP for the app and the floor, run by run in turn. */
async function measureLighthouse(appUrl: string, floorUrl: string, runs: number): Promise<void> {
  const app: LighthouseFigures[] = [];
  const floor: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await lighthouseRun(appUrl));
    floor.push(await lighthouseRun(floorUrl));
  }
  const m = (all: LighthouseFigures[], k: keyof LighthouseFigures) => median(all.map((f) => f[k]));
  console.log(`Lighthouse, mobile preset: median of ${runs} runs`);
  console.log(
    `  performance ${m(app, 'score')}  floor ${m(floor, 'score')}   (runs: ${app.map((f) => f.score).join(', ')})`,
  );
  console.log(
    `  LCP ${Math.round(m(app, 'lcpMs'))} ms  floor ${Math.round(m(floor, 'lcpMs'))} ms  ${ratio(m(app, 'lcpMs'), m(floor, 'lcpMs'))}   (runs: ${app.map((f) => Math.round(f.lcpMs)).join(', ')})`,
  );
}

/** Journeys through the signed-in app on the local stack, interleaved with the floor's. */
async function measureSignedIn(floorUrl: string, journeys: number, scratch: string): Promise<void> {
  const stack = await startStack({
    dataDir: null,
    fresh: true,
    web: { distDir: join(scratch, 'stack-web'), build: 'always' },
    log: () => {},
  });
  const browser = await launchBrowser();
  try {
    const app: SignedInFigures[] = [];
    const floor: SignedInFigures[] = [];
    const bare: Busy[] = [];
    // The feed as the Updates tab asks for it, with the project key.
    const feed = {
      url: `${stack.urls.gateway}/rest/v1/updates?select=${encodeURIComponent(UPDATE_COLUMNS)}&order=created_at.desc`,
      headers: { apikey: stack.appKey, Authorization: `Bearer ${stack.appKey}` },
    };
    for (let i = 0; i < journeys; i++) {
      app.push(await appJourney(browser, stack.urls.web!, stack.guestPin, i % 2 === 1));
      floor.push(await floorJourney(browser, floorUrl));
      bare.push(await bareFetchJourney(browser, floorUrl, feed));
    }
    type Figure = (f: SignedInFigures) => number;
    const m = (all: SignedInFigures[], figure: Figure) => median(all.map(figure));
    const line = (
      label: string,
      figure: Figure,
      floorLabel: string,
      unit: 'ms' | 'MB' | 'ms.1',
    ) => {
      const show = (v: number) =>
        unit === 'MB' ? `${(v / 1e6).toFixed(1)} MB` : `${v.toFixed(unit === 'ms.1' ? 1 : 0)} ms`;
      const runs = app.map((f) => show(figure(f))).join(', ');
      console.log(
        `${label.padEnd(34)} ${show(m(app, figure)).padStart(9)}  floor (${floorLabel}) ${show(m(floor, figure))}  ${ratio(m(app, figure), m(floor, figure))}   (runs: ${runs})`,
      );
    };
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`signed in: median of ${journeys} journeys on the local stack, loopback`);
    line('last PIN key → Home drawn', (f) => f.toHomeMs, 'tab tap → tab drawn', 'ms');
    line('Agenda tab tap → rows drawn', (f) => f.tabMs, 'tab tap → tab drawn', 'ms');
    line('heap after all tabs', (f) => f.heapBytes, 'both tabs', 'MB');
    const mainOnUpdates: Figure = (f) => f.poll.mainMs;
    line(`main thread per unchanged poll`, mainOnUpdates, 'same window, idle', 'ms.1');
    // The floor's window holds what every page pays (timers, the metrics calls): beyond it is the poll's.
    const floorIdle = m(floor, mainOnUpdates);
    const bareMain = median(bare.map((b) => b.mainMs));
    console.log(
      `  of which beyond the idle floor     ${ms(m(app, mainOnUpdates) - floorIdle).padStart(9)};  a bare fetch of the same feed from the floor page ${ms(bareMain - floorIdle)} beyond it   (runs: ${bare.map((b) => ms(b.mainMs)).join(', ')})`,
    );
    // The same page, heap and timers on a tab that does not poll: beyond it is what the polls cost.
    const own = app.map((f) => f.poll.mainMs - f.quiet.mainMs);
    console.log(
      `  the app on Speakers (no polls)     ${ms(m(app, (f) => f.quiet.mainMs)).padStart(9)};  the polls beyond it ${ms(median(own))}   (runs: ${own.map((v, i) => `${ms(v)} ${i % 2 === 1 ? 'Speakers first' : 'Updates first'}`).join(', ')})`,
    );
    // Off the main thread: the service worker that sees the reads (the app starts no worker).
    const ownWorkers = app.map((f) => f.poll.workersMs - f.quiet.workersMs);
    console.log(
      `  worker threads on Updates          ${ms(m(app, (f) => f.poll.workersMs)).padStart(9)};  on Speakers ${ms(m(app, (f) => f.quiet.workersMs))};  the polls beyond it ${ms(median(ownWorkers))}   (runs: ${ownWorkers.map(ms).join(', ')});  the bare fetch's page has none`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

async function main(): Promise<void> {
  const { dist: given, runs, journeys, lighthouse } = parseArgs(process.argv.slice(2));
  const scratch = mkdtempSync(join(tmpdir(), 'kivo-bench-web-'));
  const dist = given ?? join(scratch, 'app');
  const floorDist = join(scratch, 'floor');
  try {
    if (!given) {
      console.log(`building the web export in ${dist}…`);
      await exportWeb({ outDir: dist, quiet: true });
    }
    console.log(`building the floor (a bare two-tab app) in ${floorDist}…`);
    await exportFloor(floorDist);
    console.log(`web export ${dist}`);
    printSizes(dist);
    console.log('floor export');
    printSizes(floorDist);
    const serve = (distDir: string) =>
      startWebServer({
        distDir,
        host: '127.0.0.1',
        port: 0,
        log: (line, detail) => console.error(line, detail ?? ''),
      });
    const server = await serve(dist);
    const floorServer = await serve(floorDist);
    try {
      console.log(`login title: median of ${runs} fresh loads, 390×844 viewport, gzip served`);
      await measure(
        `http://127.0.0.1:${server.port}/`,
        `http://127.0.0.1:${floorServer.port}/`,
        runs,
      );
      if (lighthouse > 0) {
        await measureLighthouse(
          `http://127.0.0.1:${server.port}/`,
          `http://127.0.0.1:${floorServer.port}/`,
          lighthouse,
        );
      }
      if (journeys > 0)
        await measureSignedIn(`http://127.0.0.1:${floorServer.port}/`, journeys, scratch);
    } finally {
      await server.close();
      await floorServer.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`bench:web failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
