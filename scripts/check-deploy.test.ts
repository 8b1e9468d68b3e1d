// `npm run check:deploy` against the local stack, run as the organiser runs
// it: passes with the stack's keys and says what is wrong otherwise.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { REPO_DIR } from '../devstack/config';
import { startStack, type RunningStack } from '../devstack/stack';

let stack: RunningStack;

before(async () => {
  stack = await startStack({
    dataDir: null,
    ports: { gateway: 0, oidc: 0, push: 0 },
    log: () => {},
  });
});

after(async () => {
  await stack?.stop();
});

function checkDeploy(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(REPO_DIR, 'scripts', 'check-deploy.ts'), ...args],
      { cwd: REPO_DIR, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

test('passes with the publishable key and with the legacy anon key', async () => {
  for (const key of [stack.keys.publishable, stack.keys.legacyAnon]) {
    const r = await checkDeploy(stack.urls.gateway, key);
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, /✔ read: tables read with the key \(6 categories\)/);
    assert.match(r.out, /✔ function: functions deployed; they took the key/);
    assert.match(r.out, /✔ channel: the change channel of Home joined/);
    assert.match(r.out, /The backend is ready for the app\./);
  }
});

test('says what is wrong with a wrong key, a wrong address or the wrong kind of key', async () => {
  const cases: [string[], number, RegExp][] = [
    [
      [stack.urls.gateway, 'sb_publishable_someoneElse_00000000'],
      1,
      /✘ read: the key was refused \(401 "Invalid API key"\)[\s\S]*✘ function: the function refused the key: Invalid API key[\s\S]*✘ channel: the change channel did not join/,
    ],
    [
      ['http://127.0.0.1:9', stack.keys.publishable],
      1,
      /✘ read: cannot reach http:\/\/127\.0\.0\.1:9/,
    ],
    [
      [`${stack.urls.gateway}/rest/v1`, stack.keys.publishable],
      1,
      /✘ read: reading the categories answered 404/,
    ],
    [
      [stack.urls.gateway, stack.keys.secret],
      2,
      /this is a secret key: it must never go into the app/,
    ],
    [['http://example.org', stack.keys.publishable], 2, /must start with https:\/\//],
    [[stack.urls.gateway, 'not-a-key'], 2, /neither a publishable key .* nor a legacy anon key/],
    [[stack.urls.gateway], 2, /usage: npm run check:deploy/],
  ];
  for (const [args, code, expected] of cases) {
    const r = await checkDeploy(...args);
    assert.equal(r.code, code, `${args.join(' ')}\n${r.out}`);
    assert.match(r.out, expected, args.join(' '));
  }
});
