import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { afterInstallNote, nodeVersionProblem } from './check-node.mjs';

const RANGE = '>=24.3.0 <25';

describe('the Node version guard', () => {
  test('takes Node 24 from 24.3 on and refuses the rest, with a reason', () => {
    const cases = [
      ['v24.21.0', true],
      ['v24.3.0', true],
      ['v24.2.9', false],
      ['v20.20.2', false],
      ['v22.13.0', false],
      ['v25.0.0', false],
      ['v26.10.0', false],
      ['v24.10.0', true], // 10 > 3 as a number, not as text
    ];
    for (const [version, ok] of cases) {
      const problem = nodeVersionProblem(version, RANGE);
      assert.equal(problem === null, ok, `${version}: ${problem}`);
      if (!ok) assert.match(problem, new RegExp(`Node ${version} is outside`));
    }
    assert.match(nodeVersionProblem('v24.1.0', '^24'), /not of the form/);
    assert.match(nodeVersionProblem('nonsense', RANGE), /cannot read/);
  });

  test('the range is the one package.json declares, and the Node npm scripts get satisfies it', () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    assert.equal(manifest.engines.node, RANGE);
    const run = spawnSync(process.execPath, [
      new URL('./check-node.mjs', import.meta.url).pathname,
    ]);
    assert.equal(run.status, 0, String(run.stderr));
  });

  test('after an install on an older Node, says the engine warnings are expected', () => {
    const cases = [
      ['v24.21.0', 'v24.21.0', null],
      [
        'v20.20.2',
        'v24.21.0',
        /expected[\s\S]*Node v24\.21\.0 into node_modules\/\.bin[\s\S]*complete/,
      ],
      ['v20.20.2', null, /install step was skipped/],
      ['v20.20.2', 'v20.20.2', /install step was skipped/],
    ];
    for (const [running, installed, expected] of cases) {
      const note = afterInstallNote(running, RANGE, installed);
      if (expected === null) assert.equal(note, null);
      else assert.match(note, expected);
    }
  });
});
