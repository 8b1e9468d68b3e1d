// Home's view: the phase and what it shows, the programme day, now/next from
// Home's agenda copy, the newest announcement while fresh, the user menu, and
// the push registration that starts shortly after the first show. The data
// comes from useHomeAgenda, useLatestUpdate and useHomeMenu; this hook adds
// the day choice and works out what the widgets show.
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { confirmedAt } from '@/services/feed/version';
import { nowMs } from '@/services/clock';
import { LINKS } from '@/services/config';
import { useDelayedOnce } from '@/services/hooks/useDelayedOnce';
import { useForegroundReturn } from '@/services/hooks/useForegroundReturn';
import { registerPushAndSendToServer } from '@/services/push/registerPushAndSendToServer';
import { useOfflineNotice } from '@/services/query';
import { homeKeys } from '@/services/queryKeys';

import {
  daysUntilStart,
  getDefaultDayForToday,
  getPhase,
  shouldShowArrivalCard,
  type Phase,
} from './calendar';
import { latestUpdateView, programmeView, PROGRAMME_HEADINGS, type HomePath } from './homeView';
import { openGrabInstall, openGrabWeb, openUrl } from './links';
import { computeNowNext, type NowNext } from './nowNext';
import { useHomeAgenda } from './useHomeAgenda';
import { useHomeMenu } from './useHomeMenu';
import { useLatestUpdate } from './useLatestUpdate';

export const PUSH_DELAY_MS = 600;
export const WIDE_FROM = 768;

const ARRIVAL_LINKS = {
  arrivalCardForm: LINKS.arrivalCardForm,
  venueMap: LINKS.venueMap,
  venueTelephone: LINKS.venueTelephone,
  organisersMail: LINKS.organisersMail,
};

const ARRIVAL_ACTIONS = {
  openUrl: (url: string) => void openUrl(url),
  openGrabInstall: () => void openGrabInstall(),
  openGrabWeb: () => void openGrabWeb(),
};

const open = (path: HomePath) => router.navigate(path);
// One function for the whole run, so the latest-update section is not redrawn for a new one.
const openUpdates = () => open('/updates');

/**
 * The selected programme day. The automatic choice (today's programme day)
 * counts as a pick, so it happens at most once and never after a chip tap.
 */
function useProgrammeDay() {
  const [initialDay] = useState(() => getDefaultDayForToday(nowMs()));
  const [selectedDay, setSelectedDay] = useState<number>(initialDay ?? 0);
  const dayPicked = useRef(initialDay !== undefined);
  const selectDay = useCallback((id: number) => {
    dayPicked.current = true;
    setSelectedDay(id);
  }, []);
  const applyAutoDayIfNeeded = useCallback(() => {
    const day = getDefaultDayForToday(nowMs());
    if (day !== undefined && !dayPicked.current) {
      dayPicked.current = true;
      setSelectedDay(day);
    }
  }, []);
  return { selectedDay, selectDay, applyAutoDayIfNeeded };
}

/** The programme section's view: the same object while nothing it is made of changes, so the section is not redrawn. */
function useProgramme(phase: Phase, nowNext: NowNext | undefined, countdown: number) {
  return useMemo(
    () => ({ heading: PROGRAMME_HEADINGS[phase], view: programmeView(phase, nowNext, countdown) }),
    [phase, nowNext, countdown],
  );
}

export function useHome() {
  const { width } = useWindowDimensions();
  const menu = useHomeMenu();
  const latest = useLatestUpdate();
  // After the stored copy is read, the newest announcement is read again too.
  const agenda = useHomeAgenda(latest.fetchLatest);
  const { selectedDay, selectDay, applyAutoDayIfNeeded } = useProgrammeDay();
  const [quickTab, setQuickTab] = useState<'agenda' | 'updates'>('agenda');
  const [countdown] = useState(() => daysUntilStart(nowMs()));

  useDelayedOnce(() => void registerPushAndSendToServer(), PUSH_DELAY_MS);

  // Back from the background: today's day (unless one was picked), the agenda again.
  useForegroundReturn(() => {
    applyAutoDayIfNeeded();
    agenda.refresh();
  });

  const { sessions, readAt } = agenda;
  const nowNext = useMemo(
    () => computeNowNext(sessions, selectedDay, nowMs()),
    // readAt: worked out again after every reading, so that a return to the
    // foreground hours later does not leave the morning's session as "Now".
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sessions, selectedDay, readAt],
  );

  const selectQuickTab = useCallback((tab: 'agenda' | 'updates') => {
    setQuickTab(tab);
    open(tab === 'agenda' ? '/agenda' : '/updates');
  }, []);

  // Read at every redraw.
  const now = nowMs();
  const phase = getPhase(now);

  const programme = useProgramme(phase, nowNext, countdown);

  // Home always shows what it holds (its stored programme, the last announcement read).
  const offlineNotice = useOfflineNotice(homeKeys.latestUpdate, {
    always: true,
    updatedAt: (c) => confirmedAt(c, homeKeys.latestUpdate),
  });

  return {
    phase,
    /** The offline notice's text while offline, else null. */
    offlineNotice,
    compact: width < WIDE_FROM,
    selectedDay,
    selectDay,
    quickTab,
    selectQuickTab,
    menu,
    latestUpdate: latestUpdateView(latest.row, now),
    showArrivalCard: shouldShowArrivalCard(now),
    arrival: { links: ARRIVAL_LINKS, ...ARRIVAL_ACTIONS },
    programme,
    open,
    openUpdates,
  };
}
