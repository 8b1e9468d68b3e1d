// The icon glyphs the app draws, by family. The icon components take these
// names only, so a glyph drawn anywhere and missing here does not compile;
// `npm run fonts:subset` cuts the web fonts and the glyph maps down to them.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export const IONICON_NAMES = [
  'alert',
  'arrow-forward',
  'bookmark-outline',
  'briefcase-outline',
  'calendar-outline',
  'call-outline',
  'car-outline',
  'checkmark-circle-outline',
  'chevron-back',
  'chevron-forward',
  'document-text-outline',
  'download-outline',
  'globe-outline',
  'grid-outline',
  'heart',
  'heart-outline',
  'home-outline',
  'information-circle-outline',
  'location-outline',
  'log-out-outline',
  'mail-outline',
  'map-outline',
  'navigate-outline',
  'notifications-outline',
  'open-outline',
  'pencil',
  'people-outline',
  'person',
  'person-circle-outline',
  'radio-outline',
  'search',
  'share-outline',
  'share-social-outline',
  'time-outline',
] as const satisfies readonly ComponentProps<typeof Ionicons>['name'][];

export const MATERIAL_ICON_NAMES = [
  'chevron-right',
  'code',
  'home',
  'send',
] as const satisfies readonly ComponentProps<typeof MaterialIcons>['name'][];

export type AppIoniconName = (typeof IONICON_NAMES)[number];
export type AppMaterialIconName = (typeof MATERIAL_ICON_NAMES)[number];
