// Material Icons, with the glyph map cut down to the names the app draws
// (MaterialIcons.glyphs.json, written by `npm run fonts:subset` from the list in
// glyphNames.ts); see Ionicons.ts.

import createIconSet from '@expo/vector-icons/createIconSet';

import { type AppMaterialIconName } from './glyphNames';
import glyphs from './MaterialIcons.glyphs.json';

export default createIconSet(
  glyphs as Record<AppMaterialIconName, number>,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);
