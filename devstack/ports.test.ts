import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { checkPortsFree, PortsTakenError } from './ports';

describe('the port check before the stack starts', () => {
  it('names each taken port, its role, what holds it and the setting that moves it', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    try {
      await assert.rejects(
        checkPortsFree('127.0.0.1', [
          { port: 0, role: 'push receiver', setting: 'KIVO_PUSH_PORT' },
          { port, role: 'web app', setting: 'KIVO_WEB_PORT' },
        ]),
        (e: unknown) => {
          assert.ok(e instanceof PortsTakenError);
          assert.equal(e.taken.length, 1);
          assert.match(
            e.message,
            new RegExp(
              `^port ${port} \\(web app\\) is taken by process ${process.pid} \\(.*node.*\\); stop it or set KIVO_WEB_PORT$`,
            ),
          );
          return true;
        },
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // Free again: passes, and leaves the port free.
    await checkPortsFree('127.0.0.1', [{ port, role: 'web app', setting: 'KIVO_WEB_PORT' }]);
    await checkPortsFree('127.0.0.1', [{ port, role: 'web app', setting: 'KIVO_WEB_PORT' }]);
  });
});
