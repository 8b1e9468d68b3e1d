/*
 * Builds the tab navigator from TABS, one screen per entry in list order, with LandmarkTabBar as
 * its bar; tabScreenOptions works out a route's options from its name and the bottom safe-area
 * inset.
 */
import { Tabs } from 'expo-router';
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LandmarkTabBar, TABS, tabScreenOptions } from '@/widgets/tabBar';

export default function TabLayout() {
  const { bottom } = useSafeAreaInsets();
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
