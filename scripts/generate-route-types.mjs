// Writes the typed-routes declarations (.expo/types/router.d.ts) and
// expo-env.d.ts without starting the dev server, so `tsc` checks every
// router.push/href against the real route files under routes/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.env.EXPO_ROUTER_APP_ROOT = join(root, 'routes');

const requireFromExpo = createRequire(
  createRequire(join(root, 'package.json')).resolve('expo/package.json'),
);
const requireFromCli = createRequire(requireFromExpo.resolve('@expo/cli/package.json'));
const typedRoutes = requireFromCli('@expo/router-server/build/typed-routes');

const typesDir = join(root, '.expo', 'types');
mkdirSync(typesDir, { recursive: true });
writeFileSync(
  join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore\n',
);
typedRoutes.regenerateDeclarations(typesDir, {});
// The generator is debounced by a second; wait for it to write.
setTimeout(() => process.exit(0), 1300);
