// Two web exports in a row with different settings: each holds its own
// values only, whatever Metro's cache kept from the other. The page preloads
// the sign-in faces and declares the rest from files that are in the export.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { FONT_FACES } from '../services/fontFaces';
import { filesUnder } from '../tools/web';

import {
  addAppShell,
  addPreloads,
  exportWeb,
  MANIFEST_FILE,
  rangesWithout,
  SERVICE_WORKER_FILE,
} from './build-web';

/**
 * One temporary directory serves the whole run. The first test fills `demo` and `plain` under it
 * and the later tests, in both suites, read those exports instead of building again, so they
 * depend on it having run first: picked out alone, a later test finds no files. The directory is
 * removed once, after everything.
 */
const root = mkdtempSync(join(tmpdir(), 'kivo-build-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Joins every script in the export's web folder, not just the entry, so a search of the result
 * also covers chunks loaded on demand. Source maps end in `.map` and are left out.
 */
function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

/**
 * Each key is also the folder name of its export, which later tests spell out. The values are
 * distinctive texts, so a plain substring search of the bundle can tell which build they came
 * from.
 */
const BUILDS = {
  demo: {
    EXPO_PUBLIC_GUEST_PIN: 'pin-of-demo-build',
    EXPO_PUBLIC_DASHBOARD_URL: 'https://demo.test',
  },
  plain: { EXPO_PUBLIC_GUEST_PIN: '', EXPO_PUBLIC_DASHBOARD_URL: 'https://plain.test' },
};

describe('web export', () => {
  test(
    'a build after one with other settings holds only its own',
    { timeout: 600_000 },
    async () => {
      // One build at a time, in the order the object lists them: `demo` must finish before `plain`
      // starts, because only the second build can show values kept from the first. Running them
      // together would no longer test that.
      for (const [name, env] of Object.entries(BUILDS)) {
        await exportWeb({ outDir: join(root, name), env, quiet: true });
      }
      const demo = bundleText(join(root, 'demo'));
      const plain = bundleText(join(root, 'plain'));
      // The positive checks come first because they show that settings do end up as readable text
      // in the bundle. Without them the absence checks below would pass even if no setting were
      // written at all.
      assert.ok(demo.includes('pin-of-demo-build') && demo.includes('https://demo.test'));
      assert.ok(plain.includes('https://plain.test'));
      assert.ok(!plain.includes('pin-of-demo-build'), 'the demo PIN leaked into the plain build');
      assert.ok(
        !plain.includes('https://demo.test'),
        "the demo's dashboard leaked into the plain build",
      );
    },
  );

  test('the sign-in library is left out of the start-up bundle, in a chunk of its own', () => {
    // A text of the library's own code that survives minifying.
    const marker = 'performAsync must be extended';
    const library = readFileSync(
      // The package exports no subpath for it: find it beside the package's manifest.
      join(dirname(require.resolve('expo-auth-session/package.json')), 'build/TokenRequest.js'),
      'utf8',
    );
    // Guards the search below: if an upgrade of the package reworded this text, the failure would
    // say so here and not look like a bundling fault.
    assert.ok(library.includes(marker), 'the marker is no longer in the library: pick another');
    const out = join(root, 'plain');
    // Takes the first script with a root-relative address and captures it without the leading
    // slash, so it compares directly with the `_expo/static/js/web/…` path built at the end of the
    // test.
    const entry = /<script src="\/([^"]+\.js)"/.exec(readFileSync(join(out, 'index.html'), 'utf8'));
    assert.ok(entry, 'the page names its bundle');
    const dir = join(out, '_expo/static/js/web');
    const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'));
    const holding = chunks.filter((f) => readFileSync(join(dir, f), 'utf8').includes(marker));
    // Exactly one: none would mean the library is missing from the export, two that its code is
    // duplicated across chunks.
    assert.equal(holding.length, 1);
    assert.notEqual(`_expo/static/js/web/${holding[0]}`, entry[1]);
  });

  test('every font in the export is WOFF2, the icon fonts included', () => {
    const fonts = filesUnder(join(root, 'plain')).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
    // The filter below would also yield an empty list if the export had no fonts, so this first
    // proves that a hashed icon font is among them.
    assert.ok(
      fonts.some((f) => /[/\\]Ionicons\.[0-9a-f]+\.woff2$/.test(f)),
      'Ionicons is there',
    );
    // Compared with an empty list, not counted, so that a failure prints the names of the
    // offending files.
    assert.deepEqual(
      fonts.filter((f) => !f.endsWith('.woff2')),
      [],
    );
  });

  test('the page declares every face with swap and preloads only the sign-in parts, once each', () => {
    const out = join(root, 'plain');
    addPreloads(out); // a second run must not add more
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const hrefs = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin>/g),
    ].map((m) => m[1]);
    // The replacement drops the folder, the hash and the extension:
    // `/fonts/NotoSans-Regular.signin.0a1b.woff2` becomes `NotoSans-Regular.signin`. Comparing the
    // whole list fixes the order too, and a face preloaded twice fails.
    assert.deepEqual(
      hrefs.map((h) => h.replace(/^.*\/([^/]+?)\.[0-9a-f]+\.woff2$/, '$1')),
      ['NotoSans-Regular.signin', 'NotoSans-SemiBold.signin', 'Authenia_Regular'],
    );
    // A budget on the files' size on disk, summed over all preloads: together they may take at
    // most 40,000 bytes.
    const preloaded = hrefs.reduce((sum, h) => sum + statSync(join(out, h)).size, 0);
    assert.ok(preloaded <= 40_000, `${preloaded} B of fonts before the title`);
    const styles = html.match(/<style id="text-faces">([^<]*)<\/style>/g) ?? [];
    assert.equal(styles.length, 1);
    const rules = [...styles[0].matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
    for (const face of FONT_FACES) {
      // The closing quote is part of the search, so a family whose name merely begins with this
      // one is not counted. Sign-in faces have two rules under one family name, except
      // Authenia_Regular, which has a single rule like the faces not used at sign-in.
      const own = rules.filter((r) => r.includes(`font-family:"${face.family}"`));
      assert.equal(
        own.length,
        face.signIn && face.file !== 'Authenia_Regular' ? 2 : 1,
        face.family,
      );
      for (const r of own) {
        assert.match(r, /font-display:swap/);
        const href = /url\(([^)]+)\)/.exec(r)![1];
        assert.ok(existsSync(join(out, href)), href);
      }
    }
    assert.ok(
      html.indexOf('rel="preload"') < html.indexOf('<script'),
      'preloads precede the script',
    );
    // The sign-in faces are asked for at once, not when the first text needs them.
    const load = /<script id="text-faces-load">([^<]*)<\/script>/.exec(html)?.[1] ?? '';
    // Checks both directions: a sign-in face must be named in the script and any other must not
    // be. If the script is absent, `load` is empty and the first sign-in face fails.
    for (const face of FONT_FACES)
      assert.equal(load.includes(`"${face.family}"`), face.signIn, face.family);
  });

  test('the chunks every start fetches are preloaded and hold none of what sign-in defers', () => {
    const out = join(root, 'plain');
    addPreloads(out);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // This list may be empty, which is accepted: the checks on it only limit what may be
    // preloaded, they do not demand a preload.
    const hrefs = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map(
      (m) => m[1],
    );
    for (const href of hrefs) assert.ok(existsSync(join(out, href)), href);
    // Reduces `/_expo/static/js/web/_layout-0a1b.js` to `_layout`. A name that does not fit the
    // pattern stays whole and so fails the check that follows.
    const kinds = new Set(hrefs.map((h) => h.replace(/^.*\/([^/]+?)-[0-9a-f-]+\.js$/, '$1')));
    // Any layout chunk (with the code it shares) the entry does not hold.
    for (const kind of kinds) assert.ok(['__shared', '_layout'].includes(kind), kind);
    // The chunk loader is written into the page, ahead of the one script the page loads.
    const loader = html.indexOf('<script id="chunk-loader">');
    const scriptTags = [...html.matchAll(/<script src="[^"]+"/g)];
    // `indexOf` gives -1 when the loader is missing, hence the test for a position above zero
    // before comparing it with the script's.
    assert.ok(loader > 0 && scriptTags.length === 1 && loader < scriptTags[0].index);
    assert.ok(!html.includes('__expo-metro-runtime'), 'the loader file is not fetched as well');
    const chunks = readdirSync(join(out, '_expo/static/js/web'));
    assert.ok(
      chunks.some((f) => f.startsWith('agenda-')),
      'the screens are chunks of their own',
    );
    const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
    // The page's script tags plus the preloaded chunks: the code fetched at start. Each marker
    // must be in the full bundle but not here, so the library has been deferred and not simply
    // dropped or renamed.
    const start = [...scripts, ...hrefs].map((h) => readFileSync(join(out, h), 'utf8')).join('\n');
    const all = bundleText(out);
    // Texts of each library's own code that survive minifying.
    for (const marker of ['No QueryClient set', 'ExpoFontLoader', 'ExpoWebBrowser', 'ExpoCrypto']) {
      assert.ok(all.includes(marker), `${marker}: not in the export at all, pick another`);
      assert.ok(!start.includes(marker), `${marker} is on the sign-in page's path`);
    }
  });
});

describe('unicode ranges', () => {
  test('rangesWithout leaves the code points the cut does not hold', () => {
    // Each row is the ranges, the cut and the expected text. In the first, taking 0020-007E out of
    // 0000-00FF splits it in two, ending at 001F and resuming at 007F. A single point left over is
    // written without a dash, one string may hold several ranges separated by commas, and a full
    // cut gives empty text.
    const cases: [string[], string[], string][] = [
      [['U+0000-00FF'], ['U+0020-007E'], 'U+0000-001F, U+007F-00FF'],
      [['U+2020-2022', 'U+2026'], ['U+2022'], 'U+2020-2021, U+2026'],
      [['U+2030,U+2039-203A'], ['U+2039'], 'U+2030, U+203A'],
      [['U+0041'], ['U+0041'], ''],
      [['U+0100-024F'], ['U+0020-007E'], 'U+0100-024F'],
    ];
    for (const [ranges, cut, expected] of cases) {
      assert.equal(rangesWithout(ranges, cut), expected, `${ranges} without ${cut}`);
    }
    assert.throws(() => rangesWithout(['0041'], []), /not a unicode range/);
  });

  test('an installable app: the manifest and its icons, linked once from the page', () => {
    const out = join(root, 'plain');
    addAppShell(out); // a second run must not add more
    const manifest = JSON.parse(readFileSync(join(out, MANIFEST_FILE), 'utf8'));
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#007B5F');
    assert.equal(manifest.start_url, '/');
    for (const icon of manifest.icons) assert.ok(existsSync(join(out, icon.src)), icon.src);
    assert.ok(manifest.icons.some((i: { sizes: string }) => i.sizes === '512x512'));
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // With the `g` flag `match` returns all hits, or null for none, so a missing tag gives
    // undefined and fails just as a duplicate does.
    assert.equal(html.match(/<link rel="manifest" href="\/manifest\.webmanifest">/g)?.length, 1);
    assert.equal(html.match(/<meta name="theme-color"/g)?.length, 1);
    assert.equal(html.match(/serviceWorker\.register\('\/sw\.js'\)/g)?.length, 1);
  });

  test('the service worker precaches the page, every chunk and font, and has a page cache', () => {
    const out = join(root, 'plain');
    const sw = readFileSync(join(out, SERVICE_WORKER_FILE), 'utf8');
    // Reads the list out of the minified worker by its text, so it relies on `url:` followed by a
    // double-quoted string. The addresses carry no leading slash, unlike those in the page.
    const precached = [...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
    const chunks = readdirSync(join(out, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
    for (const chunk of chunks) {
      assert.ok(precached.includes(`_expo/static/js/web/${chunk}`), chunk);
    }
    assert.ok(precached.includes('index.html'));
    assert.ok(precached.some((u) => /NotoSans-Regular\.[0-9a-f]+\.woff2$/.test(u)));
    assert.ok(!precached.includes(SERVICE_WORKER_FILE), 'the worker does not cache itself');
    // The page's own network-first cache (the worker is minified: names are gone).
    assert.ok(sw.includes('kivo-2026-pages'), 'the page cache is there');
  });

  test("a new export's worker lists only its own files, with new revisions, and takes over at once", () => {
    // The two exports stand for an old and a new build: the new worker's list
    // is what the browser keeps once it activates, everything else is dropped.
    const entries = (name: string) => {
      const sw = readFileSync(join(root, name, SERVICE_WORKER_FILE), 'utf8');
      // The revision is captured as source text: a null one becomes the four-letter string `null`,
      // and a real one keeps its quotes.
      const list = [...sw.matchAll(/url:\s*"([^"]+)",\s*revision:\s*(null|"[^"]*")/g)];
      return { sw, byUrl: new Map(list.map((m) => [m[1], m[2]])) };
    };
    const before = entries('demo');
    const after = entries('plain');
    const ownChunks = new Set(
      readdirSync(join(root, 'plain', '_expo/static/js/web'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => `_expo/static/js/web/${f}`),
    );
    for (const url of after.byUrl.keys()) {
      if (url.startsWith('_expo/static/js/web/'))
        assert.ok(ownChunks.has(url), `${url} is not in this export`);
    }
    // The page keeps its address, so its revision is what tells the builds apart.
    assert.ok(before.byUrl.get('index.html') && after.byUrl.get('index.html'));
    assert.notEqual(before.byUrl.get('index.html'), after.byUrl.get('index.html'));
    // Compares addresses alone, ignoring revisions: at least one file of the first export must be
    // gone from the second's list.
    assert.ok(
      [...before.byUrl.keys()].some((url) => !after.byUrl.has(url)),
      'the old export has files the new one no longer lists',
    );
    // Minified: the worker skips waiting and claims the open pages at once.
    assert.ok(after.sw.includes('skipWaiting') && after.sw.includes('clients.claim()'));
  });
});
