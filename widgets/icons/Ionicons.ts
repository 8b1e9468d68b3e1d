// Ionicons, with the glyph map cut down to the names the app draws. The
// package's own module carries the map of every glyph (about 40 kB of the
// start bundle); `npm run fonts:subset` writes Ionicons.glyphs.json from the
// names the source uses, beside the web font cut the same way. Names stay
// typed as the whole family's; the subset's tests fail on a name the map lacks.

import createIconSet from '@expo/vector-icons/createIconSet';
import type Family from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import glyphs from './Ionicons.glyphs.json';

type IoniconName = ComponentProps<typeof Family>['name'];

export default createIconSet(
  glyphs as Record<IoniconName, number>,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
