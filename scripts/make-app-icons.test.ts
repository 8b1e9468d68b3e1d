import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ICON_OUTPUTS, renderIcon } from './make-app-icons';

const ROOT = join(__dirname, '..');

test('the committed icons are what their SVG sources give, at their sizes (npm run icons)', () => {
  for (const output of ICON_OUTPUTS) {
    const committed = readFileSync(join(ROOT, output.file));
    // PNG header: width and height are the first two fields of IHDR.
    assert.deepEqual(
      [committed.readUInt32BE(16), committed.readUInt32BE(20)],
      [output.size, output.size],
      output.file,
    );
    assert.ok(committed.equals(renderIcon(output)), `${output.file} is stale: run npm run icons`);
  }
});
