// The committed faces: both formats present, the characters the app shows
// covered, nothing from other scripts left in, and the family names unchanged.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { scriptCharacters, SCRIPT_TEXTS } from '../content/scriptTexts';
import { FONT_FACES, SIGN_IN_RANGES } from '../services/fontFaces';
import { glyphMap, sourceFiles, usedGlyphs } from './icon-glyphs';
import { DECORATIVE_FILES, glyphMapFile, ICON_FONTS, SOURCES } from './subset-fonts';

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

/** The cmap table of a WOFF2 file (it is stored untransformed in the compressed table stream). */
function woff2Cmap(font: Buffer): Buffer {
  assert.equal(font.toString('latin1', 0, 4), 'wOF2');
  const count = font.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const entries: { known: number; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = font[at++];
    const known = flags & 0x3f;
    if (known === 63) at += 4;
    const version = flags >> 6;
    const origLength = base128();
    // glyf (10) and loca (11) are transformed under version 0, every other table under a non-zero one.
    const transformed = known === 10 || known === 11 ? version === 0 : version !== 0;
    entries.push({ known, length: transformed ? base128() : origLength });
  }
  const stream = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  let offset = 0;
  for (const e of entries) {
    if (e.known === 0) return stream.subarray(offset, offset + e.length);
    offset += e.length;
  }
  throw new Error('no cmap table');
}

/** Code points mapped by the font's Unicode cmap (format 4 or 12); a TTF, or a WOFF2's cmap table. */
function codePoints(font: Buffer, cmapTable?: Buffer): Set<number> {
  const cmap = cmapTable ?? tables(font).get('cmap')!;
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
      const decorative = DECORATIVE_FILES.includes(face.file);
      // A line added to the script face without running `npm run fonts:subset` again fails here.
      const shown = decorative ? scriptCharacters() : [...PRINTABLE, ...PUNCTUATION, ...NAMES];
      const missing = shown.filter((c) => !cps.has(c.codePointAt(0)!));
      assert.deepEqual(missing, [], 'run npm run fonts:subset');
      if (decorative) assert.deepEqual([...cps].map((c) => String.fromCodePoint(c)).sort(), shown);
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

  for (const icons of ICON_FONTS) {
    it(`${icons}: the app's glyph map and both fonts hold every glyph the source names, and little else`, () => {
      const woff2 = readFileSync(join(REPO, 'assets/fonts', `${icons}.woff2`));
      const cps = codePoints(woff2, woff2Cmap(woff2));
      // The phones' TrueType copy is cut from the same list.
      const ttf = readFileSync(join(REPO, 'assets/fonts', `${icons}.ttf`));
      assert.deepEqual([...codePoints(ttf)].sort(), [...cps].sort(), 'run npm run fonts:subset');
      const map = glyphMap(icons);
      const used = usedGlyphs(icons);
      // A name added without running `npm run fonts:subset` again would draw "?" or a blank box.
      const cut: Record<string, number> = JSON.parse(readFileSync(glyphMapFile(icons), 'utf8'));
      assert.deepEqual(Object.keys(cut).sort(), used, 'run npm run fonts:subset');
      assert.deepEqual(
        used.filter((name) => cut[name] !== map[name]),
        [],
      );
      const missing = used.filter((name) => !cps.has(map[name]));
      assert.deepEqual(missing, [], 'run npm run fonts:subset');
      const usedCps = new Set(used.map((name) => map[name]));
      const extra = [...cps].filter((c) => c > 0x7f && !usedCps.has(c));
      assert.deepEqual(extra, []);
      assert.ok(Object.keys(map).length > 10 * used.length, icons);
    });
  }

  it('the script face draws only the lines kept for it', () => {
    // Every screen that sets the script face takes its text from SCRIPT_TEXTS.
    const users = sourceFiles().filter((f) => /fonts\.script\b/.test(readFileSync(f, 'utf8')));
    assert.ok(users.length > 0);
    for (const file of users) {
      assert.match(readFileSync(file, 'utf8'), /SCRIPT_TEXTS\.\w+/, relative(REPO, file));
    }
    assert.ok(Object.values(SCRIPT_TEXTS).every((line) => line.length > 0));
  });

  it('ships a WOFF2 beside every TTF, smaller than it', () => {
    for (const face of FONT_FACES) {
      const ttf = readFileSync(join(REPO, 'assets/fonts', `${face.file}.ttf`));
      const woff2 = readFileSync(join(REPO, 'assets/fonts', `${face.file}.woff2`));
      assert.equal(woff2.toString('latin1', 0, 4), 'wOF2', face.file);
      assert.ok(woff2.length < ttf.length, face.file);
    }
  });

  it("the sign-in faces' first parts hold exactly the sign-in characters", () => {
    const wanted = new Set(
      SIGN_IN_RANGES.flatMap((r) => {
        const [from, to = from] = r
          .replace('U+', '')
          .split('-')
          .map((h) => parseInt(h, 16));
        return Array.from({ length: to - from + 1 }, (_, i) => from + i);
      }),
    );
    const split = FONT_FACES.filter((f) => f.signIn && !DECORATIVE_FILES.includes(f.file));
    assert.ok(split.length > 0);
    for (const face of split) {
      const woff2 = readFileSync(join(REPO, 'assets/fonts', `${face.file}.signin.woff2`));
      assert.deepEqual(
        [...codePoints(woff2, woff2Cmap(woff2))].sort(),
        [...wanted].sort(),
        face.file,
      );
    }
  });
});
