// "Breakout Interest": the sheet's breakout slots and session titles, read
// once the PIN is accepted, and the counts of the selected slot, fetched on
// every selection and on "Refresh counts". Both through the query layer,
// keyed by slot only (the PIN is never part of a key).
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type RefObject } from 'react';

import { requestSheet } from '@/services/agenda/request';
import { invokeGetBreakoutCounts, type BreakoutCountsReply } from '@/services/backend';
import { log } from '@/services/platform/log';

import {
  addressesText,
  countsRows,
  keepTrust,
  pinForCall,
  totalSelectionsText,
  withTrust,
} from './rules';
import { buildSessionTitleMapFromCsv, extractSlotKeysFromCsv, type SessionTitleMap } from './sheet';
import { adminKeys, CONSOLE_QUERY } from '@/services/queryKeys';

type SheetSlots = { slotKeys: string[]; titles: SessionTitleMap };

/**
 * The published sheet at the app's shared address (with its changing "_ts"),
 * as a plain GET without headers of its own, held to the read time limit;
 * its body is read whatever the status.
 */
async function readSheetSlots(): Promise<SheetSlots> {
  try {
    const res = await requestSheet(Date.now());
    const text = await res.text();
    return { slotKeys: extractSlotKeysFromCsv(text), titles: buildSessionTitleMapFromCsv(text) };
  } catch (e) {
    log('slotKey load error:', e);
    return { slotKeys: [], titles: {} };
  }
}

/** A slot's counts, or null (the report is cleared) when the call failed or was refused. */
async function readCounts(slotKey: string, pin: string): Promise<BreakoutCountsReply | null> {
  try {
    const res = await invokeGetBreakoutCounts(await withTrust({ slotKey, pin: pinForCall(pin) }));
    if (!res.error) await keepTrust(res.data);
    if (!res.error && res.data?.ok === true) return res.data;
    log('get-breakout-counts error:', res.error?.message ?? res.data);
  } catch (e) {
    log('get-breakout-counts error:', e);
  }
  return null;
}

type Options = { pinRef: RefObject<string>; pinAccepted: boolean };

export function useBreakoutCounts({ pinRef, pinAccepted }: Options) {
  const sheet = useQuery({
    queryKey: adminKeys.sheet,
    queryFn: readSheetSlots,
    enabled: pinAccepted,
    ...CONSOLE_QUERY,
  });
  const slotKeys = useMemo(() => sheet.data?.slotKeys ?? [], [sheet.data]);
  // Until the organiser taps one, the first slot of the sheet is selected.
  const [picked, setSelectedSlot] = useState('');
  const selectedSlot = picked || (slotKeys[0] ?? '');

  const counts = useQuery({
    queryKey: adminKeys.counts(selectedSlot),
    queryFn: () => readCounts(selectedSlot, pinRef.current ?? ''),
    enabled: pinAccepted && selectedSlot !== '',
    // The counts shown before stay while the next ones load.
    placeholderData: keepPreviousData,
    staleTime: 0,
    gcTime: 0,
  });
  const { refetch } = counts;
  const refreshCounts = useCallback(() => {
    if (selectedSlot) void refetch();
  }, [refetch, selectedSlot]);

  const reply = counts.data ?? null;
  const titles = sheet.data?.titles;
  const report = useMemo(
    () => ({
      total: totalSelectionsText(reply),
      from: addressesText(reply),
      rows: countsRows(reply, titles ?? {}),
    }),
    [reply, titles],
  );
  const countsLoading = counts.isFetching;

  return {
    slotKeys,
    selectedSlot,
    selectSlot: setSelectedSlot,
    countsLoading,
    canRefreshCounts: !countsLoading && selectedSlot !== '',
    refreshCounts,
    report,
  };
}
