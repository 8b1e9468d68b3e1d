// Ties the query library's notion of "focused" and "online" to the device:
// the app returning to the foreground counts as a window focus, and the
// network state from expo-network decides online.
import { focusManager, onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import { type AppStateValue, isForegroundReturn } from '@/services/hooks/useForegroundReturn';

/** Whether a network state counts as online; an unknown state does. */
export function isOnline(state: NetworkState | null | undefined): boolean {
  if (!state) return true;
  if (state.isInternetReachable === false) return false;
  return state.isConnected !== false || state.isInternetReachable === true;
}

/**
 * Installs the listeners. Only a real return (from inactive or background to
 * active) counts as a focus, so a repeated "active" notice fetches nothing.
 * Returns a function that puts the library back on its own defaults.
 */
export function wireQueryManagers(): () => void {
  focusManager.setFocused(undefined);
  focusManager.setEventListener((setFocused) => {
    let last: AppStateValue = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const previous = last;
      last = next;
      if (isForegroundReturn(previous, next)) setFocused(true);
      else if (next === 'background' || next === 'inactive') setFocused(false);
    });
    return () => sub.remove();
  });

  onlineManager.setOnline(true);
  onlineManager.setEventListener((setOnline) => {
    try {
      let heard = false;
      const sub = addNetworkStateListener((state) => {
        heard = true;
        setOnline(isOnline(state));
      });
      // The listener hears changes only: a start without a network is read once.
      void Promise.resolve()
        .then(getNetworkStateAsync)
        .then(
          (state) => {
            if (!heard) setOnline(isOnline(state));
          },
          () => undefined,
        );
      return () => sub?.remove?.();
    } catch {
      // No network module on this platform: stay online.
      return undefined;
    }
  });

  return () => {
    focusManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
    onlineManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
  };
}
