// Which icon glyphs the app can draw: the typed lists in
// widgets/icons/glyphNames.ts, which the icon components take their names
// from (a glyph drawn and not listed does not compile). The web build's icon
// fonts and the app's glyph maps are cut down to these (scripts/subset-fonts.ts).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { IONICON_NAMES, MATERIAL_ICON_NAMES } from '../widgets/icons/glyphNames';

import { findFiles } from './find-files.mjs';

const REPO = resolve(__dirname, '..');
const SOURCE_ROOTS = ['routes', 'shell', 'widgets', 'services'];
const GLYPH_MAP_DIR =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The icon families the app draws on the web, named as @expo/vector-icons names them. */
export const ICON_FONTS = ['Ionicons', 'MaterialIcons'] as const;
export type IconFont = (typeof ICON_FONTS)[number];

const LISTED: Record<IconFont, readonly string[]> = {
  Ionicons: IONICON_NAMES,
  MaterialIcons: MATERIAL_ICON_NAMES,
};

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

/** The glyph names of a family that the app draws, sorted. */
export function usedGlyphs(font: IconFont): string[] {
  return [...new Set(LISTED[font])].sort();
}

if (require.main === module) {
  for (const font of ICON_FONTS) {
    const names = usedGlyphs(font);
    console.log(`${font} (${names.length}): ${names.join(' ')}`);
  }
}
