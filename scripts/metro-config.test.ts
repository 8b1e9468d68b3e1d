// The bundler's resolver leaves the AbortController polyfill out of the phone
// builds (that holds only while React Native's start-up defines the globals)
// and gives the change channel's package our own few TypeScript helpers.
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

test('tslib is our two helpers, and they are all that the packages bundled with it import', () => {
  const context = { resolveRequest: () => assert.fail('tslib passed on to the default resolver') };
  for (const platform of ['android', 'ios', 'web']) {
    assert.deepEqual(config.resolver.resolveRequest(context, 'tslib', platform), {
      type: 'sourceFile',
      filePath: join(ROOT, 'services/platform/tslibHelpers.js'),
    });
  }
  const helpers = require_('../services/platform/tslibHelpers.js') as Record<string, unknown>;
  // The app's own packages that depend on tslib (npm ls tslib --omit=dev).
  const manifest = (dir: string) =>
    JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
  const packages = Object.keys(manifest(ROOT).dependencies ?? {}).filter(
    (name) => 'tslib' in (manifest(join(ROOT, 'node_modules', name)).dependencies ?? {}),
  );
  assert.deepEqual(packages, ['@supabase/realtime-js']);
  const used = new Set<string>();
  for (const pkg of packages) {
    for (const file of scriptsUnder(join(ROOT, 'node_modules', pkg, 'dist'))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\btslib(?:_\d+)?\.(__\w+)/g)) used.add(m[1]);
      for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']tslib["']/g))
        for (const name of m[1].split(',')) used.add(name.trim().split(/\s+as\s+/)[0]);
    }
  }
  assert.ok(used.size > 0, 'no tslib import found: the scan is looking in the wrong place');
  for (const name of used) assert.equal(typeof helpers[name], 'function', name);
});

test('the helpers behave as the compiled code expects', () => {
  const { __importDefault, __importStar } = require_('../services/platform/tslibHelpers.js') as {
    __importDefault: (m: unknown) => { default: unknown };
    __importStar: (m: unknown) => Record<string, unknown>;
  };
  const plain = { a: 1 };
  assert.deepEqual(__importDefault(plain), { default: plain });
  const esm = { __esModule: true, default: 2 };
  assert.equal(__importDefault(esm), esm);
  assert.equal(__importStar(esm), esm);
  const star = __importStar(plain);
  assert.equal(star.default, plain);
  plain.a = 3;
  assert.equal(star.a, 3, 'names are read from the module, not copied');
});
