// MaterialIcons on the web: the same cut glyph map, drawn by glyphIcon in the
// font the page's CSS declares under this family name.
import type Family from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { glyphIcon } from './glyphIcon';
import glyphs from './MaterialIcons.glyphs.json';

type MaterialIconName = ComponentProps<typeof Family>['name'];

export default glyphIcon(
  glyphs as Record<MaterialIconName, number>,
  'material',
  __DEV__
    ? require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf')
    : undefined,
);
