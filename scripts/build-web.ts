// `npm run build:web`: the web export, then the post-export steps: the page
// preloads the text faces and the route chunks every start needs, so they
// download beside the JavaScript instead of after it has run (the web build
// loads routes as chunks of their own: app.config.ts); and the export becomes
// an installable app that opens without a network: a web manifest (icons
// in public/icons from `npm run icons`, copied by the export) and a service worker made with
// Workbox, registered by the page. Only exports get the worker: the
// development server never runs these steps. Settings come from
// EXPO_PUBLIC_* in the environment or the .env files; Metro's cache is keyed
// on them (metro.config.js), so an export never carries another build's values.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import { FONT_FACES } from '../services/fontFaces';
import { filesUnder } from '../tools/web';

const REPO = resolve(__dirname, '..');

/**
 * Preload links for the text faces' WOFF2 files found in the export, first
 * batch first. The slab face is preloaded too: the first screen waits until
 * it has been tried, and fetched only after the first batch it would add a
 * round trip.
 */
export function fontPreloadTags(outDir: string): string[] {
  const files = filesUnder(join(outDir, 'assets'));
  const faces = [...FONT_FACES].sort(
    (a, b) => Number(a.batch !== 'first') - Number(b.batch !== 'first'),
  );
  return faces.map((face) => {
    const pattern = new RegExp(`[/\\\\]${face.file}(\\.[0-9a-f]+)?\\.woff2$`);
    const file = files.find((p) => pattern.test(p));
    if (!file) throw new Error(`the export has no WOFF2 for ${face.family}`);
    const href = `/${relative(outDir, file).split(sep).join('/')}`;
    // Fonts are fetched in CORS mode; the preload must match or it is fetched twice.
    return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
  });
}

/**
 * Preload links for the route chunks every start fetches: the router loads the
 * layouts (and the code they share, and the chunk loader) before it draws
 * anything, so without these they would wait for the entry to download and run.
 */
export function startChunkTags(outDir: string): string[] {
  const dir = join(outDir, '_expo/static/js/web');
  const names = readdirSync(dir)
    .filter((n) => /^(__common|__expo-metro-runtime|_layout)-[0-9a-f]+\.js$/.test(n))
    .sort();
  return names.map((n) => `<link rel="preload" href="/_expo/static/js/web/${n}" as="script">`);
}

/** Puts the preload links at the top of the page's head; running it again changes nothing. */
export function addPreloads(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    /\s*<link rel="preload"[^>]*as="(font|script)"[^>]*>/g,
    '',
  );
  const head = html.indexOf('<head>');
  if (head < 0) throw new Error(`${page} has no <head>`);
  const at = head + '<head>'.length;
  const tags = [...fontPreloadTags(outDir), ...startChunkTags(outDir)]
    .map((t) => `\n    ${t}`)
    .join('');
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
