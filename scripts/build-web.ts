// `npm run build:web`: the web export, then the post-export steps: the
// page's head gets the text faces declared by CSS @font-face (font-display:
// swap, so no text waits for a face) with the sign-in page's faces preloaded
// and the icon fonts beside them, and the chunks every start needs preloaded, so they download beside the
// JavaScript instead of after it has run (the web build loads routes as chunks
// of their own: app.config.ts); and the export becomes an installable app
// that opens without a network: a web manifest (icons in public/icons from
// `npm run icons`, copied by the export) and a service worker made with
// Workbox, registered by the page. Only exports get the worker: the
// development server never runs these steps. Settings come from
// EXPO_PUBLIC_* in the environment or the .env files; Metro's cache is keyed
// on them (metro.config.js), so an export never carries another build's values.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import { FONT_FACES, SIGN_IN_RANGES, TEXT_RANGES } from '../services/fontFaces';

const REPO = resolve(__dirname, '..');
const FONT_DIR = join(REPO, 'assets/fonts');
const CHUNK_DIR = '_expo/static/js/web';

/** The icon fonts' families as widgets/icons/*.web.ts draw with them, and their cut files. */
export const ICON_FACES = [
  { family: 'ionicons', file: 'Ionicons' },
  { family: 'material', file: 'MaterialIcons' },
] as const;

type Range = [number, number];

/** "U+0020-007E", "U+2022" and comma-joined lists of them, as inclusive code point pairs. */
export function parseRanges(ranges: readonly string[]): Range[] {
  return ranges
    .flatMap((r) => r.split(','))
    .map((r) => {
      const m = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(r.trim());
      if (!m) throw new Error(`not a unicode range: ${r}`);
      return [parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)] as Range;
    });
}

/** The code points of ranges that removed does not hold, as a CSS unicode-range value. */
export function rangesWithout(ranges: readonly string[], removed: readonly string[]): string {
  const cut = parseRanges(removed);
  let rest = parseRanges(ranges);
  for (const [from, to] of cut) {
    rest = rest.flatMap(([a, b]): Range[] => {
      if (to < a || from > b) return [[a, b]];
      const parts: Range[] = [];
      if (a < from) parts.push([a, from - 1]);
      if (b > to) parts.push([to + 1, b]);
      return parts;
    });
  }
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return rest.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** Copies a face into the export under a content-hashed name; returns its address. */
function publishFont(outDir: string, file: string): string {
  const data = readFileSync(join(FONT_DIR, file));
  const hash = createHash('md5').update(data).digest('hex');
  const name = file.replace(/\.woff2$/, `.${hash}.woff2`);
  mkdirSync(join(outDir, 'assets/fonts'), { recursive: true });
  copyFileSync(join(FONT_DIR, file), join(outDir, 'assets/fonts', name));
  return `/assets/fonts/${name}`;
}

/**
 * The text faces for the page's head: an @font-face rule for each face (the
 * browser fetches a face only when a text drawn on screen needs it), and a
 * preload for each file the sign-in page draws with. A sign-in face comes in
 * two parts with disjoint unicode ranges, the small first part holding every
 * character of that page, so the page fetches under 20 kB of fonts.
 */
export function fontTags(outDir: string): string[] {
  const rules: string[] = [];
  const preloads: string[] = [];
  const rule = (family: string, href: string, range?: string) =>
    `@font-face{font-family:"${family}";src:url(${href}) format("woff2");font-display:swap${range ? `;unicode-range:${range}` : ''}}`;
  // Fonts are fetched in CORS mode; the preload must match or it is fetched twice.
  const preload = (href: string) =>
    `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
  for (const face of FONT_FACES) {
    const whole = publishFont(outDir, `${face.file}.woff2`);
    const split = face.signIn && readdirSync(FONT_DIR).includes(`${face.file}.signin.woff2`);
    if (split) {
      const first = publishFont(outDir, `${face.file}.signin.woff2`);
      rules.push(rule(face.family, first, SIGN_IN_RANGES.join(', ')));
      rules.push(rule(face.family, whole, rangesWithout(TEXT_RANGES, SIGN_IN_RANGES)));
      preloads.push(preload(first));
    } else {
      rules.push(rule(face.family, whole));
      if (face.signIn) preloads.push(preload(whole));
    }
  }
  // The icon fonts: no icon is drawn before sign-in, so none is preloaded; an
  // icon stays blank until its font is in rather than showing a stray letter.
  for (const icons of ICON_FACES) {
    const href = publishFont(outDir, `${icons.file}.woff2`);
    rules.push(
      `@font-face{font-family:"${icons.family}";src:url(${href}) format("woff2");font-display:block}`,
    );
  }
  // A preloaded file is only the bytes: the browser readies a face when a text
  // first asks for it, and the title would then wait a frame unseen (swap still
  // blocks briefly). Asked for here, the faces are ready before the first screen.
  const families = FONT_FACES.filter((f) => f.signIn).map((f) => `'1em "${f.family}"'`);
  const load = `<script id="text-faces-load">if(document.fonts&&document.fonts.load)[${families.join(',')}].forEach(function(f){document.fonts.load(f).catch(function(){})})</script>`;
  return [...preloads, `<style id="text-faces">${rules.join('')}</style>`, load];
}

/**
 * Preload links for the chunks every start fetches: the router loads the
 * layouts (and the shared chunks each needs, listed beside it in the entry's
 * table of async imports) before it draws anything, so without these they
 * would wait for the entry to download and run.
 */
export function startChunkTags(outDir: string): string[] {
  const dir = join(outDir, CHUNK_DIR);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The page's own script (the entry) loads anyway.
  const scripts = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  if (scripts.length === 0) throw new Error(`${outDir}/index.html names no script`);
  const start = new Set<string>();
  for (const script of scripts) {
    const text = readFileSync(join(dir, script), 'utf8');
    const lists = text.matchAll(
      /\[("\/_expo\/static\/js\/web\/[^"\]]+\.js"(?:,"[^"\]]+\.js")*)\]/g,
    );
    for (const [, list] of lists) {
      const files = (JSON.parse(`[${list}]`) as string[]).map((f) => f.split('/').pop()!);
      if (/^_layout-/.test(files[0])) for (const f of files) start.add(f);
    }
  }
  return [...start].sort().map((n) => `<link rel="preload" href="/${CHUNK_DIR}/${n}" as="script">`);
}

/**
 * Writes the chunk loader (Metro's module table, 3.6 kB) into the page
 * instead of loading it as a file of its own: on a slow link the entry then
 * has the connection to itself. It runs where it stands, before the deferred
 * entry, as it did when it was the first deferred script. Running it again
 * changes nothing.
 */
export function inlineChunkLoader(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag =
    /<script src="\/_expo\/static\/js\/web\/(__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) return;
  const code = readFileSync(join(outDir, CHUNK_DIR, found[1]), 'utf8');
  if (/<\/script|<!--/i.test(code)) throw new Error(`${found[1]} cannot be written into the page`);
  writeFileSync(
    page,
    html.replace(found[0], () => `<script id="chunk-loader">${code}</script>`),
  );
}

/** Puts the faces and preload links at the top of the page's head; running it again changes nothing. */
export function addPreloads(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace(/\s*<link rel="preload"[^>]*as="(font|script)"[^>]*>/g, '')
    .replace(/\s*<style id="text-faces">[^<]*<\/style>/g, '')
    .replace(/\s*<script id="text-faces-load">[^<]*<\/script>/g, '');
  const head = html.indexOf('<head>');
  if (head < 0) throw new Error(`${page} has no <head>`);
  const at = head + '<head>'.length;
  const tags = [...fontTags(outDir), ...startChunkTags(outDir)].map((t) => `\n    ${t}`).join('');
  writeFileSync(page, html.slice(0, at) + tags + html.slice(at));
}

export const MANIFEST_FILE = 'manifest.webmanifest';
const THEME_COLOR = appConfig.web?.themeColor;
export const SERVICE_WORKER_FILE = 'sw.js';

/** The web manifest: what a browser needs to install the app on a home screen. */
export function webManifest() {
  return {
    name: 'Kivo 2026',
    short_name: 'Kivo 2026',
    description: 'The app of the Quorlin Tandrel 2026 conference',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: appConfig.web?.backgroundColor,
    icons: [
      // Drawn from assets/brand/icon.svg by `npm run icons`.
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  };
}

// Registers the worker once the page has loaded. When a new export's worker
// takes over a page that an older one served, the page loads again, so it
// never asks for a chunk that the new export no longer has.
const REGISTER_SCRIPT = `<script>if('serviceWorker' in navigator){addEventListener('load',function(){var c=!!navigator.serviceWorker.controller;navigator.serviceWorker.addEventListener('controllerchange',function(){if(c)location.reload();c=true});navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}').catch(function(){})})}</script>`;

/** The manifest, theme colour and worker registration in the page; running it again changes nothing. */
export function addAppShell(outDir: string): void {
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace(/\s*<link rel="(manifest|apple-touch-icon)"[^>]*>/g, '')
    .replace(/\s*<meta name="theme-color"[^>]*>/g, '')
    .replace(/<script>if\('serviceWorker' in navigator\)[^<]*<\/script>/g, '');
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error(`${page} has no </head>`);
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" content="${THEME_COLOR}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    REGISTER_SCRIPT,
  ]
    .map((t) => `  ${t}\n`)
    .join('');
  writeFileSync(page, html.slice(0, head) + tags + html.slice(head));
}

// The page's requests to other origins (posts, the speakers' photos, reads
// sent without the read worker) go straight to the network: the browser does
// not wake the service worker to ask it, as it would for each one otherwise.
// (Chromium still asks it about a dedicated worker's requests.) A browser
// without these routes installs the worker all the same, and its fetch
// handler leaves such requests alone.
export const OTHER_ORIGINS_TO_NETWORK = `self.addEventListener('install',function(e){if(e.addRoutes)e.waitUntil(e.addRoutes({condition:{not:{urlPattern:'/*'}},source:'network'}).catch(function(){}))});\n`;

/**
 * The service worker: the export's page, chunks, fonts and images are
 * precached, so a reload without a network opens the app (and the programme
 * it stored). The page itself is network-first (after 4 s without an answer
 * the stored one is used), so a new export shows as soon as it can be
 * fetched; a new export's worker takes over at once and drops the old
 * export's files. Requests to the backend and the sheet are not touched.
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,woff2,woff,ttf,otf,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}',
    ],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', '**/*.map'],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    // The page is left to the network-first route below: precached under "/"
    // it would always be answered from the cache.
    directoryIndex: '',
    cacheId: 'kivo-2026',
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // The largest file of the export is the start bundle (about 1.2 MB).
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'kivo-2026-pages',
          networkTimeoutSeconds: 4,
          // A route never opened online (/agenda, /speaker/3) is the same single page.
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  const file = join(outDir, SERVICE_WORKER_FILE);
  writeFileSync(file, OTHER_ORIGINS_TO_NETWORK + readFileSync(file, 'utf8'));
  return { count, size };
}

/** Exports the web build into outDir with the given settings on top of the environment's. */
export function exportWeb(opts: {
  outDir: string;
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<void> {
  const outDir = resolve(opts.outDir);
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: REPO,
      env: { ...process.env, ...opts.env, CI: '1' },
      stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`expo export exited with ${code}`));
      try {
        inlineChunkLoader(outDir);
        addPreloads(outDir);
        addAppShell(outDir);
      } catch (e) {
        return fail(e);
      }
      writeServiceWorker(outDir).then(() => done(), fail);
    });
  });
}

function usage(): never {
  console.error('usage: npm run build:web -- [--output-dir DIR]   (default: dist)');
  process.exit(2);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  let outDir = 'dist';
  if (args.length === 2 && args[0] === '--output-dir') outDir = args[1];
  else if (args.length > 0) usage();
  exportWeb({ outDir: resolve(REPO, outDir) }).catch((e: unknown) => {
    console.error(`build:web failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
