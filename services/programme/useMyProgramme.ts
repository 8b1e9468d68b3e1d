// The "My programme" screen's view model: the Agenda's sheet (the same query
// and offline copy), the hearts as the Agenda stored them, one day at a time;
// the reminder switch, and the programme as a calendar file.
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { AGENDA_DAYS, type AgendaDay } from '@/content/agendaDays';
import {
  createAgendaQueryFn,
  loadAgendaCache,
  type AgendaData,
} from '@/services/agenda/agendaQuery';
import { AGENDA_POLL_MS, BREAKOUT_PICK_KEY } from '@/services/agenda/keys';
import type { AgendaItem } from '@/services/agenda/parse';
import { parsePickMap, type BreakoutPickMap } from '@/services/agenda/rules';
import { now, nowMs } from '@/services/clock';
import { getDefaultDayForToday } from '@/services/home/calendar';
import { useLatest } from '@/services/hooks/useLatest';
import { showAlert } from '@/services/platform/alert';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import { remindersAvailable } from '@/services/platform/reminderSupport';
import { shareTextFile } from '@/services/platform/shareFile';
import { useCopyNotice, useFirstShow, useScreenQuery } from '@/services/query';
import { agendaKeys } from '@/services/queryKeys';

import { buildMyProgramme, entryTimes, programmeDay, type ProgrammeLine } from './programme';
import { remindersOn } from './reminderSwitch';

// The calendar file and the reminders carry the venue's time zone rules:
// loaded when they are first needed, not with the screen.
const loadIcs = () => import('./ics');
const loadScheduler = () => import('./reminderScheduler');

export type RemindersView = {
  /** False on the web build: the switch is not shown. */
  available: boolean;
  on: boolean;
  /** A change of the switch is being applied. */
  busy: boolean;
  setOn: (on: boolean) => void;
};

export type MyProgrammeView = {
  /** As the Agenda's: 'failed' when nothing is held and the sheet could not be read. */
  status: 'loading' | 'failed' | 'ready';
  /** What failed, while the status is 'failed'. */
  errorText: string | null;
  retry: () => void;
  /** Over a programme held: offline, or the last fetch failed; else null. */
  notice: string | null;
  days: readonly AgendaDay[];
  selectedDay: number;
  selectDay: (day: number) => void;
  lines: ProgrammeLine[];
  reminders: RemindersView;
  addToCalendar: () => Promise<void>;
};

const NO_ITEMS: AgendaItem[] = [];
const NO_PICKS: BreakoutPickMap = {};

async function readPicks(): Promise<BreakoutPickMap> {
  try {
    return parsePickMap(await keyValueStore.getItem(BREAKOUT_PICK_KEY));
  } catch {
    return NO_PICKS;
  }
}

/** Shares (apps) or downloads (web) the programme's calendar file. */
async function shareProgramme(items: readonly AgendaItem[], picks: BreakoutPickMap) {
  const programme = buildMyProgramme(items, picks);
  if (!programme.some((item) => entryTimes(item))) {
    showAlert('Add to calendar', 'Your programme has no sessions with times yet.');
    return;
  }
  try {
    const { ICS_FILE_NAME, ICS_MIME_TYPE, programmeToIcs } = await loadIcs();
    await shareTextFile({
      name: ICS_FILE_NAME,
      mimeType: ICS_MIME_TYPE,
      text: programmeToIcs(programme, { now: now() }),
      dialogTitle: 'Add to calendar',
      uti: 'public.calendar-event',
    });
  } catch (e) {
    log('Add to calendar error:', e);
    showAlert('Add to calendar', 'The calendar file could not be shared.');
  }
}

export function useMyProgramme(): MyProgrammeView {
  const client = useQueryClient();
  const [selectedDay, selectDay] = useState<number>(() => getDefaultDayForToday(now()) ?? 1);
  const [picks, setPicks] = useState<BreakoutPickMap>(NO_PICKS);
  const [remindOn, setRemindOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [queryFn] = useState(() => createAgendaQueryFn({ store: keyValueStore, now: nowMs }));
  const available = remindersAvailable();

  // The Agenda's own sheet query: a poll here renews the programme (and its reminders) too.
  const { query, fetchNow } = useScreenQuery<AgendaData>(
    { queryKey: agendaKeys.sheet, queryFn },
    { pollMs: AGENDA_POLL_MS, fetchOnForeground: true },
  );
  const items = query.data?.items ?? NO_ITEMS;
  const notice = useCopyNotice(agendaKeys.sheet);

  const shown = useFirstShow(async () => {
    await loadAgendaCache(client, keyValueStore);
    setPicks(await readPicks());
    setRemindOn(await remindersOn());
  });

  // The hearts change on the Agenda: read them again each time this screen comes back.
  useFocusEffect(
    useCallback(() => {
      let alive = true;
      void readPicks().then((map) => {
        if (alive) setPicks((old) => (JSON.stringify(old) === JSON.stringify(map) ? old : map));
      });
      return () => {
        alive = false;
      };
    }, []),
  );

  const source = useMemo(() => ({ items, picks }), [items, picks]);
  const sourceRef = useLatest(source);

  useEffect(() => {
    if (shown && remindOn) void loadScheduler().then((s) => s.syncReminders(source));
  }, [shown, remindOn, source]);

  const setOn = useCallback(
    (on: boolean) => {
      setBusy(true);
      setRemindOn(on);
      void (async () => {
        const { disableReminders, enableReminders } = await loadScheduler();
        if (on) {
          const result = await enableReminders(sourceRef.current);
          if (result === 'denied') {
            showAlert(
              'Reminders are off',
              'Allow notifications for Kivo 2026 in the phone’s settings to get a reminder before each session.',
            );
          }
          setRemindOn(result === 'on' ? true : await remindersOn());
        } else {
          await disableReminders();
        }
        setBusy(false);
      })();
    },
    [sourceRef],
  );

  const lines = useMemo(() => programmeDay(items, picks, selectedDay), [items, picks, selectedDay]);
  const addToCalendar = useCallback(() => shareProgramme(items, picks), [items, picks]);

  const held = query.data !== undefined;
  const failed = !held && query.isError && !query.isFetching;

  return {
    status: held ? 'ready' : failed ? 'failed' : 'loading',
    errorText: failed ? (query.error?.message ?? String(query.error)) : null,
    retry: () => void fetchNow(),
    notice,
    days: AGENDA_DAYS,
    selectedDay,
    selectDay,
    lines,
    reminders: { available, on: remindOn, busy, setOn },
    addToCalendar,
  };
}
