// `npm run check:android`: runs `expo prebuild -p android --no-install` in a
// throwaway copy of the project and checks what it writes: the storage and
// overlay permissions blocked, no other permission beyond the ones the app
// uses, the sign-in scheme's intent filter, expo-notifications' notification
// permission left to merge in, and the launcher, notification and splash
// resources in place. The copy is removed afterwards (`--keep` keeps it).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const SCHEME = 'com.quorlinnetwork.kivo';

/** Permissions that libraries ask for but the app never uses. */
export const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** What the app uses: the network, and notifications with vibration. */
export const ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

type Permission = { name: string; removed: boolean };

export function manifestPermissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]),
  }));
}

/** The problems of an app manifest written by prebuild; empty when it is fit for the store. */
export function manifestProblems(xml: string, notificationsManifest: string): string[] {
  const problems: string[] = [];
  const permissions = manifestPermissions(xml);
  for (const name of BLOCKED) {
    if (!permissions.some((p) => p.name === name && p.removed)) {
      problems.push(`${name} is not blocked (tools:node="remove")`);
    }
  }
  for (const p of permissions) {
    if (!p.removed && !ALLOWED.includes(p.name)) problems.push(`unexpected permission ${p.name}`);
    if (p.removed && !BLOCKED.includes(p.name))
      problems.push(`${p.name} is blocked but the app needs it`);
  }
  const filters = [...xml.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  const signIn = filters.some(
    (f) =>
      f.includes(`android:scheme="${SCHEME}"`) &&
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE'),
  );
  if (!signIn) problems.push(`no VIEW/BROWSABLE intent filter for the sign-in scheme ${SCHEME}`);
  if (!notificationsManifest.includes('android.permission.POST_NOTIFICATIONS')) {
    problems.push('expo-notifications no longer declares POST_NOTIFICATIONS');
  }
  return problems;
}

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-prebuild-'));
  const skip = new Set([
    'node_modules',
    '.git',
    'dist',
    'android',
    'ios',
    'e2e-artifacts',
    '.expo',
  ]);
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => {
      const top = relative(ROOT, src).split(sep)[0];
      return !skip.has(top) && !top.startsWith('.data');
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function main(keep: boolean): number {
  const dir = copyProject();
  try {
    const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      console.error(run.stdout, run.stderr);
      console.error('expo prebuild failed');
      return 1;
    }
    const main = join(dir, 'android/app/src/main');
    const xml = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const notifications = readFileSync(
      join(ROOT, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const problems = manifestProblems(xml, notifications);
    const res = join(main, 'res');
    const resources = readdirSync(res).flatMap((d) =>
      readdirSync(join(res, d)).map((f) => `${d}/${f}`),
    );
    for (const wanted of [
      /^mipmap-xxxhdpi\/ic_launcher_foreground\./,
      /^mipmap-xxxhdpi\/ic_launcher_monochrome\./,
      /^mipmap-xxxhdpi\/ic_launcher\./,
      /^drawable-xxxhdpi\/notification_icon\./,
      /^drawable-xxxhdpi\/splashscreen_logo\./,
    ]) {
      if (!resources.some((r) => wanted.test(r))) problems.push(`no resource matching ${wanted}`);
    }
    const kept = manifestPermissions(xml)
      .filter((p) => !p.removed)
      .map((p) => p.name);
    console.log(`android manifest: permissions ${kept.join(', ')}`);
    console.log(`android manifest: blocked ${BLOCKED.join(', ')}`);
    for (const p of problems) console.error(`android manifest: ${p}`);
    if (!problems.length) console.log('android manifest: ok');
    return problems.length ? 1 : 0;
  } finally {
    if (keep) console.log(`prebuild output kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!existsSync(join(ROOT, 'node_modules'))) {
    console.error('run npm ci first');
    process.exit(2);
  }
  process.exit(main(process.argv.includes('--keep')));
}
