import type { ComponentProps } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { PlatformPressable } from 'expo-router/react-navigation';
// The navigator's own bar, drawn inside a landmark.
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/js-tabs';

import Ionicons from '@/widgets/icons/Ionicons';

import { THEME, TYPE } from './theme';
import { landmark } from './a11y';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The tabs in bar order: route name, title, glyph. */
export const TABS = [
  { name: 'index', title: 'Home', icon: 'home-outline' },
  { name: 'agenda', title: 'Agenda', icon: 'calendar-outline' },
  { name: 'speakers', title: 'Speakers', icon: 'people-outline' },
  { name: 'updates', title: 'Updates', icon: 'notifications-outline' },
  { name: 'tours', title: 'Tours', icon: 'map-outline' },
] as const satisfies readonly { name: string; title: string; icon: IoniconName }[];

/** The glyph for a tab's route name; any other name gets the home glyph. */
export function tabIconName(routeName: string): IoniconName {
  return TABS.find((t) => t.name === routeName)?.icon ?? 'home-outline';
}

// The navigator's default button pads each item by 5 above and below, which
// pushes the labels out of a 62-point bar; the bar's own padding is enough.
function TabButton(props: ComponentProps<typeof PlatformPressable>) {
  return <PlatformPressable {...props} style={[props.style, styles.button]} />;
}

const styles = StyleSheet.create({ button: { paddingVertical: 0 } });

/** The tab bar as the page's navigation landmark on the web. */
export function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    <View {...landmark('navigation')}>
      <BottomTabBar {...props} />
    </View>
  );
}

export type TabIconProps = { color: ColorValue; size: number; focused?: boolean };

/** Tab bar options shared by every tab, for the current bottom safe-area inset. */
export function tabBarOptions(bottomInset: number) {
  return {
    headerShown: false,
    tabBarActiveTintColor: THEME.colors.quorlinGreen,
    tabBarInactiveTintColor: THEME.colors.muted,
    tabBarStyle: {
      // Plain white of its own, not a card surface: it stays white whatever cards become.
      backgroundColor: '#fff',
      borderTopColor: THEME.colors.border,
      height: 62 + bottomInset,
      paddingTop: 8,
      paddingBottom: 10 + bottomInset,
    },
    tabBarLabelStyle: { ...TYPE.caption, fontWeight: '600' as const },
    // Five labels at the largest text sizes cannot share a phone's width and
    // would be cut; they keep their size, as the glyphs do, and stay the tabs' names.
    tabBarAllowFontScaling: false,
    tabBarButton: TabButton,
  };
}

/** Options for one tab route: the shared options plus its glyph. */
export function tabScreenOptions(routeName: string, bottomInset: number) {
  const icon = tabIconName(routeName);
  return {
    ...tabBarOptions(bottomInset),
    tabBarIcon: ({ color, size }: TabIconProps) => (
      <Ionicons name={icon} size={size} color={color as string} />
    ),
  };
}
