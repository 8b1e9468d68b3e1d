import { lazy, Suspense } from 'react';

import { DEMO_DOC_LINKS } from '@/services/config';
import { LoadingView } from '@/widgets/LoadingView';

// No screen of the app opens this page, and what it draws with (Material
// Icons and the page's own pieces) has no place in the start bundle: the web
// build fetches it when the page is first shown.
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
