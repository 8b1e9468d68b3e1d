// `npm run demo`: the whole system on this machine. Flags: --fresh (start
// from an empty database), --no-build (serve dist/ as it is), --build
// (export the web app even when dist/ looks current), --at <moment> (the
// app's clock starts at that local date and time and runs on from there),
// --now (the real clock), --legacy-keys (the app carries the legacy anon JWT
// instead of the publishable key; both are accepted). Without --at or --now
// the demo opens during the event, on Day 2 at 10:30, so a first look shows
// the event as it runs.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { REPO_DIR } from './config';
import { demoMoment } from './demoClock';
import { PortsTakenError } from './ports';
import { startStack } from './stack';

// The organisers' sheet checker, run as its own process on the served sheet,
// so the sample is fetched and read exactly as a phone reads it.
function checkSheet(address: string): Promise<string> {
  const script = join(REPO_DIR, 'scripts/check-sheet/main.ts');
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, address, '--json'],
      { cwd: REPO_DIR, timeout: 60000 },
      (error, stdout) => {
        try {
          const report = JSON.parse(stdout) as { summary?: string; error?: string };
          resolve(report.summary ?? report.error ?? 'no result');
        } catch {
          resolve(`did not run (${error?.message ?? 'no output'})`);
        }
      },
    );
  });
}

/** Day 2 of the programme, mid-morning: a session is running and lunch is next. */
const DEFAULT_DEMO_MOMENT = '2026-03-04T10:30';

function usage(): never {
  console.log(
    'usage: npm run demo -- [--fresh] [--no-build | --build] [--legacy-keys] [--at YYYY-MM-DD[THH:MM[:SS]] | --now]',
  );
  process.exit(2);
}

/**
 * The flags as a set, and the demo moment: --at's, none with --now, else
 * the default moment (a wrong flag gives the usage text).
 */
function readArgs(argv: string[]): { flags: Set<string>; at?: string } {
  const flags = new Set<string>();
  let at: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--at' || a.startsWith('--at=')) {
      const value = a === '--at' ? argv[++i] : a.slice('--at='.length);
      at = demoMoment(value);
      if (!at) {
        console.log(
          `--at needs a local date and time such as 2026-03-04T10:30, not "${value ?? ''}"`,
        );
        usage();
      }
    } else if (['--fresh', '--no-build', '--build', '--now', '--legacy-keys'].includes(a))
      flags.add(a);
    else usage();
  }
  if (at && flags.has('--now')) usage();
  return { flags, at: flags.has('--now') ? undefined : (at ?? DEFAULT_DEMO_MOMENT) };
}

async function main(): Promise<void> {
  const { flags: args, at } = readArgs(process.argv.slice(2));
  if (args.has('--build') && args.has('--no-build')) usage();
  const build = args.has('--no-build') ? 'never' : args.has('--build') ? 'always' : 'auto';

  let stack: Awaited<ReturnType<typeof startStack>> | undefined;
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      console.log('\nStopping anyway.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the local stack…`);
    await stack?.stop();
    console.log('Stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  if (args.has('--fresh')) console.log('Starting with a fresh database.');
  try {
    stack = await startStack({
      fresh: args.has('--fresh'),
      // A demo of a moment runs on a database of its own, seeded for that
      // moment; the kept one (and what was posted to it) stays as it was.
      ...(at ? { dataDir: null } : {}),
      web: { build, demoNow: at },
      appKey: args.has('--legacy-keys') ? 'legacyAnon' : 'publishable',
    });
  } catch (e) {
    console.error(`\nThe local stack did not start: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof Error && /expo export/.test(e.message)) {
      console.error(
        'The web export failed (its output is above). `npm run demo -- --no-build` serves the last dist/ instead.',
      );
    }
    if (e instanceof PortsTakenError) {
      console.error('Nothing was built or changed; dist/ and the kept database are as they were.');
    } else if (e instanceof Error && /EADDRINUSE/.test(e.message)) {
      console.error(
        'A port is taken (is another demo running?). Ports can be moved with KIVO_GATEWAY_PORT, KIVO_OIDC_PORT, KIVO_PUSH_PORT and KIVO_WEB_PORT.',
      );
    }
    process.exit(1);
  }
  if (stopping) return;
  const u = stack.urls;
  const sheetCheck = await checkSheet(u.sheet);
  if (stopping) return;
  console.log(`
Kivo 2026: local stack running

  Web app            ${u.web}
  Demo clock         ${at ? `starts at ${at} (the browser's local time) and runs on; in-memory database` : 'the real clock; the kept database in devstack/.data'}
                     ${at ? '--at YYYY-MM-DDTHH:MM for another moment, --now for the real clock' : '--at YYYY-MM-DDTHH:MM for a moment of the event'}
  Backend gateway    ${u.gateway}
    publishable key  ${stack.keys.publishable}${stack.appKey === stack.keys.publishable ? '   (the app carries this one)' : ''}
    secret key       ${stack.keys.secret}   (servers and scripts only)
    legacy anon key  ${stack.keys.legacyAnon.slice(0, 24)}…   (accepted too${stack.appKey === stack.keys.legacyAnon ? '; the app carries it: --legacy-keys' : ''})
  Programme sheet    ${u.sheet}
                     edit devstack/sample-agenda.csv; the app sees it at its next poll
  Sheet check        ${sheetCheck}
                     details: npm run check-sheet -- devstack/sample-agenda.csv
  Sign-in provider   ${u.issuer}
  Account dashboard  ${u.dashboard}
  Push receiver      ${u.push}   (recorded pushes as JSON)

  Sign in            username "${stack.account.username}", password "${stack.account.password}"
  Guest PIN          ${stack.guestPin}
  Admin PIN          ${stack.adminPin}   (admin console: tap the Updates title seven times)

  Demo values only; change them with KIVO_DEMO_USER, KIVO_DEMO_PASSWORD,
  KIVO_GUEST_PIN and KIVO_ADMIN_PIN. Ctrl-C stops everything.
`);
}

void main();
