// Light and dark colours of the demonstration screens. They follow the
// device's scheme and are separate from the event's THEME on purpose: the
// demo pages are not part of the event's look.
import { Platform, useColorScheme } from 'react-native';

export type DemoScheme = 'light' | 'dark';

export const DEMO_COLORS = {
  light: {
    text: '#11181C',
    background: '#FFFFFF',
    tint: '#0A7EA4',
    icon: '#687076',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#FFFFFF',
    icon: '#9BA1A6',
  },
} as const;

export type DemoColorName = keyof typeof DEMO_COLORS.light;

/** The scheme the device reports; an unknown scheme counts as light. */
export function useDemoScheme(): DemoScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** A per-scheme override when given, otherwise the table's colour. */
export function useDemoColor(
  name: DemoColorName,
  override?: { light?: string; dark?: string },
): string {
  const scheme = useDemoScheme();
  return override?.[scheme] ?? DEMO_COLORS[scheme][name];
}

/** Font families of the demo pages: a rounded face for titles, a monospace one for code. */
export const DEMO_FONTS = Platform.select({
  ios: { rounded: 'ui-rounded', mono: 'ui-monospace' },
  web: {
    rounded:
      "ui-rounded, 'SF Pro Rounded', 'Hiragino Maru Gothic ProN', Meiryo, 'MS PGothic', sans-serif",
    mono: "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace",
  },
  default: { rounded: 'normal', mono: 'monospace' },
});
