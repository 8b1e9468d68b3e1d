// Ionicons on the web: the same cut glyph map, drawn by glyphIcon in the font
// the page's CSS declares under this family name.
import type Family from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { glyphIcon } from './glyphIcon';
import glyphs from './Ionicons.glyphs.json';

type IoniconName = ComponentProps<typeof Family>['name'];

// Only exports get the page's CSS (scripts/build-web.ts): under the development
// server the package's font loader declares the face. Production builds drop
// this branch, and the loader with it.
if (__DEV__) {
  void import('expo-font').then((Font) =>
    Font.loadAsync({
      ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
    }),
  );
}

export default glyphIcon(glyphs as Record<IoniconName, number>, 'ionicons');
