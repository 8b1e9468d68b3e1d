// Runs every *.bench.ts under the given folders (default: supabase, devstack,
// services, scripts) one after another with tsx; each prints its own figures.
import { spawnSync } from 'node:child_process';

import { findFiles } from './find-files.mjs';

const roots = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['supabase', 'devstack', 'services', 'scripts'];

const files = findFiles(roots, /\.bench\.ts$/);
if (files.length === 0) {
  console.log('no benchmark files found');
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], {
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) {
    failed++;
    console.log(`!! ${file} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
