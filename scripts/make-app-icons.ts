// `npm run icons`: draws the app's icons, splash mark and favicon from the SVG
// sources in assets/brand into the PNGs that app.config.ts names (Android
// launcher icon, adaptive foreground and monochrome layers, splash,
// notification icon, web favicon and the web manifest's icons). `--check` only tells whether the committed
// PNGs are what the sources give.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

export type IconOutput = { source: string; file: string; size: number };

export const ICON_OUTPUTS: IconOutput[] = [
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

/** The PNG bytes of one output, drawn at its size from its source. */
export function renderIcon(output: IconOutput): Buffer {
  const svg = readFileSync(join(ROOT, 'assets/brand', output.source), 'utf8');
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: output.size } }).render();
  return image.asPng();
}

function main(check: boolean): number {
  let stale = 0;
  for (const output of ICON_OUTPUTS) {
    const png = renderIcon(output);
    const path = join(ROOT, output.file);
    if (check) {
      let current: Buffer | null = null;
      try {
        current = readFileSync(path);
      } catch {
        current = null;
      }
      if (!current || !current.equals(png)) {
        console.error(`${output.file} is not what assets/brand/${output.source} gives`);
        stale++;
      }
    } else {
      writeFileSync(path, png);
      console.log(`${output.file}  ${output.size}×${output.size}  ${png.length} B`);
    }
  }
  if (stale) console.error('Run `npm run icons` and commit the PNGs.');
  return stale ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(main(process.argv.includes('--check')));
}
