// The lists that decide which icon glyphs the web build keeps: a name that
// the family lacks, or one listed twice, is a mistake in the list itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { IONICON_NAMES, MATERIAL_ICON_NAMES } from '../widgets/icons/glyphNames';

import { glyphMap, ICON_FONTS, sourceFiles, usedGlyphs } from './icon-glyphs';

describe('icon glyph lists', () => {
  for (const font of ICON_FONTS) {
    it(`${font}: every listed name is a glyph of the family, each once`, () => {
      const map = glyphMap(font);
      const listed = font === 'Ionicons' ? IONICON_NAMES : MATERIAL_ICON_NAMES;
      assert.deepEqual(
        listed.filter((name) => typeof map[name] !== 'number'),
        [],
      );
      assert.equal(new Set(listed).size, listed.length);
      assert.deepEqual(usedGlyphs(font), [...listed].sort());
    });
  }

  it('reads the app source, tests left out', () => {
    const files = sourceFiles();
    assert.ok(files.some((f) => f.endsWith('LoginScreen.tsx')));
    assert.ok(!files.some((f) => /\.test\.tsx?$/.test(f)));
  });
});
