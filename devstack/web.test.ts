// Serving the exported web build: files, the app shell for client-side
// routes, nothing outside the folder; and when an existing export counts
// as current.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isBuildCurrent, startWebServer, type WebServer } from './web';

/**
 * Two suites with separate fixtures. The hooks build a small fake export in a temporary folder and
 * start one real server over it, which the request tests share and read over HTTP without changing
 * it. The build-check suite calls its function directly on a temporary repo of its own, moving
 * that repo step by step from no export to a stale one, so its assertions depend on their order.
 */
let root: string;
let dist: string;
let web: WebServer;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-web-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // The name carries 20 hex digits, and the folder is _expo; either is enough for the server to
  // count the file as hashed.
  writeFileSync(
    join(dist, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'),
    'console.log(1)',
  );
  writeFileSync(join(dist, 'favicon.ico'), 'icon');
  writeFileSync(join(dist, 'face.0123456789abcdef.woff2'), 'wOF2');
  // Sits beside dist, one level above the served root, so a path that climbed out would return
  // this text.
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  // Port 0 lets the system pick a free port; the tests read the real one from web.port.
  web = await startWebServer({ distDir: dist, host: '127.0.0.1', port: 0, log: () => {} });
});

after(async () => {
  await web.close();
  rmSync(root, { recursive: true, force: true });
});

describe('web build server', () => {
  test('serves files, and the app shell for routes', async () => {
    // Path, status, content type and how the body starts; null leaves the start unchecked. fetch
    // itself resolves %2E%2E, so that case arrives as /secret.txt, which dist lacks. The slash in
    // ..%2F stays encoded until the server decodes it, and there the check against the root
    // refuses it.
    const cases: [string, number, RegExp, string | null][] = [
      ['/', 200, /^text\/html/, '<!doctype html>'],
      ['/agenda', 200, /^text\/html/, '<!doctype html>'],
      ['/speaker/3', 200, /^text\/html/, '<!doctype html>'],
      ['/redirect?code=abc&state=xyz', 200, /^text\/html/, '<!doctype html>'],
      [
        '/_expo/static/js/web/entry-0123456789abcdef0123.js',
        200,
        /^text\/javascript/,
        'console.log(1)',
      ],
      ['/favicon.ico', 200, /^image\/x-icon/, 'icon'],
      ['/_expo/static/js/web/missing.js', 404, /^text\/plain/, null],
      ['/%2E%2E/secret.txt', 404, /^text\/plain/, null],
      ['/..%2Fsecret.txt', 404, /^text\/plain/, null],
    ];
    for (const [path, status, type, body] of cases) {
      const res = await fetch(`http://127.0.0.1:${web.port}${path}`);
      assert.equal(res.status, status, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
      const text = await res.text();
      if (body !== null) assert.ok(text.startsWith(body), path);
      assert.ok(!text.includes('outside the build'), path);
    }
  });

  test('hashed bundles are cached for long, the shell never', async () => {
    const shell = await fetch(`http://127.0.0.1:${web.port}/updates`);
    assert.equal(shell.headers.get('cache-control'), 'no-cache');
    const bundle = await fetch(
      `http://127.0.0.1:${web.port}/_expo/static/js/web/entry-0123456789abcdef0123.js`,
    );
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
  });

  test('text is sent gzipped to clients that accept it; WOFF2 never', async () => {
    const js = '/_expo/static/js/web/entry-0123456789abcdef0123.js';
    // A null encoding means the header must be absent. A gzip weight of 0.5 still counts as
    // accepted, even with br ranked higher, because only a zero weight refuses it.
    const cases: [string, string, string | null, string][] = [
      [js, 'gzip, deflate, br', 'gzip', 'console.log(1)'],
      [js, 'br;q=1, gzip;q=0.5', 'gzip', 'console.log(1)'],
      [js, 'gzip;q=0', null, 'console.log(1)'],
      [js, 'identity', null, 'console.log(1)'],
      ['/agenda', 'gzip', 'gzip', '<!doctype html>'],
      ['/face.0123456789abcdef.woff2', 'gzip', null, 'wOF2'],
    ];
    for (const [path, accept, encoding, body] of cases) {
      const res = await fetch(`http://127.0.0.1:${web.port}${path}`, {
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.headers.get('content-encoding'), encoding, `${path} with ${accept}`);
      // fetch undoes the encoding: the body is the file either way.
      assert.equal(await res.text(), body, path);
    }
  });

  test('only GET and HEAD', async () => {
    const res = await fetch(`http://127.0.0.1:${web.port}/`, { method: 'POST' });
    assert.equal(res.status, 405);
  });
});

describe('existing build', () => {
  const env = { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' };

  test('is current only with the same settings and no newer source', () => {
    const repo = mkdtempSync(join(tmpdir(), 'kivo-repo-'));
    try {
      const out = join(repo, 'dist');
      mkdirSync(join(repo, 'routes'), { recursive: true });
      mkdirSync(out);
      writeFileSync(join(repo, 'routes', 'index.tsx'), 'export {}');
      // Sources a minute old lie well before the stamp's builtAt, which is one second ago.
      const past = new Date(Date.now() - 60_000);
      utimesSync(join(repo, 'routes', 'index.tsx'), past, past);
      // A folder's own time counts as well, and creating index.tsx had just set it to now.
      utimesSync(join(repo, 'routes'), past, past);

      assert.equal(isBuildCurrent(out, env, repo), false, 'no export yet');
      writeFileSync(join(out, 'index.html'), '<!doctype html>');
      assert.equal(isBuildCurrent(out, env, repo), false, 'an export without a stamp');

      // From here only the settings or a newer source can make the answer false; listed sources
      // this repo lacks count as time 0.
      writeFileSync(
        join(out, '.devstack-build.json'),
        JSON.stringify({ env, builtAt: Date.now() - 1000 }),
      );
      assert.equal(isBuildCurrent(out, env, repo), true);
      assert.equal(
        isBuildCurrent(out, { EXPO_PUBLIC_SUPABASE_URL: 'https://elsewhere' }, repo),
        false,
      );

      writeFileSync(join(repo, 'routes', 'agenda.tsx'), 'export {}'); // edited after the export
      assert.equal(isBuildCurrent(out, env, repo), false);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });
});
