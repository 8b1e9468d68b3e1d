import { Tabs } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LandmarkTabBar, TABS, tabScreenOptions } from '@/widgets/tabBar';

import { prefetchModules, type Importer } from './preload';

export type TabNavigatorProps = {
  /** The other tabs' screens, fetched once the first one is drawn so a tab's first tap fetches nothing. */
  prefetch?: readonly Importer[];
};

// The tab bar and its screens; routes/(tabs)/_layout.tsx draws it lazily.
export default function TabNavigator({ prefetch = [] }: TabNavigatorProps) {
  const { bottom } = useSafeAreaInsets();
  useEffect(() => prefetchModules(prefetch), [prefetch]);
  // Rebuilt only when the system's bottom area changes height.
  const screenOptions = useMemo(
    () =>
      ({ route }: { route: { name: string } }) =>
        tabScreenOptions(route.name, bottom),
    [bottom],
  );
  return (
    <Tabs screenOptions={screenOptions} tabBar={LandmarkTabBar}>
      {TABS.map((t) => (
        <Tabs.Screen key={t.name} name={t.name} options={{ title: t.title }} />
      ))}
    </Tabs>
  );
}
