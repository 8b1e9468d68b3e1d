// Makes the web export once for a whole browser-test run: a stack with the
// journeys' settings is started only so that the build gets its addresses.
import { startStack } from '../devstack/stack';

import { E2E_READ_TIME_LIMIT_MS } from './settings';

const distDir = process.argv[2];
if (!distDir) {
  console.error('usage: prebuild.ts <dist folder>');
  process.exit(2);
}
async function main() {
  const stack = await startStack({
    dataDir: null,
    fresh: true,
    web: { distDir, build: 'always', readTimeLimitMs: E2E_READ_TIME_LIMIT_MS },
    log: (line) => {
      if (line.startsWith('[web]')) console.log(line);
    },
  });
  await stack.stop();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
