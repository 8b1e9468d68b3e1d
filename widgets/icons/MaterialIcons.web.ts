// MaterialIcons on the web: the same cut glyph map, drawn by glyphIcon in the
// font the page's CSS declares under this family name.
import type Family from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { glyphIcon } from './glyphIcon';
import glyphs from './MaterialIcons.glyphs.json';

type MaterialIconName = ComponentProps<typeof Family>['name'];

// Only exports get the page's CSS (scripts/build-web.ts): under the development
// server the package's font loader declares the face. Production builds drop
// this branch, and the loader with it.
if (__DEV__) {
  void import('expo-font').then((Font) =>
    Font.loadAsync({
      material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
    }),
  );
}

export default glyphIcon(glyphs as Record<MaterialIconName, number>, 'material');
