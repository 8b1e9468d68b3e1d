import { useEffect } from 'react';

import { useLatest } from './useLatest';

/**
 * Runs `task` once, `delayMs` after the component is first shown. Nothing
 * runs when the component goes away before the delay has passed.
 */
export function useDelayedOnce(task: () => void, delayMs: number): void {
  const latest = useLatest(task);
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs, latest]);
}
