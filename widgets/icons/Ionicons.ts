// Ionicons, with the glyph map cut down to the names the app draws. The
// package's own module carries the map of every glyph (about 40 kB of the
// start bundle); `npm run fonts:subset` writes Ionicons.glyphs.json from the
// list in glyphNames.ts, beside the web font cut the same way. The component
// takes the listed names only, so a glyph drawn and not listed does not compile.

import createIconSet from '@expo/vector-icons/createIconSet';

import { type AppIoniconName } from './glyphNames';
import glyphs from './Ionicons.glyphs.json';

export default createIconSet(
  glyphs as Record<AppIoniconName, number>,
  'ionicons',
  require('../../assets/fonts/Ionicons.ttf'),
);
