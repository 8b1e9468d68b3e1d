// Builds the Android JavaScript bundle (`expo export -p android`) into a
// temporary folder and removes it again: code that only the phone loads is
// compiled even though the tests run on the web build. KIVO_ANDROID_OUT
// keeps the export in a folder of your choice instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const keep = process.env.KIVO_ANDROID_OUT;
const out = keep || mkdtempSync(join(tmpdir(), 'kivo-android-'));

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

let status = 1;
try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    { stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  status = result.status ?? 1;
  if (status === 0) {
    const bundles = listFiles(out).filter((f) =>
      /[\\/]_expo[\\/]static[\\/]js[\\/]android[\\/]/.test(f),
    );
    if (bundles.length === 0) {
      console.error('android export: no bundle under _expo/static/js/android');
      status = 1;
    } else {
      const bytes = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
      console.log(`android export: ${bundles.length} bundle file(s), ${bytes} bytes`);
    }
  }
} finally {
  if (!keep) rmSync(out, { recursive: true, force: true });
}
process.exit(status);
