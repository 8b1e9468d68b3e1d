// The committed faces: both formats present, the characters the app shows
// covered, nothing from other scripts left in, and the family names unchanged.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { FONT_FACES } from '../services/fontFaces';
import { DECORATIVE_FILES, ICON_FONTS, SOURCES } from './subset-fonts';

const REPO = resolve(__dirname, '..');

function tables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    out.set(tag, font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return out;
}

/** Code points mapped by the font's Unicode cmap (format 4 or 12). */
function codePoints(font: Buffer): Set<number> {
  const cmap = tables(font).get('cmap')!;
  const found = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segs = sub.readUInt16BE(6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = sub.readUInt16BE(14 + s * 2);
        const start = sub.readUInt16BE(16 + segs * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        const at = 16 + g * 12;
        for (let c = sub.readUInt32BE(at); c <= sub.readUInt32BE(at + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

/** Name record 1 (the family), read from the Windows Unicode entries. */
function familyName(font: Buffer): string {
  const name = tables(font).get('name')!;
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < name.readUInt16BE(2); i++) {
    const at = 6 + i * 12;
    if (name.readUInt16BE(at) === 3 && name.readUInt16BE(at + 6) === 1) {
      const len = name.readUInt16BE(at + 8);
      const off = strings + name.readUInt16BE(at + 10);
      return name
        .subarray(off, off + len)
        .swap16()
        .toString('utf16le');
    }
  }
  return '';
}

const PRINTABLE = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
const PUNCTUATION = [...'·•–—’…'];
// Latin-1 and Latin Extended-A and -B (Romanian ș ț), as in speaker names.
const NAMES = [...'ÅåÉéöüßçñøłőŞğșȚ'];

describe('subset fonts', () => {
  for (const face of FONT_FACES) {
    it(`${face.family}: TTF covers what the app shows, only that, under its family name`, () => {
      const ttf = readFileSync(join(REPO, 'assets/fonts', `${face.file}.ttf`));
      const source = readFileSync(
        join(REPO, 'node_modules/@expo-google-fonts', SOURCES[face.file]),
      );
      const cps = codePoints(ttf);
      const shown = [
        ...PRINTABLE,
        ...PUNCTUATION,
        ...(DECORATIVE_FILES.includes(face.file) ? [] : NAMES),
      ];
      const missing = shown.filter((c) => !cps.has(c.codePointAt(0)!));
      assert.deepEqual(missing, []);
      // Greek and Cyrillic, which the sources carry, are cut.
      const sourceCps = codePoints(source);
      const foreign = [...cps].filter((c) => c >= 0x0370 && c <= 0x04ff);
      assert.ok(
        sourceCps.size > cps.size,
        `subset keeps ${cps.size} of ${sourceCps.size} characters`,
      );
      assert.deepEqual(foreign, []);
      assert.equal(familyName(ttf), familyName(source));
    });
  }

  it('ships the icon fonts as WOFF2 for the web build', () => {
    for (const icons of ICON_FONTS) {
      const woff2 = readFileSync(join(REPO, 'assets/fonts', `${icons}.woff2`));
      assert.equal(woff2.toString('latin1', 0, 4), 'wOF2', icons);
    }
  });

  it('ships a WOFF2 beside every TTF, smaller than it', () => {
    for (const face of FONT_FACES) {
      const ttf = readFileSync(join(REPO, 'assets/fonts', `${face.file}.ttf`));
      const woff2 = readFileSync(join(REPO, 'assets/fonts', `${face.file}.woff2`));
      assert.equal(woff2.toString('latin1', 0, 4), 'wOF2', face.file);
      assert.ok(woff2.length < ttf.length, face.file);
    }
  });
});
