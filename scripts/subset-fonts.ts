// `npm run fonts:subset`: regenerates the app's text faces in assets/fonts from
// the OFL sources in the @expo-google-fonts packages, cut down to the
// characters the app and its content can show (Latin, Latin Extended and the
// punctuation the screens use; emoji are drawn by the system). Writes a TTF
// (Android) and a WOFF2 (web) per face, and cuts the icon fonts the app uses
// down to the glyphs its source names (scripts/icon-glyphs.ts), as WOFF2 for
// the web build (metro.config.js points the web build at them; the apps keep
// the packaged TTFs), with the matching glyph maps in widgets/icons. Run it
// again after naming a new icon. Needs fontTools with Brotli: Debian's
// `python3-fonttools` and `python3-brotli`. The output is committed, so builds
// and CI never run this.
import { execFileSync, spawnSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { scriptCharacters } from '../content/scriptTexts';
import { FONT_FACES, SIGN_IN_RANGES, TEXT_RANGES } from '../services/fontFaces';
import { glyphMap, ICON_FONTS, usedGlyphs } from './icon-glyphs';

export { ICON_FONTS };

const REPO = resolve(__dirname, '..');
const OUT_DIR = join(REPO, 'assets/fonts');

/** Source file of each face, inside node_modules/@expo-google-fonts. */
export const SOURCES: Record<(typeof FONT_FACES)[number]['file'], string> = {
  'NotoSans-Regular': 'noto-sans/400Regular/NotoSans_400Regular.ttf',
  'NotoSans-SemiBold': 'noto-sans/600SemiBold/NotoSans_600SemiBold.ttf',
  'NotoSans-Bold': 'noto-sans/700Bold/NotoSans_700Bold.ttf',
  'NotoSerif-Regular': 'noto-serif/400Regular/NotoSerif_400Regular.ttf',
  Authenia_Regular: 'great-vibes/400Regular/GreatVibes_400Regular.ttf',
  'ZillaSlab-SemiBold': 'zilla-slab/600SemiBold/ZillaSlab_600SemiBold.ttf',
};

export { TEXT_RANGES };

/**
 * The script face draws only the app's own decorative lines (the login title,
 * the year in Home's header: content/scriptTexts.ts), never names or programme
 * text, so it keeps just their characters: 3 kB of WOFF2 where Latin-1 was 26 kB.
 */
export const DECORATIVE_RANGES = scriptCharacters().map(
  (c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
);

/** The decorative face; every other face is a text face. */
export const DECORATIVE_FILES: readonly string[] = ['Authenia_Regular'];

function rangesOf(file: string): string[] {
  return DECORATIVE_FILES.includes(file) ? DECORATIVE_RANGES : TEXT_RANGES;
}

function findPython(): string {
  for (const candidate of [process.env.PYTHON, '/usr/bin/python3', 'python3'].filter(Boolean)) {
    const probe = spawnSync(candidate as string, ['-c', 'import fontTools.subset, brotli'], {
      stdio: 'ignore',
    });
    if (probe.status === 0) return candidate as string;
  }
  throw new Error(
    'fontTools with Brotli not found: apt-get install python3-fonttools python3-brotli (or set PYTHON)',
  );
}

/** Runs fontTools' subsetter; family and style names stay exactly as the source has them. */
function runSubset(
  python: string,
  source: string,
  ranges: string[],
  output: string,
  options: string[],
): void {
  execFileSync(
    python,
    [
      '-m',
      'fontTools.subset',
      source,
      `--unicodes=${ranges.join(',')}`,
      '--name-IDs=*',
      '--name-languages=*',
      '--name-legacy',
      '--notdef-outline',
      ...options,
      `--output-file=${output}`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}

function subset(
  python: string,
  source: string,
  ranges: string[],
  output: string,
  flavor?: 'woff2',
): void {
  runSubset(python, source, ranges, output, [
    // Mark positioning serves combining accents, which are not kept; fractions are never switched on.
    '--layout-features-=mark,mkmk,frac,numr,dnom',
    // Android does not use TrueType hinting; in the faces that carry it, it is over a third of the file.
    '--no-hinting',
    ...(flavor ? [`--flavor=${flavor}`] : []),
  ]);
}

/** The icon fonts as @expo/vector-icons ships them; each gets cut-down copies in assets/fonts. */
const ICON_FONT_DIR =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Where the app's cut-down glyph map of a family lives (widgets/icons/<family>.ts reads it). */
export const glyphMapFile = (font: (typeof ICON_FONTS)[number]) =>
  join(REPO, 'widgets/icons', `${font}.glyphs.json`);

/** The glyphs the app names and their code points, in name order. */
function usedGlyphMap(font: (typeof ICON_FONTS)[number]): Record<string, number> {
  const map = glyphMap(font);
  return Object.fromEntries(usedGlyphs(font).map((name) => [name, map[name]]));
}

/** Code points as fontTools' --unicodes wants them. */
function iconRanges(glyphs: Record<string, number>): string[] {
  return [...new Set(Object.values(glyphs))]
    .sort((a, b) => a - b)
    .map((cp) => `U+${cp.toString(16).toUpperCase()}`);
}

function subsetIcons(python: string, source: string, ranges: string[], output: string): void {
  runSubset(python, source, ranges, output, output.endsWith('.woff2') ? ['--flavor=woff2'] : []);
}

function main(): void {
  const python = findPython();
  const packages = join(REPO, 'node_modules/@expo-google-fonts');
  const report = (label: string, ext: string, before: number, output: string) =>
    console.log(
      `${label.padEnd(20)} ${ext.padEnd(12)} ${String(before).padStart(8)} B -> ${String(statSync(output).size).padStart(7)} B`,
    );
  for (const face of FONT_FACES) {
    const source = join(packages, SOURCES[face.file]);
    const before = statSync(source).size;
    for (const ext of ['ttf', 'woff2'] as const) {
      const output = join(OUT_DIR, `${face.file}.${ext}`);
      subset(python, source, rangesOf(face.file), output, ext === 'woff2' ? 'woff2' : undefined);
      report(face.family, ext, before, output);
    }
    // The web's first part of a sign-in face (the decorative face is small enough whole).
    if (face.signIn && !DECORATIVE_FILES.includes(face.file)) {
      const output = join(OUT_DIR, `${face.file}.signin.woff2`);
      subset(python, source, SIGN_IN_RANGES, output, 'woff2');
      report(face.family, 'signin.woff2', before, output);
    }
  }
  for (const icons of ICON_FONTS) {
    const source = join(REPO, ICON_FONT_DIR, `${icons}.ttf`);
    const glyphs = usedGlyphMap(icons);
    const ranges = iconRanges(glyphs);
    // TrueType for the phones (and the web's development server), WOFF2 for the web build.
    for (const ext of ['ttf', 'woff2'] as const) {
      const output = join(OUT_DIR, `${icons}.${ext}`);
      subsetIcons(python, source, ranges, output);
      console.log(
        `${icons.padEnd(20)} ${ext.padEnd(5)} ${String(statSync(source).size).padStart(8)} B -> ${String(statSync(output).size).padStart(7)} B (${ranges.length} glyphs)`,
      );
    }
    writeFileSync(glyphMapFile(icons), `${JSON.stringify(glyphs, null, 2)}\n`);
  }
}

if (require.main === module) main();
