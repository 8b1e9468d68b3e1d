// Breakout hearts: at most one chosen session per slot, kept on the device
// and sent to the backend under the Agenda's device id. The first heart press
// asks once for confirmation.
import { useCallback, useRef, useState } from 'react';

import { invokeSetBreakoutPick } from '@/services/backend';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';

import { getOrCreateDeviceId } from './deviceId';
import { BREAKOUT_CONFIRM_KEY, BREAKOUT_PICK_KEY } from './keys';
import type { AgendaItem } from './parse';

/** Slot key → chosen session id. */
export type BreakoutPickMap = Readonly<Record<string, string>>;

type PendingPick = { slotKey: string; sessionId: string };

/** A breakout row can carry a heart only when it names both its slot and its session. */
export function hasHeart(item: AgendaItem): item is AgendaItem & {
  slotKey: string;
  sessionId: string;
} {
  return item.type === 'breakout' && !!item.slotKey && !!item.sessionId;
}

/** The hint shows above the rows on days 2 and 3 when the day has a breakout row. */
export function shouldShowHeartHint(day: number, rows: readonly AgendaItem[]): boolean {
  return (day === 2 || day === 3) && rows.some((r) => r.type === 'breakout');
}

/** The stored map, keeping only text entries; anything unreadable gives an empty map. */
export function parsePickMap(json: string | null): BreakoutPickMap {
  if (!json) return {};
  try {
    const data: unknown = JSON.parse(json);
    if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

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
    doTogglePick,
    saveBreakoutPick,
    postBreakoutPick,
    confirmHeartOnce,
    cancelHeartOnce,
  };
}

export type BreakoutPicks = ReturnType<typeof useBreakoutPicks>;
