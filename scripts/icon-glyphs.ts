// Which icon glyphs the app can draw, read from its source. Glyph names are
// typed (`ComponentProps<typeof Ionicons>['name']`), so every one the screens
// draw is written out as a string literal somewhere in routes/, shell/, widgets/ or
// services/; any literal that equals a glyph name counts (a few words such as
// "home" or "time" may be kept needlessly, never one dropped). The web build's
// icon fonts are cut down to these (scripts/subset-fonts.ts).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findFiles } from './find-files.mjs';

const REPO = resolve(__dirname, '..');
const SOURCE_ROOTS = ['routes', 'shell', 'widgets', 'services'];
const GLYPH_MAP_DIR =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The icon families the app draws on the web, named as @expo/vector-icons names them. */
export const ICON_FONTS = ['Ionicons', 'MaterialIcons'] as const;
export type IconFont = (typeof ICON_FONTS)[number];

/** A family's glyph names and their code points, as @expo/vector-icons maps them. */
export function glyphMap(font: IconFont): Record<string, number> {
  return JSON.parse(readFileSync(join(REPO, GLYPH_MAP_DIR, `${font}.json`), 'utf8'));
}

/** The app's source files (tests left out: they draw nothing the app does not). */
export function sourceFiles(): string[] {
  return (
    findFiles(
      SOURCE_ROOTS.map((r) => join(REPO, r)),
      /\.(ts|tsx)$/,
    ) as string[]
  ).filter((f) => !/\.test\.tsx?$/.test(f));
}

/** Every quoted string literal in the text that equals a glyph name of the map, sorted. */
export function glyphsNamedIn(texts: readonly string[], map: Record<string, number>): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/(['"`])([A-Za-z0-9_-]+)\1/g)) {
      if (Object.prototype.hasOwnProperty.call(map, m[2])) found.add(m[2]);
    }
  }
  return [...found].sort();
}

/** The glyph names of a family that the app's source names. */
export function usedGlyphs(font: IconFont): string[] {
  return glyphsNamedIn(
    sourceFiles().map((f) => readFileSync(f, 'utf8')),
    glyphMap(font),
  );
}

if (require.main === module) {
  for (const font of ICON_FONTS) {
    const names = usedGlyphs(font);
    console.log(`${font} (${names.length}): ${names.join(' ')}`);
  }
}
