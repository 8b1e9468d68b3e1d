// Draws the sample speaker portraits served from the public bucket (simple
// head-and-shoulders silhouettes, one colour per speaker) as small PNGs.
// Run once: npx tsx devstack/make-sample-photos.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { DEVSTACK_DIR } from './config';

type Rgb = [number, number, number];

export const SAMPLE_PORTRAITS: { file: string; background: Rgb; figure: Rgb }[] = [
  { file: 'amara-velloso.png', background: [0, 123, 95], figure: [214, 240, 231] },
  { file: 'tomasz-rindahl.png', background: [37, 99, 235], figure: [219, 234, 254] },
  { file: 'priya-natarajan.png', background: [147, 51, 234], figure: [243, 232, 255] },
  { file: 'kofi-mensah-larsen.png', background: [5, 150, 105], figure: [209, 250, 229] },
  { file: 'lena-ostrova.png', background: [217, 119, 6], figure: [254, 243, 199] },
  { file: 'ravi-chandrasekar.png', background: [75, 85, 99], figure: [229, 231, 235] },
  { file: 'mei-tanaka-reyes.png', background: [190, 24, 93], figure: [252, 231, 243] },
];

/**
 * One PNG chunk: length, four-letter type, data, checksum. The 13 bytes of IHDR data make a chunk
 * of 8 + 13 + 4 = 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row is one filter byte plus three bytes per pixel; at 192 by 192 that is 577 * 192 =
  // 110784 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // The last three bytes stay zero: deflate compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * t runs from 0 (all a) to 1 (all b) and is not clamped here, so callers must keep it in range.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

export function portrait(background: Rgb, figure: Rgb, size = 192): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // Soft vertical shade behind the figure.
    const bg = mix(background, [0, 0, 0], (y / size) * 0.25);
    // Edge coverage of a shape, for a little anti-aliasing.
    const cover = (d: number) => Math.max(0, Math.min(1, 0.5 - d));
    // Signed distance in pixels, negative inside the circle. At size 192 the radius is 32.64, so
    // the centre is fully covered.
    const head = Math.hypot(x - c, y - size * 0.4) - size * 0.17;
    const sx = (x - c) / (size * 0.34);
    const sy = (y - size * 0.98) / (size * 0.3);
    // An ellipse centred near the bottom edge, so only its upper part shows. Scaling by its
    // vertical radius turns the ratio into roughly pixels for cover().
    const shoulders = (Math.hypot(sx, sy) - 1) * size * 0.3;
    // The larger coverage joins both shapes without counting an overlap twice.
    const t = Math.max(cover(head), cover(shoulders));
    return mix(bg, figure, t);
  });
}

function main(): void {
  // The folder must already exist, since writeFileSync does not create it; existing portraits are
  // overwritten.
  const dir = join(DEVSTACK_DIR, 'sample-photos');
  for (const p of SAMPLE_PORTRAITS) {
    writeFileSync(join(dir, p.file), portrait(p.background, p.figure));
    console.log(`wrote ${p.file}`);
  }
}

// Importing the module, for encodePng say, writes nothing.
if (process.argv[1] && /make-sample-photos\.ts$/.test(process.argv[1])) main();
