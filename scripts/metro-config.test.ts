// The bundler's resolver leaves the AbortController polyfill out of the phone
// builds (that holds only while React Native's start-up defines the globals).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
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
