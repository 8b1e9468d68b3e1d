import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { explainExit, runDemo } from './launch.mjs';

function sink() {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, text: () => text };
}

describe('the demo launcher', () => {
  it('explains an engine crash and nothing else', () => {
    const cases: [Parameters<typeof explainExit>[0], boolean][] = [
      [{ code: null, signal: 'SIGABRT', stderrTail: '' }, true],
      [{ code: null, signal: 'SIGSEGV', stderrTail: '' }, true],
      [
        {
          code: 133,
          signal: null,
          stderrTail: '# Fatal error in , line 0\n# Check failed: jit_page.has_value().',
        },
        true,
      ],
      [
        { code: 1, signal: null, stderrTail: 'The local stack did not start: port 8081 ...' },
        false,
      ],
      [{ code: 0, signal: null, stderrTail: '' }, false],
      [{ code: null, signal: 'SIGINT', stderrTail: '' }, false],
    ];
    for (const [exit, crash] of cases) {
      const advice = explainExit(exit);
      assert.equal(advice !== undefined, crash, JSON.stringify(exit));
      if (advice) assert.match(advice, /Run `npm run demo` again/);
    }
  });

  it('runs the entry with memory protection keys off and passes on its end', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-launch-'));
    const entry = join(dir, 'entry.mjs');
    writeFileSync(
      entry,
      [
        "const flag = process.execArgv.includes('--no-memory-protection-keys');",
        "if (process.argv[2] === 'abort') process.abort();",
        "console.error('flag', flag, process.argv.slice(2).join(' '));",
        'process.exit(3);',
      ].join('\n'),
    );
    const ok = sink();
    assert.equal(await runDemo(['--at', 'x'], { entry, nodeArgs: [], stderr: ok.stream }), 3);
    assert.match(ok.text(), /flag true --at x/);
    assert.doesNotMatch(ok.text(), /crashed/);

    const crash = sink();
    assert.equal(await runDemo(['abort'], { entry, nodeArgs: [], stderr: crash.stream }), 1);
    assert.match(crash.text(), /crashed inside the JavaScript engine \(signal SIGABRT\)/);
  });
});
