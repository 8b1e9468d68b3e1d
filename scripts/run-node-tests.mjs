// Runs the Node-side suites (backend functions, local stack) with Node's own
// test runner; TypeScript is loaded through tsx. The app's suites run in jest.
import { spawnSync } from 'node:child_process';

import { findFiles } from './find-files.mjs';

// The system suite (a PostgreSQL server, Deno) runs on its own: test:system.
const SEPARATE = ['supabase/system/'];

const named = process.argv.slice(2);
const roots = named.length ? named : ['supabase', 'devstack', 'scripts'];

const files = findFiles(roots, /\.test\.(ts|mts|mjs)$/).filter(
  (f) => named.length > 0 || !SEPARATE.some((dir) => f.replaceAll('\\', '/').startsWith(dir)),
);
if (files.length === 0) {
  console.log('no node test files found');
  process.exit(0);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: process.env },
);
process.exit(result.status ?? 1);
