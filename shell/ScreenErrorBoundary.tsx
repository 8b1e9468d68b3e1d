// The safety net under each screen and the whole app: a render error shows
// "Something went wrong" in that screen's place instead of a blank app, and
// is written to the debug log (which masks secrets). Routes export it as
// their ErrorBoundary; the router puts it around the route.
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { log } from '@/services/platform/log';
import { ErrorView } from '@/widgets/ErrorView';

export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    log('Render error:', error);
  }, [error]);
  return <ErrorView onRetry={() => void retry()} />;
}
