// The device's online state for the screens, and the notice over a screen
// that shows a copy rather than a fresh read: offline, or after a failed read.
import { onlineManager, type QueryKey } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useSyncExternalStore } from 'react';

import { onAppClock } from '@/services/clock';

import { useQuerySnapshot } from './snapshot';

const subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const snapshot = () => onlineManager.isOnline();

/** Whether the device counts as online (expo-network's state, see managers.ts). */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText(at: number): string {
  const d = new Date(at);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/**
 * "Offline – showing what you had, last updated HH:MM" (local time); without
 * a known time of the last read, the sentence ends after "had".
 */
export function offlineNoticeText(updatedAt: number | undefined): string {
  const base = 'Offline – showing what you had';
  return updatedAt ? `${base}, last updated ${clockText(updatedAt)}` : base;
}

/** "Couldn't refresh – last updated HH:MM"; without a known time, "Couldn't refresh". */
export function refreshFailedText(updatedAt: number | undefined): string {
  const base = "Couldn't refresh";
  return updatedAt ? `${base} – last updated ${clockText(updatedAt)}` : base;
}

type CopyState = {
  data?: unknown;
  dataUpdatedAt: number;
  errorUpdatedAt: number;
  status: string;
};

/**
 * The notice for a screen showing what a query holds, on the app's clock:
 * offline, the offline text (with `always`, also while nothing is held);
 * online, after a read that failed while a copy was held, the failure text;
 * else null.
 */
export function copyNoticeText(
  state: CopyState | undefined,
  online: boolean,
  { always = false }: { always?: boolean } = {},
): string | null {
  const held = state?.data !== undefined;
  // The query layer stamps reads on the device clock; the notice tells the app's.
  const at = held && state.dataUpdatedAt ? onAppClock(state.dataUpdatedAt) : undefined;
  if (!online) return held || always ? offlineNoticeText(held ? at : undefined) : null;
  const failedSince =
    held && state.status === 'error' && state.errorUpdatedAt >= state.dataUpdatedAt;
  return failedSince ? refreshFailedText(at) : null;
}

/**
 * The notice of a screen showing what the query under `queryKey` holds (see
 * copyNoticeText), following that query's state by itself (a screen's own
 * query redraws only for the fields it reads). Goes by itself when the
 * network is back or a read succeeds. Only the screen in view shows it: the
 * tabs behind it stay mounted, and a screen reader would hear each of their
 * notices.
 */
export function useCopyNotice(
  queryKey: QueryKey,
  { always = false }: { always?: boolean } = {},
): string | null {
  const online = useOnline();
  const focused = useIsFocused();
  const text = useQuerySnapshot(queryKey, (client) =>
    copyNoticeText(client.getQueryState(queryKey), online, { always }),
  );
  return focused ? text : null;
}
