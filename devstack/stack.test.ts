// The data folder: a restart keeps what was posted, --fresh starts clean.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStack, type StartStackOptions } from './stack';

const PIN = '112233';

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

async function post(gateway: string, anonKey: string, title: string): Promise<void> {
  const res = await fetch(`${gateway}/functions/v1/post-update`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${anonKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      pin: PIN,
      title,
      message: 'Kept across restarts.',
      category: 'Venue',
      createdBy: 'Admin',
    }),
  });
  assert.equal(res.status, 200);
  assert.equal(((await res.json()) as { ok: boolean }).ok, true);
}

async function titles(gateway: string, anonKey: string): Promise<string[]> {
  const res = await fetch(`${gateway}/rest/v1/updates?select=title&order=created_at.desc`, {
    headers: { apikey: anonKey },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { title: string }[]).map((r) => r.title);
}

describe('data folder', () => {
  test('a restart keeps posted rows; a fresh start goes back to the seed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-data-'));
    const opts: StartStackOptions = {
      dataDir: join(dir, 'nested', 'db'),
      ports: { gateway: 0, oidc: 0, push: 0 },
      adminPin: PIN,
      log: () => {},
    };
    try {
      let stack = await startStack(opts);
      const seeded = await titles(stack.urls.gateway, stack.appKey);
      await post(stack.urls.gateway, stack.appKey, 'Posted before the restart');
      await stack.stop();

      stack = await startStack(opts);
      assert.deepEqual(await titles(stack.urls.gateway, stack.appKey), [
        'Posted before the restart',
        ...seeded,
      ]);
      await stack.stop();

      stack = await startStack({ ...opts, fresh: true });
      assert.deepEqual(await titles(stack.urls.gateway, stack.appKey), seeded);
      await stack.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a port that is taken stops the start before anything opens, and says by what', async () => {
    const first = await startStack({
      dataDir: null,
      ports: { gateway: 0, oidc: 0, push: 0 },
      log: () => {},
    });
    try {
      const gatewayPort = Number(new URL(first.urls.gateway).port);
      const pushPort = await freePort();
      await assert.rejects(
        startStack({
          dataDir: null,
          ports: { gateway: gatewayPort, oidc: 0, push: pushPort },
          log: () => {},
        }),
        new RegExp(
          `^PortsTakenError: port ${gatewayPort} \\(backend gateway\\) is taken by process ${process.pid} `,
        ),
      );
      // Nothing was started: the push receiver's port is still free.
      const probe = createServer();
      await new Promise<void>((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(pushPort, '127.0.0.1', () => resolve());
      });
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      assert.equal((await fetch(`${first.urls.gateway}/health`)).status, 200);
    } finally {
      await first.stop();
    }
  });
});
