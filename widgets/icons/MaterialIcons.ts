// Material Icons, with the glyph map cut down to the names the app draws
// (MaterialIcons.glyphs.json, written by `npm run fonts:subset`); see Ionicons.ts.

import createIconSet from '@expo/vector-icons/createIconSet';
import type Family from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import glyphs from './MaterialIcons.glyphs.json';

type MaterialIconName = ComponentProps<typeof Family>['name'];

export default createIconSet(
  glyphs as Record<MaterialIconName, number>,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
