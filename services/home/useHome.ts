// Home's view: the phase and what it shows, the programme day, now/next from
// Home's agenda copy, the newest announcement while fresh, the user menu, and
// the push registration that starts shortly after the first show. The data
// comes from useHomeAgenda, useLatestUpdate and useHomeMenu; this hook adds
// the day choice and works out what the widgets show.
import { router, useIsFocused } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { confirmedAt } from '@/services/feed/version';
import { nowMs } from '@/services/clock';
import { LINKS } from '@/services/config';
import { useDelayedOnce } from '@/services/hooks/useDelayedOnce';
import { useForegroundReturn } from '@/services/hooks/useForegroundReturn';
import { registerPushAndSendToServer } from '@/services/push/registerPushAndSendToServer';
import type { UpdateRow } from '@/services/backend';
import { copyNoticeText, useOnline, useQuerySnapshot } from '@/services/query';
import { feedVersionKeys, homeKeys, updatesKeys } from '@/services/queryKeys';
import { useHomeAgendaRows, useHomeSessionActions } from '@/services/session/useHomeSession';
import type { Update } from '@/services/updates/feed';
import { venueTimeNote } from '@/services/venueTime';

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

function asRow(u: Update): UpdateRow {
  return {
    id: Number(u.id),
    title: u.title,
    message: u.message,
    category: u.category,
    created_at: u.createdAt,
    created_by: u.createdBy,
  } as UpdateRow;
}

/**
 * The newest announcement Home can show, and the notice over Home. Its own
 * read decides while it holds a reply and its last read succeeded; without
 * one (a start offline) or after a failed read, the Updates feed's stored
 * copy stands in when it is newer. The notice tells the time of the copy
 * the card comes from.
 */
function useLatestCopy(row: UpdateRow | null) {
  const online = useOnline();
  const focused = useIsFocused();
  const own = useQuerySnapshot(homeKeys.latestUpdate, (c) => {
    const state = c.getQueryState(homeKeys.latestUpdate);
    return state?.data === undefined ? 'none' : state.status === 'error' ? 'stale' : 'fresh';
  });
  const feedFirst = useQuerySnapshot(
    updatesKeys.feed,
    (c) => c.getQueryData<Update[]>(updatesKeys.feed)?.[0],
  );
  const stored = useMemo(() => (feedFirst ? asRow(feedFirst) : null), [feedFirst]);
  const fromFeed =
    own === 'none'
      ? stored !== null
      : own === 'stale' &&
        stored !== null &&
        (!row || Date.parse(stored.created_at ?? '') > Date.parse(row.created_at ?? ''));
  const source = fromFeed ? updatesKeys.feed : homeKeys.latestUpdate;
  // Home's own copy is known current as of the last version poll that found it so.
  const notice = useQuerySnapshot(
    source,
    (c) =>
      copyNoticeText(
        c.getQueryState(source),
        online,
        fromFeed
          ? { always: true }
          : {
              always: true,
              at: confirmedAt(c, homeKeys.latestUpdate),
              check: c.getQueryState(feedVersionKeys.home),
            },
      ),
    fromFeed ? undefined : feedVersionKeys.home,
  );
  return { row: fromFeed ? stored : row, notice: focused ? notice : null };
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
  // The Agenda's rows and hearts: the participant's pick leads its slot, and
  // the card's buttons act on the Agenda's row of the session.
  const agendaRows = useHomeAgendaRows();
  const { isOwnPick } = agendaRows;
  const nowNext = useMemo(
    () => computeNowNext(sessions, selectedDay, nowMs(), isOwnPick),
    // readAt: worked out again after every reading, so that a return to the
    // foreground hours later does not leave the morning's session as "Now".
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sessions, selectedDay, readAt, isOwnPick],
  );
  const sessionActions = useHomeSessionActions(
    nowNext && nowNext.kind !== 'none' ? nowNext.item : undefined,
    agendaRows,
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
  const latestCopy = useLatestCopy(latest.row);

  return {
    phase,
    /** Offline, or after a failed read of the card's copy ("Couldn't refresh – …"); else null. */
    notice: latestCopy.notice,
    compact: width < WIDE_FROM,
    selectedDay,
    selectDay,
    quickTab,
    selectQuickTab,
    menu,
    latestUpdate: latestUpdateView(latestCopy.row, now),
    showArrivalCard: shouldShowArrivalCard(now),
    arrival: { links: ARRIVAL_LINKS, ...ARRIVAL_ACTIONS },
    programme,
    sessionActions,
    /** Said under the programme card while it shows session times on a clock not the venue's. */
    venueTimeNote: phase === 'during' ? venueTimeNote() : null,
    open,
    openUpdates,
  };
}
