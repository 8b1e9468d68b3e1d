// Breakout hearts: at most one chosen session per slot, kept on the device
// and sent to the backend under the Agenda's device id. The first heart press
// asks once for confirmation. The Agenda, a session page and Home can all
// show a heart: they share one copy of the picks in the query cache, so a
// heart pressed on one is on in the others.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { invokeSetBreakoutPick } from '@/services/backend';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import { agendaKeys } from '@/services/queryKeys';

import { getOrCreateDeviceId } from './deviceId';
import { BREAKOUT_CONFIRM_KEY, BREAKOUT_PICK_KEY } from './keys';
import { parsePickMap, type BreakoutPickMap } from './rules';

type PendingPick = { slotKey: string; sessionId: string };

/** What the device holds: the pick map and whether the dialog was confirmed once. */
type PickState = { map: BreakoutPickMap; confirmed: boolean };

/** Sends one pick. Failures are only logged: the pick stays on the device. */
export async function postBreakoutPick(slotKey: string, sessionId: string): Promise<void> {
  try {
    const deviceId = await getOrCreateDeviceId();
    const { data, error } = await invokeSetBreakoutPick({ deviceId, slotKey, sessionId });
    if (error || data?.ok !== true) {
      log('set-breakout-pick failed:', error ? error.message : data);
    }
  } catch (e) {
    log('set-breakout-pick error:', e);
  }
}

const EMPTY: BreakoutPickMap = {};

/** The stored map, then the confirmation flag; a read failure leaves its default. */
async function readPickState(): Promise<PickState> {
  let map = EMPTY;
  let confirmed = false;
  try {
    const stored = parsePickMap(await keyValueStore.getItem(BREAKOUT_PICK_KEY));
    if (Object.keys(stored).length > 0) map = stored;
  } catch {
    // Nothing stored that we can read: start empty.
  }
  try {
    confirmed = (await keyValueStore.getItem(BREAKOUT_CONFIRM_KEY)) === '1';
  } catch {
    // Unreadable flag: the dialog will ask again.
  }
  return { map, confirmed };
}

function heldState(client: QueryClient): PickState | undefined {
  return client.getQueryData<PickState>(agendaKeys.picks);
}

/** Replaces the held state; a read still under way is dropped, so what was pressed wins. */
function holdState(client: QueryClient, next: PickState) {
  void client.cancelQueries({ queryKey: agendaKeys.picks });
  client.setQueryData<PickState>(agendaKeys.picks, next);
}

const PICKS_QUERY = {
  queryKey: agendaKeys.picks,
  queryFn: readPickState,
  // Read once per sign-in; from then on only the presses change it.
  staleTime: Infinity,
  gcTime: Infinity,
} as const;

export function useBreakoutPicks() {
  const client = useQueryClient();
  const { data } = useQuery(PICKS_QUERY);
  const breakoutPick = data?.map ?? EMPTY;
  // The dialog and its pending pick belong to the screen that opened it.
  const [dialogVisible, setDialogVisible] = useState(false);
  const pendingRef = useRef<PendingPick | null>(null);

  /** Resolves once the stored picks are held (read failures leave the defaults). */
  const restore = useCallback(async () => {
    try {
      await client.ensureQueryData(PICKS_QUERY);
    } catch {
      // A press dropped the read: what it set is held.
    }
  }, [client]);

  const saveBreakoutPick = useCallback(
    async (map: BreakoutPickMap) => {
      holdState(client, { map, confirmed: heldState(client)?.confirmed ?? false });
      try {
        await keyValueStore.setItem(BREAKOUT_PICK_KEY, JSON.stringify(map));
      } catch {
        // Held in memory; the next pick tries to store again.
      }
    },
    [client],
  );

  const doTogglePick = useCallback(
    async (slotKey: string, sessionId: string) => {
      // Picks are only ever set or moved within a slot, never taken back.
      const next = { ...(heldState(client)?.map ?? EMPTY), [slotKey]: sessionId };
      await saveBreakoutPick(next);
      await postBreakoutPick(slotKey, sessionId);
    },
    [client, saveBreakoutPick],
  );

  const handleHeartPress = useCallback(
    (slotKey: string, sessionId: string) => {
      if (heldState(client)?.confirmed) {
        void doTogglePick(slotKey, sessionId);
        return;
      }
      pendingRef.current = { slotKey, sessionId };
      setDialogVisible(true);
    },
    [client, doTogglePick],
  );

  const confirmHeartOnce = useCallback(async () => {
    holdState(client, { map: heldState(client)?.map ?? EMPTY, confirmed: true });
    setDialogVisible(false);
    const pending = pendingRef.current;
    pendingRef.current = null;
    const stored = keyValueStore.setItem(BREAKOUT_CONFIRM_KEY, '1').catch(() => undefined);
    if (pending) await doTogglePick(pending.slotKey, pending.sessionId);
    await stored;
  }, [client, doTogglePick]);

  const cancelHeartOnce = useCallback(() => {
    pendingRef.current = null;
    setDialogVisible(false);
  }, []);

  return {
    breakoutPick,
    dialogVisible,
    restore,
    handleHeartPress,
    confirmHeartOnce,
    cancelHeartOnce,
  };
}
