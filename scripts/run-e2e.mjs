// The browser journeys: one web export for the whole run (unless KIVO_E2E_DIST
// names one already made), then every e2e/*.test.ts file, one at a time since
// each starts a local stack on the same ports. Screenshots and the traces of
// failed journeys go to e2e-artifacts/ (or KIVO_E2E_ARTIFACTS).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findFiles } from './find-files.mjs';

const filters = process.argv.slice(2);
const files = findFiles(['e2e'], /\.test\.ts$/).filter(
  (f) => filters.length === 0 || filters.some((x) => f.includes(x)),
);
if (files.length === 0) {
  console.log('no browser test files found');
  process.exit(0);
}

// Screenshots and traces of this run only.
rmSync(process.env.KIVO_E2E_ARTIFACTS ?? 'e2e-artifacts', { recursive: true, force: true });

let distDir = process.env.KIVO_E2E_DIST;
let madeHere = false;
if (!distDir) {
  distDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-dist-'));
  madeHere = true;
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/prebuild.ts', distDir], {
    stdio: 'inherit',
    env: process.env,
  });
  if (built.status !== 0) {
    console.error('the web export for the browser tests failed');
    process.exit(built.status ?? 1);
  }
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: { ...process.env, KIVO_E2E_DIST: distDir } },
);
if (madeHere) rmSync(distDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
