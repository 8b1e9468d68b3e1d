// Web: the same subset faces as WOFF2, under half the TrueType size.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an asset only when named by a static require() */
import type { FontFamily } from './fontFaces';

export const FONT_ASSETS: Record<FontFamily, number> = {
  'NotoSans-Regular': require('../assets/fonts/NotoSans-Regular.woff2'),
  'NotoSans-SemiBold': require('../assets/fonts/NotoSans-SemiBold.woff2'),
  'NotoSans-Bold': require('../assets/fonts/NotoSans-Bold.woff2'),
  'NotoSerif-Regular': require('../assets/fonts/NotoSerif-Regular.woff2'),
  Authenia: require('../assets/fonts/Authenia_Regular.woff2'),
  'ZillaSlab-SemiBold': require('../assets/fonts/ZillaSlab-SemiBold.woff2'),
};
