// The device's online state for the screens, and the notice over a screen
// that shows a copy rather than a fresh read: offline, or after a failed read.
import {
  hashKey,
  onlineManager,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

import { onAppClock } from '@/services/clock';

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
 * online, after a read that failed while a copy was held (its own read, or
 * the `check` that tells whether it is current), the failure text; else
 * null. `at` is when the copy was last known current, where that is not its
 * own read (device clock).
 */
export function copyNoticeText(
  state: CopyState | undefined,
  online: boolean,
  { always = false, at: knownAt, check }: { always?: boolean; at?: number; check?: CopyState } = {},
): string | null {
  const held = state?.data !== undefined;
  const copyAt = knownAt || (held ? state.dataUpdatedAt : 0);
  // The query layer stamps reads on the device clock; the notice tells the app's.
  const at = held && copyAt ? onAppClock(copyAt) : undefined;
  if (!online) return held || always ? offlineNoticeText(held ? at : undefined) : null;
  const failed = (q: CopyState | undefined) =>
    q !== undefined && q.status === 'error' && q.errorUpdatedAt >= q.dataUpdatedAt;
  // A check that failed after the copy was last known current.
  const checkFailed = failed(check) && check!.errorUpdatedAt >= copyAt;
  return held && (failed(state) || checkFailed) ? refreshFailedText(at) : null;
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
  {
    always = false,
    updatedAt,
    checkedBy,
  }: {
    always?: boolean;
    /** When the copy was last known current, if not the time of its own read. */
    updatedAt?: (client: QueryClient) => number;
    /** A query that checks the copy is current (a version poll): its failures count too. */
    checkedBy?: QueryKey;
  } = {},
): string | null {
  const online = useOnline();
  const focused = useIsFocused();
  const client = useQueryClient();
  const own = hashKey(queryKey);
  const check = checkedBy ? hashKey(checkedBy) : undefined;
  const subscribe = useCallback(
    (notify: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === own || event.query.queryHash === check) notify();
      }),
    [client, own, check],
  );
  const text = useSyncExternalStore(subscribe, () =>
    copyNoticeText(client.getQueryState(queryKey), online, {
      always,
      at: updatedAt?.(client),
      check: checkedBy ? client.getQueryState(checkedBy) : undefined,
    }),
  );
  return focused ? text : null;
}
