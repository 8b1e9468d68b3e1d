// Ionicons on the web: the same cut glyph map, drawn by glyphIcon in the font
// the page's CSS declares under this family name.
import type Family from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { glyphIcon } from './glyphIcon';
import glyphs from './Ionicons.glyphs.json';

type IoniconName = ComponentProps<typeof Family>['name'];

export default glyphIcon(
  glyphs as Record<IoniconName, number>,
  'ionicons',
  __DEV__
    ? require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf')
    : undefined,
);
