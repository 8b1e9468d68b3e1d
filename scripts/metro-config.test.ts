// The bundler's resolver leaves the AbortController polyfill out of the phone
// builds (that holds only while React Native's start-up defines the globals)
// and gives the backend client's packages our own copy of the TypeScript helper they use.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: unknown, moduleName: string, platform: string) => Resolution;

const ROOT = join(__dirname, '..');
const require_ = createRequire(__filename);
const config = require_('../metro.config.js') as {
  resolver: { resolveRequest: Resolve };
};

test('the AbortController polyfill is empty on the phone, where React Native defines both globals first', () => {
  const passedOn: string[] = [];
  const context = {
    resolveRequest: (_context: unknown, moduleName: string, platform: string): Resolution => {
      passedOn.push(`${platform} ${moduleName}`);
      return { type: 'sourceFile', filePath: moduleName };
    },
  };
  const resolve = (name: string, platform: string) =>
    config.resolver.resolveRequest(context, name, platform);

  assert.deepEqual(resolve('abort-controller/polyfill', 'android'), { type: 'empty' });
  assert.deepEqual(resolve('abort-controller/polyfill', 'ios'), { type: 'empty' });
  resolve('abort-controller/polyfill', 'web');
  resolve('abort-controller', 'android');
  assert.deepEqual(passedOn, ['web abort-controller/polyfill', 'android abort-controller']);

  const setup = readFileSync(
    join(ROOT, 'node_modules/react-native/Libraries/Core/setUpXHR.js'),
    'utf8',
  );
  for (const name of ['AbortController', 'AbortSignal']) {
    assert.match(setup, new RegExp(`polyfillGlobal\\(\\s*'${name}'`), name);
  }
});

/** Every file under dir whose name ends in .js, .cjs or .mjs. */
function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(c|m)?js$/.test(f))
    .map((f) => join(dir, f));
}

test('tslib is our own helpers, and they are all that the packages bundled with it import', () => {
  const context = { resolveRequest: () => assert.fail('tslib passed on to the default resolver') };
  for (const platform of ['android', 'ios', 'web']) {
    assert.deepEqual(config.resolver.resolveRequest(context, 'tslib', platform), {
      type: 'sourceFile',
      filePath: join(ROOT, 'services/platform/tslibHelpers.js'),
    });
  }
  const helpers = require_('../services/platform/tslibHelpers.js') as Record<string, unknown>;
  // The packages of the app that depend on tslib (npm ls tslib --omit=dev).
  const used = new Set<string>();
  for (const pkg of ['functions-js', 'postgrest-js']) {
    for (const file of scriptsUnder(join(ROOT, 'node_modules/@supabase', pkg, 'dist'))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\btslib(?:_\d+)?\.(__\w+)/g)) used.add(m[1]);
      for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']tslib["']/g))
        for (const name of m[1].split(',')) used.add(name.trim().split(/\s+as\s+/)[0]);
    }
  }
  assert.ok(used.size > 0, 'no tslib import found: the scan is looking in the wrong place');
  for (const name of used) assert.equal(typeof helpers[name], 'function', name);
});

test('the helpers behave as the compiled code expects', async () => {
  const { __awaiter } = require_('../services/platform/tslibHelpers.js') as {
    __awaiter: (
      t: unknown,
      a: unknown[],
      p: unknown,
      g: (...a: unknown[]) => Generator,
    ) => Promise<unknown>;
  };
  // `async function (x) { const y = await x; return y + this.n; }` as TypeScript compiles it.
  const run = __awaiter(
    { n: 1 },
    [Promise.resolve(41)],
    undefined,
    function* (this: { n: number }, x: unknown) {
      const y = (yield x) as number;
      return y + this.n;
    },
  );
  assert.equal(await run, 42);
  const failing = __awaiter(null, [], undefined, function* () {
    yield Promise.resolve();
    throw new Error('refused');
  });
  await assert.rejects(failing, /refused/);
  const caught = __awaiter(null, [], undefined, function* () {
    try {
      yield Promise.reject(new Error('offline'));
    } catch (e) {
      return `caught ${(e as Error).message}`;
    }
  });
  assert.equal(await caught, 'caught offline');
});
