// MaterialIcons on the web: the same cut glyph map, drawn by glyphIcon in the
// font the page's CSS declares under this family name.
import { glyphIcon } from './glyphIcon';
import { type AppMaterialIconName } from './glyphNames';
import glyphs from './MaterialIcons.glyphs.json';

export default glyphIcon(
  glyphs as Record<AppMaterialIconName, number>,
  'material',
  __DEV__ ? require('../../assets/fonts/MaterialIcons.ttf') : undefined,
);
