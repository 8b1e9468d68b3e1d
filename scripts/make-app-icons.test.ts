import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG_OUTPUTS, renderPng } from './make-app-icons';

const ROOT = join(__dirname, '..');

test('the committed icons and logos are what their SVG sources give, at their widths (npm run icons)', () => {
  for (const output of PNG_OUTPUTS) {
    const committed = readFileSync(join(ROOT, output.file));
    // PNG header: the width is the first field of IHDR.
    assert.equal(committed.readUInt32BE(16), output.width, output.file);
    assert.ok(committed.equals(renderPng(output)), `${output.file} is stale: run npm run icons`);
  }
});
