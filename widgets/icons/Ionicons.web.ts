// Ionicons on the web: the same cut glyph map, drawn by glyphIcon in the font
// the page's CSS declares under this family name.
import { glyphIcon } from './glyphIcon';
import { type AppIoniconName } from './glyphNames';
import glyphs from './Ionicons.glyphs.json';

export default glyphIcon(
  glyphs as Record<AppIoniconName, number>,
  'ionicons',
  __DEV__ ? require('../../assets/fonts/Ionicons.ttf') : undefined,
);
