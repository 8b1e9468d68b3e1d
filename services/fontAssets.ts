// Android (and iOS): the subset TrueType files.
import type { FontFamily } from './fontFaces';

export const FONT_ASSETS: Record<FontFamily, number> = {
  'NotoSans-Regular': require('../assets/fonts/NotoSans-Regular.ttf'),
  'NotoSans-SemiBold': require('../assets/fonts/NotoSans-SemiBold.ttf'),
  'NotoSans-Bold': require('../assets/fonts/NotoSans-Bold.ttf'),
  'NotoSerif-Regular': require('../assets/fonts/NotoSerif-Regular.ttf'),
  Authenia: require('../assets/fonts/Authenia_Regular.ttf'),
  'ZillaSlab-SemiBold': require('../assets/fonts/ZillaSlab-SemiBold.ttf'),
};
