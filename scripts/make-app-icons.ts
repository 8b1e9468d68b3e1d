// `npm run icons`: draws the app's icons, splash mark and favicon from the SVG
// sources in assets/brand into the PNGs that app.config.ts names (Android
// launcher icon, adaptive foreground and monochrome layers, splash,
// notification icon, web favicon and the web manifest's icons), and the logos
// that the apps show as images (widgets/Logos.tsx) from their SVGs in
// assets/images. `--check` only tells whether the committed PNGs are what the
// sources give.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** One PNG: its SVG source and file (both from the repository's root) and its width in pixels. */
export type PngOutput = { source: string; file: string; width: number };

const ICONS: { source: string; file: string; size: number }[] = [
  { source: 'icon.svg', file: 'assets/images/icon.png', size: 1024 },
  { source: 'adaptive-foreground.svg', file: 'assets/images/adaptive-icon.png', size: 1024 },
  { source: 'adaptive-monochrome.svg', file: 'assets/images/adaptive-monochrome.png', size: 1024 },
  { source: 'splash.svg', file: 'assets/images/splash-icon.png', size: 1024 },
  { source: 'notification-icon.svg', file: 'assets/images/notification-icon.png', size: 96 },
  { source: 'icon.svg', file: 'assets/images/favicon.png', size: 48 },
  // The web manifest's icons (scripts/build-web.ts); the export copies public/.
  { source: 'icon.svg', file: 'public/icons/icon-192.png', size: 192 },
  { source: 'icon.svg', file: 'public/icons/icon-512.png', size: 512 },
];

// Each logo at the largest size a screen gives it (in points), and at the
// densities the bundler picks from, up to Android's xxxhdpi, so that no phone
// enlarges one. The maker's logo is drawn white: the app tints it.
const LOGOS: { source: string; name: string; width: number }[] = [
  { source: 'quorlin-horizontal-logo-white.svg', name: 'quorlin-logo', width: 200 },
  { source: 'plexa-color.svg', name: 'plexa-logo', width: 100 },
];
const LOGO_SCALES = [1, 2, 3, 4];

export const PNG_OUTPUTS: PngOutput[] = [
  ...ICONS.map(({ source, file, size }) => ({
    source: `assets/brand/${source}`,
    file,
    width: size,
  })),
  ...LOGOS.flatMap(({ source, name, width }) =>
    LOGO_SCALES.map((scale) => ({
      source: `assets/images/${source}`,
      file: `assets/images/logos/${name}${scale === 1 ? '' : `@${scale}x`}.png`,
      width: width * scale,
    })),
  ),
];

// The logos' words are set in sans-serif, which an Android phone draws in
// Roboto; the same faces from the package make the images machine-independent.
const ROBOTO = join(ROOT, 'node_modules/@expo-google-fonts/roboto');
const FONT = {
  fontFiles: [
    join(ROBOTO, '400Regular/Roboto_400Regular.ttf'),
    join(ROBOTO, '700Bold/Roboto_700Bold.ttf'),
  ],
  loadSystemFonts: false,
  defaultFontFamily: 'Roboto',
  sansSerifFamily: 'Roboto',
};

/** The PNG bytes of one output, drawn at its width from its source. */
export function renderPng(output: PngOutput): Buffer {
  const svg = readFileSync(join(ROOT, output.source), 'utf8');
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: output.width },
    font: FONT,
  }).render();
  return image.asPng();
}

function main(check: boolean): number {
  let stale = 0;
  for (const output of PNG_OUTPUTS) {
    const png = renderPng(output);
    const path = join(ROOT, output.file);
    if (check) {
      let current: Buffer | null = null;
      try {
        current = readFileSync(path);
      } catch {
        current = null;
      }
      if (!current || !current.equals(png)) {
        console.error(`${output.file} is not what ${output.source} gives`);
        stale++;
      }
    } else {
      writeFileSync(path, png);
      const height = png.readUInt32BE(20);
      console.log(`${output.file}  ${output.width}×${height}  ${png.length} B`);
    }
  }
  if (stale) console.error('Run `npm run icons` and commit the PNGs.');
  return stale ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(main(process.argv.includes('--check')));
}
