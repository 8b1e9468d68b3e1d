// The benchmark's floor: a bare two-tab Expo Router app (scripts/bench-floor/app,
// a root stack, two tabs and a text each) exported for the web with this
// repository's own packages and SDK, so the web benchmark can set each figure
// beside what the framework alone costs on the same machine in the same run.
// Run on its own, it prints the Android bundle's size beside the app's:
//   npx tsx scripts/bench-floor.ts --android
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO = resolve(__dirname, '..');
const MODULES = join(REPO, 'node_modules');

/** The project files besides app/: the router's entry, the web bundler, our node_modules. */
function writeProject(dir: string): void {
  cpSync(join(__dirname, 'bench-floor/app'), join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'floor',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  // Metro follows the link to the real folder; it must watch that folder too.
  // The router's entry is transformed with the app folder's path inlined, and
  // the transform cache is keyed on file contents: key it on this folder too.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(MODULES, 'expo/metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(MODULES)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(MODULES)}];
config.cacheVersion = ${JSON.stringify(`floor:${dir}`)};
module.exports = config;
`,
  );
  symlinkSync(MODULES, join(dir, 'node_modules'), 'dir');
}

/** Exports the floor app's web build (or its Android bundle) into outDir. */
export async function exportFloor(
  outDir: string,
  platform: 'web' | 'android' = 'web',
): Promise<void> {
  const project = mkdtempSync(join(tmpdir(), 'kivo-floor-'));
  try {
    writeProject(project);
    await new Promise<void>((done, fail) => {
      const child = spawn(
        process.execPath,
        [join(MODULES, 'expo/bin/cli'), 'export', '-p', platform, '--output-dir', resolve(outDir)],
        { cwd: project, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      child.on('error', fail);
      child.on('exit', (code) =>
        code === 0 ? done() : fail(new Error(`the floor's export exited with ${code}`)),
      );
    });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

/** Bytes of the Hermes bundle files of an Android export. */
function androidBundleBytes(dir: string): number {
  const js = join(dir, '_expo/static/js/android');
  return readdirSync(js).reduce((sum, f) => sum + statSync(join(js, f)).size, 0);
}

async function compareAndroid(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'kivo-android-floor-'));
  try {
    const app = join(scratch, 'app');
    const floor = join(scratch, 'floor');
    await new Promise<void>((done, fail) => {
      const child = spawn(
        process.execPath,
        [join(MODULES, 'expo/bin/cli'), 'export', '-p', 'android', '--output-dir', app],
        { cwd: REPO, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      child.on('error', fail);
      child.on('exit', (code) =>
        code === 0 ? done() : fail(new Error(`the app's export exited with ${code}`)),
      );
    });
    await exportFloor(floor, 'android');
    const a = androidBundleBytes(app);
    const f = androidBundleBytes(floor);
    console.log(
      `Android Hermes bundle: app ${a.toLocaleString('en-US')} B, floor ${f.toLocaleString('en-US')} B, ${(a / f).toFixed(2)}×`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module && process.argv[2] === '--android') {
  compareAndroid().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
