// Breakout hearts: at most one chosen session per slot, kept on the device
// and sent to the backend under the Agenda's device id. The first heart press
// asks once for confirmation.
import { useCallback, useRef, useState } from 'react';

import { invokeSetBreakoutPick } from '@/services/backend';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';

import { getOrCreateDeviceId } from './deviceId';
import { BREAKOUT_CONFIRM_KEY, BREAKOUT_PICK_KEY } from './keys';
import { parsePickMap, type BreakoutPickMap } from './rules';

type PendingPick = { slotKey: string; sessionId: string };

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

export function useBreakoutPicks() {
  const [breakoutPick, setBreakoutPick] = useState<BreakoutPickMap>(EMPTY);
  const [dialogVisible, setDialogVisible] = useState(false);
  // Refs mirror the state so the handlers stay stable (rows are memoised on them).
  const pickRef = useRef<BreakoutPickMap>(EMPTY);
  const confirmedRef = useRef(false);
  const pendingRef = useRef<PendingPick | null>(null);

  /** Reads the stored map, then the confirmation flag; read failures leave the defaults. */
  const restore = useCallback(async () => {
    try {
      const map = parsePickMap(await keyValueStore.getItem(BREAKOUT_PICK_KEY));
      // A heart pressed while the read was under way wins over the stored map.
      if (pickRef.current === EMPTY && Object.keys(map).length > 0) {
        pickRef.current = map;
        setBreakoutPick(map);
      }
    } catch {
      // Nothing stored that we can read: start empty.
    }
    try {
      if ((await keyValueStore.getItem(BREAKOUT_CONFIRM_KEY)) === '1') confirmedRef.current = true;
    } catch {
      // Unreadable flag: the dialog will ask again.
    }
  }, []);

  const saveBreakoutPick = useCallback(async (map: BreakoutPickMap) => {
    pickRef.current = map;
    setBreakoutPick(map);
    try {
      await keyValueStore.setItem(BREAKOUT_PICK_KEY, JSON.stringify(map));
    } catch {
      // Held in memory; the next pick tries to store again.
    }
  }, []);

  const doTogglePick = useCallback(
    async (slotKey: string, sessionId: string) => {
      // Picks are only ever set or moved within a slot, never taken back.
      const next = { ...pickRef.current, [slotKey]: sessionId };
      await saveBreakoutPick(next);
      await postBreakoutPick(slotKey, sessionId);
    },
    [saveBreakoutPick],
  );

  const handleHeartPress = useCallback(
    (slotKey: string, sessionId: string) => {
      if (confirmedRef.current) {
        void doTogglePick(slotKey, sessionId);
        return;
      }
      pendingRef.current = { slotKey, sessionId };
      setDialogVisible(true);
    },
    [doTogglePick],
  );

  const confirmHeartOnce = useCallback(async () => {
    confirmedRef.current = true;
    setDialogVisible(false);
    const pending = pendingRef.current;
    pendingRef.current = null;
    const stored = keyValueStore.setItem(BREAKOUT_CONFIRM_KEY, '1').catch(() => undefined);
    if (pending) await doTogglePick(pending.slotKey, pending.sessionId);
    await stored;
  }, [doTogglePick]);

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
