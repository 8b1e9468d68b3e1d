import { Suspense } from 'react';

import { tabNavigator } from '@/widgets/signedIn';

// The router reads every layout of the first address before it draws, the
// sign-in page included; the tab bar's code (its icon font among it) is
// fetched only when the tabs are shown.
const TabNavigator = tabNavigator.Component;

export default function TabLayout() {
  return (
    <Suspense fallback={null}>
      <TabNavigator />
    </Suspense>
  );
}
