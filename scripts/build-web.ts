// `npm run build:web`: the web export, then one post-export step: the page
// preloads the text faces and the route chunks every start needs, so they
// download beside the JavaScript instead of after it has run (the web build
// loads routes as chunks of their own: app.config.ts). Settings come from EXPO_PUBLIC_* in the environment or
// the .env files; Metro's cache is keyed on them (metro.config.js), so an
// export never carries another build's values.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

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
        done();
      } catch (e) {
        fail(e);
      }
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
