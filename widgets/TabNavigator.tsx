import { Tabs } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { prefetchOtherTabs } from '@/widgets/signedIn';
import { LandmarkTabBar, TABS, tabScreenOptions } from '@/widgets/tabBar';

// The tab bar and its screens; routes/(tabs)/_layout.tsx draws it lazily.
export default function TabNavigator() {
  const { bottom } = useSafeAreaInsets();
  useEffect(prefetchOtherTabs, []);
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
