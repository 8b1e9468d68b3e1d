// The device's online state for the screens, and the offline notice's text.
import {
  onlineManager,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const snapshot = () => onlineManager.isOnline();

/** Whether the device counts as online (expo-network's state, see managers.ts). */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "Offline – showing what you had, last updated HH:MM" (local time); without
 * a known time of the last read, the sentence ends after "had".
 */
export function offlineNoticeText(updatedAt: number | undefined): string {
  const base = 'Offline – showing what you had';
  if (!updatedAt) return base;
  const at = new Date(updatedAt);
  return `${base}, last updated ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/**
 * The notice of a screen showing what the query under `queryKey` holds: its
 * text while the device is offline and the query holds data (or, with
 * `always`, whenever offline), else null. Goes by itself when the network
 * is back. Only the screen in view shows it: the tabs behind it stay
 * mounted, and a screen reader would hear each of their notices.
 */
export function useOfflineNotice(
  queryKey: QueryKey,
  {
    always = false,
    updatedAt,
  }: {
    always?: boolean;
    /** When the data was last known current, if not the time of its own read. */
    updatedAt?: (client: QueryClient) => number;
  } = {},
): string | null {
  const online = useOnline();
  const focused = useIsFocused();
  const client = useQueryClient();
  if (online || !focused) return null;
  const state = client.getQueryState(queryKey);
  const held = state?.data !== undefined;
  if (!held && !always) return null;
  return offlineNoticeText(held ? (updatedAt?.(client) ?? state.dataUpdatedAt) : undefined);
}
