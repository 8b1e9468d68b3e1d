// The scan that decides which icon glyphs the web build keeps: a name missed
// here is an icon drawn as "?" on the web.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { glyphMap, glyphsNamedIn, sourceFiles } from './icon-glyphs';

const MAP = { home: 1, 'home-outline': 2, 'time-outline': 3, search: 4 };

describe('icon glyph scan', () => {
  const cases: [string, string, string[]][] = [
    ['a JSX prop', `<Ionicons name="home-outline" size={18} />`, ['home-outline']],
    ['a table entry', `{ title: 'Agenda', icon: 'time-outline' }`, ['time-outline']],
    ['a conditional', "const icon = busy ? 'search' : `home`;", ['home', 'search']],
    ['words that are not whole literals', `const home = 'home page'; // search`, []],
    ['a name inside a longer literal', `"prefix-home-outline"`, []],
  ];
  for (const [label, text, expected] of cases) {
    it(`finds ${label}`, () => {
      assert.deepEqual(glyphsNamedIn([text], MAP), expected);
    });
  }

  it('reads the app source, tests left out, and the real glyph maps', () => {
    const files = sourceFiles();
    assert.ok(files.some((f) => f.endsWith('LoginScreen.tsx')));
    assert.ok(!files.some((f) => /\.test\.tsx?$/.test(f)));
    assert.equal(typeof glyphMap('Ionicons')['chevron-forward'], 'number');
  });
});
