// Home's state: the phase and what it shows, the selected programme day,
// Home's own copy of the agenda, the newest announcement (kept current by the
// backend's change notices), the user menu, and the push registration that
// starts shortly after the first show.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useAuth } from '@/services/auth/AuthProvider';
import { fetchUpdates, subscribeToNewUpdates, type UpdateRow } from '@/services/backend';
import { nowMs } from '@/services/clock';
import { DASHBOARD_URL, LINKS } from '@/services/config';
import { useDelayedOnce } from '@/services/hooks/useDelayedOnce';
import { useForegroundReturn } from '@/services/hooks/useForegroundReturn';
import { openLink } from '@/services/platform/links';
import { log } from '@/services/platform/log';
import { registerPushAndSendToServer } from '@/services/push/registerPushAndSendToServer';
import { useFirstShow } from '@/services/query';

import type { HomeAgendaItem } from './agendaReader';
import { fetchSheetSessions, readStoredAgenda, writeStoredAgenda } from './agendaStore';
import { daysUntilStart, getDefaultDayForToday, getPhase, shouldShowArrivalCard } from './calendar';
import { isFreshUpdate } from './format';
import { displayName, formatUpdateTime, programmeView, PROGRAMME_HEADINGS } from './homeView';
import { openGrabInstall, openGrabWeb, openUrl } from './links';
import { computeNowNext } from './nowNext';

export const LATEST_UPDATE_KEY = ['home', 'latestUpdate'] as const;
export const HOME_AGENDA_KEY = ['home', 'agenda'] as const;
export const PUSH_DELAY_MS = 600;
export const FRESH_MINUTES = 120;
export const WIDE_FROM = 768;

export type HomePath = '/agenda' | '/speakers' | '/updates' | '/tours';

/** The newest announcement, or null when there is none. A failure keeps the one shown. */
export async function loadLatestUpdate(): Promise<UpdateRow | null> {
  let res: Awaited<ReturnType<typeof fetchUpdates>>;
  try {
    res = await fetchUpdates({ limit: 1 });
  } catch (e) {
    const message = e instanceof Error && e.message ? e.message : e;
    log('latest update crash:', message);
    throw e instanceof Error ? e : new Error(String(e));
  }
  if (res.error) {
    log('latest update error:', res.error.message);
    throw new Error(res.error.message);
  }
  return res.data[0] ?? null;
}

const NO_SESSIONS: HomeAgendaItem[] = [];

export function useHome() {
  const client = useQueryClient();
  const { user, logout } = useAuth();
  const { width } = useWindowDimensions();

  // The automatic day choice at creation: today's programme day, if any,
  // counts as picked, so that it happens at most once.
  const [initialDay] = useState(() => getDefaultDayForToday(nowMs()));
  const [selectedDay, setSelectedDay] = useState<number>(initialDay ?? 0);
  const dayPicked = useRef(initialDay !== undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [quickTab, setQuickTab] = useState<'agenda' | 'updates'>('agenda');
  const [countdown] = useState(() => daysUntilStart(nowMs()));

  // 1. Push registration, 600 ms after the first show.
  useDelayedOnce(() => void registerPushAndSendToServer(), PUSH_DELAY_MS);

  // 2. The newest announcement (its first fetch starts with the query) and
  // the change channel: each new row makes it fetch again.
  const latest = useQuery({ queryKey: LATEST_UPDATE_KEY, queryFn: loadLatestUpdate });
  const fetchLatestUpdate = useCallback(() => {
    // A fetch asked for while one runs replaces it: the newest ask decides.
    void client.refetchQueries({ queryKey: LATEST_UPDATE_KEY, exact: true });
  }, [client]);
  useEffect(
    () =>
      subscribeToNewUpdates(() => {
        void client.invalidateQueries({ queryKey: LATEST_UPDATE_KEY, exact: true });
      }),
    [client],
  );

  // 3. Every focus, the first one included, fetches the newest announcement.
  useFocusEffect(fetchLatestUpdate);

  // Home's copy of the agenda. Only the stored-copy read and the sheet fetch
  // below write it (the query itself never runs), and whichever finishes
  // last decides; structural sharing keeps an unchanged list as it was.
  const sessionsQuery = useQuery({
    queryKey: HOME_AGENDA_KEY,
    queryFn: async () => NO_SESSIONS,
    enabled: false,
    initialData: NO_SESSIONS,
  });
  const sessions = sessionsQuery.data;

  const loadAgendaFromCache = useCallback(async () => {
    const stored = await readStoredAgenda();
    if (stored) client.setQueryData(HOME_AGENDA_KEY, stored);
  }, [client]);

  const fetchAgendaSilently = useCallback(async () => {
    const fetched = await fetchSheetSessions(Date.now());
    if (!fetched) return;
    client.setQueryData(HOME_AGENDA_KEY, fetched);
    await writeStoredAgenda(fetched);
  }, [client]);

  const applyAutoDayIfNeeded = useCallback(() => {
    const day = getDefaultDayForToday(nowMs());
    if (day !== undefined && !dayPicked.current) {
      dayPicked.current = true;
      setSelectedDay(day);
    }
  }, []);

  // Each reading of the agenda counts as a new list for now/next, even when
  // it equals the one held (which then keeps its identity): a return to the
  // foreground hours later must not leave the morning's session as "Now".
  const [agendaReadings, setAgendaReadings] = useState(0);

  const refreshAgenda = useCallback(async () => {
    await loadAgendaFromCache();
    setAgendaReadings((n) => n + 1);
    void fetchAgendaSilently().then(() => setAgendaReadings((n) => n + 1));
    fetchLatestUpdate();
  }, [fetchAgendaSilently, fetchLatestUpdate, loadAgendaFromCache]);

  // 4. (The automatic day was chosen with the initial state.) The stored
  // agenda, then a fetch in the background.
  useFirstShow(refreshAgenda);

  // Back from the background: today's day (unless one was picked), the agenda again.
  useForegroundReturn(() => {
    applyAutoDayIfNeeded();
    void refreshAgenda();
  });

  const selectDay = useCallback((id: number) => {
    dayPicked.current = true;
    setSelectedDay(id);
  }, []);

  const nowNext = useMemo(
    () => computeNowNext(sessions, selectedDay, nowMs()),
    // agendaReadings: worked out again after every reading (see above).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sessions, selectedDay, agendaReadings],
  );

  // Read at every redraw.
  const now = nowMs();
  const phase = getPhase(now);
  const row = latest.data ?? null;
  const fresh = row !== null && isFreshUpdate(row.created_at, FRESH_MINUTES, now);

  const open = useCallback((path: HomePath) => router.navigate(path), []);
  const selectQuickTab = useCallback(
    (tab: 'agenda' | 'updates') => {
      setQuickTab(tab);
      open(tab === 'agenda' ? '/agenda' : '/updates');
    },
    [open],
  );
  const openDashboard = useCallback(() => {
    setMenuOpen(false);
    void openLink(`${DASHBOARD_URL}/user-settings`);
  }, []);
  const doLogout = useCallback(() => {
    setMenuOpen(false);
    void logout();
  }, [logout]);

  return {
    phase,
    compact: width < WIDE_FROM,
    selectedDay,
    selectDay,
    quickTab,
    selectQuickTab,
    menu: {
      open: menuOpen,
      displayName: displayName(user),
      toggle: () => setMenuOpen((o) => !o),
      close: () => setMenuOpen(false),
      openDashboard,
      logout: doLogout,
    },
    latestUpdate: row
      ? {
          fresh: fresh
            ? {
                category: (row.category ?? '').trim(),
                time: formatUpdateTime(row.created_at),
                title: row.title ?? '',
                message: row.message ?? '',
              }
            : undefined,
        }
      : undefined,
    showArrivalCard: shouldShowArrivalCard(now),
    arrival: {
      links: {
        arrivalCardForm: LINKS.arrivalCardForm,
        venueMap: LINKS.venueMap,
        venueTelephone: LINKS.venueTelephone,
        organisersMail: LINKS.organisersMail,
      },
      openUrl: (url: string) => void openUrl(url),
      openGrabInstall: () => void openGrabInstall(),
      openGrabWeb: () => void openGrabWeb(),
    },
    programme: {
      heading: PROGRAMME_HEADINGS[phase],
      view: programmeView(phase, nowNext, countdown),
    },
    open,
  };
}

export type HomeState = ReturnType<typeof useHome>;
