import { lazy, Suspense } from 'react';

import { DEMO_DOC_LINKS } from '@/services/config';
import { LoadingView } from '@/widgets/LoadingView';

// No screen of the app opens this page, and what it draws with (Reanimated,
// Material Icons) is a third of the web bundle: the web build fetches
// it when the page is first shown, not at start.
const ExplorePage = lazy(() =>
  import('@/widgets/demo/ExplorePage').then((m) => ({ default: m.ExplorePage })),
);

export default function TabTwoScreen() {
  return (
    <Suspense fallback={<LoadingView />}>
      <ExplorePage links={DEMO_DOC_LINKS} />
    </Suspense>
  );
}
