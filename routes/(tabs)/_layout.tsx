import { Suspense } from 'react';

import { tabNavigator } from '@/shell/signedIn';

// The router reads every layout of the first address before it draws, the
// sign-in page included; the tab bar's code (its icon font among it) is
// fetched only when the tabs are shown.
const TabNavigator = tabNavigator.Component;

// Once Home is drawn: the other tabs' code.
const OTHER_TABS = [
  () => import('./agenda'),
  () => import('./speakers'),
  () => import('./updates'),
  () => import('./tours'),
];

export default function TabLayout() {
  return (
    <Suspense fallback={null}>
      <TabNavigator prefetch={OTHER_TABS} />
    </Suspense>
  );
}
