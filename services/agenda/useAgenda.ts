// The Agenda screen's state: the programme held in memory and on the device,
// fetched on focus, every 20 s while focused, on each return to the
// foreground and on a pull.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AGENDA_DAYS, agendaDay } from '@/content/agendaDays';
import { useFocusPolling } from '@/services/hooks/useFocusPolling';
import { useForegroundReturn } from '@/services/hooks/useForegroundReturn';
import { useLatest } from '@/services/hooks/useLatest';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';

import { nextItems, parseCachedItems, rowsForDay } from './format';
import { AGENDA_CACHE_KEY, AGENDA_CACHE_TIME_KEY, AGENDA_POLL_MS } from './keys';
import { parseAgendaCsv, type AgendaItem } from './parse';
import { AGENDA_REQUEST_HEADERS, agendaRequestUrl } from './request';

export { agendaRequestUrl };

/** The device's local date and time, as the "Last updated: " line shows it. */
export function formatLastUpdated(date: Date): string {
  return date.toLocaleString();
}

type Options = {
  /** Runs inside the first-show sequence, after the cache read (the breakout picks' restore). */
  restore?: () => Promise<void>;
};

export function useAgenda({ restore }: Options = {}) {
  const [selectedDay, setSelectedDay] = useState(1);
  const [items, setItems] = useState<AgendaItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [lastUpdated, setLastUpdated] = useState('');
  const inFlight = useRef(false);
  const itemsRef = useRef(items);
  const fetchedOnce = useRef(false);
  const restoreRef = useLatest(restore);

  const fetchAgenda = useCallback(async (isPull: boolean = false) => {
    if (inFlight.current) return;
    inFlight.current = true;
    if (isPull) setRefreshing(true);
    try {
      const res = await fetch(agendaRequestUrl(Date.now()), {
        headers: { ...AGENDA_REQUEST_HEADERS },
      });
      // An error page must not replace the programme (or its offline copy).
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const parsed = parseAgendaCsv(await res.text());
      const held = nextItems(itemsRef.current, parsed);
      itemsRef.current = held;
      fetchedOnce.current = true;
      setItems(held);
      const stamp = formatLastUpdated(new Date());
      setLastUpdated(stamp);
      await keyValueStore.setItem(AGENDA_CACHE_KEY, JSON.stringify(parsed));
      await keyValueStore.setItem(AGENDA_CACHE_TIME_KEY, stamp);
    } catch (e) {
      log('Agenda fetch error:', e);
    } finally {
      inFlight.current = false;
      // Only a pull shows the spinner, so only a pull has one to hide.
      if (isPull) setRefreshing(false);
    }
  }, []);

  const loadFromCache = useCallback(async () => {
    try {
      const [json, stamp] = await Promise.all([
        keyValueStore.getItem(AGENDA_CACHE_KEY),
        keyValueStore.getItem(AGENDA_CACHE_TIME_KEY),
      ]);
      // A fetch that already answered is newer than anything stored.
      if (fetchedOnce.current) return;
      if (json !== null) {
        const cached = parseCachedItems(json);
        if (cached) {
          itemsRef.current = cached;
          setItems(cached);
        }
      }
      if (stamp !== null) setLastUpdated(stamp);
    } catch {
      // Unreadable cache: as if nothing were stored.
    }
  }, []);

  // Declared before the first-show sequence so that its fetch starts first.
  useFocusPolling(() => void fetchAgenda(false), AGENDA_POLL_MS);
  useForegroundReturn(() => void fetchAgenda(false));

  useEffect(() => {
    let alive = true;
    void (async () => {
      await loadFromCache();
      try {
        await restoreRef.current?.();
      } catch {
        // The picks keep their defaults.
      }
      await fetchAgenda(false);
      if (alive) setLoading(false);
    })();
    return () => {
      alive = false;
    };
  }, [fetchAgenda, loadFromCache, restoreRef]);

  const rows = useMemo(() => rowsForDay(items, selectedDay), [items, selectedDay]);
  const day = agendaDay(selectedDay);
  const onRefresh = useCallback(() => void fetchAgenda(true), [fetchAgenda]);

  return {
    days: AGENDA_DAYS,
    selectedDay,
    selectDay: setSelectedDay,
    day,
    items,
    rows,
    loading,
    refreshing,
    lastUpdated,
    fetchAgenda,
    loadFromCache,
    onRefresh,
  };
}

export type AgendaState = ReturnType<typeof useAgenda>;
