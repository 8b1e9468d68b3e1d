import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useLatest } from './useLatest';

/**
 * Runs `task` as soon as the screen gains the focus and then every
 * `intervalMs` while it keeps it. Losing the focus stops the timer; the next
 * focus runs the task again at once. The latest `task` is always the one run,
 * so it need not be memoised. `enabled: false` pauses it.
 */
export function useFocusPolling(
  task: () => void,
  intervalMs: number,
  { enabled = true }: { enabled?: boolean } = {},
): void {
  const latest = useLatest(task);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      latest.current();
      const timer = setInterval(() => latest.current(), intervalMs);
      return () => clearInterval(timer);
    }, [enabled, intervalMs, latest]),
  );
}
