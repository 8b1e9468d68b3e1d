import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useLatest } from './useLatest';

/** An app state as `AppState.currentState` gives it (null until the first notice). */
export type AppStateValue = string | null | undefined;

/** True for a change from the background (or inactive) to the foreground. */
export function isForegroundReturn(previous: AppStateValue, next: AppStateValue): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active';
}

/**
 * Calls `onReturn` once each time the app comes back to the foreground, for
 * as long as the component lives (focus does not matter). The state the app
 * was in when the component was created is the starting point.
 */
export function useForegroundReturn(onReturn: () => void): void {
  const latest = useLatest(onReturn);
  const last = useRef<AppStateValue>(AppState.currentState);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      const previous = last.current;
      last.current = next;
      if (isForegroundReturn(previous, next)) latest.current();
    });
    return () => sub.remove();
  }, [latest]);
}
