// What Home's now/next card does with its session: "Save" marks it (the
// breakout heart with the Agenda's dialog, or My programme, where every
// other session already is), "Share" shares it as the session page does,
// and its title opens the session page. Home's own reader has no session
// ids, so each action works from the Agenda's row for the session
// (agendaRowFor), read from the Agenda's stored programme, or fetched once
// when a press finds none held.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import {
  createAgendaQueryFn,
  loadAgendaCache,
  type AgendaData,
} from '@/services/agenda/agendaQuery';
import { formatTimePill } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import { hasHeart, isPicked } from '@/services/agenda/rules';
import { sessionKey } from '@/services/agenda/sessionKey';
import { useBreakoutPicks } from '@/services/agenda/useBreakoutPicks';
import type { HomeAgendaItem } from '@/services/home/agendaReader';
import type { IsOwnPick } from '@/services/home/nowNext';
import { showAlert } from '@/services/platform/alert';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import { useFirstShow } from '@/services/query';
import { agendaKeys } from '@/services/queryKeys';

import { agendaRowFor } from './homeSession';
import { dayText, shareSession, shareSessionText } from './share';

/** How "Save" reads: a heart off or on, a session already in My programme, or not known yet. */
export type HomeSaveKind = 'heart-off' | 'heart-on' | 'in-programme' | 'not-held';

export type HomeSessionActions = {
  save: { kind: HomeSaveKind; label: string; press: () => void };
  share: () => void;
  open: () => void;
  dialog: { visible: boolean; confirm: () => Promise<void>; cancel: () => void };
};

const NO_ROWS: AgendaItem[] = [];

function openSessionPage(row: AgendaItem) {
  router.push(`/session/${sessionKey(row)}`);
}

function openMyProgramme(day: number) {
  router.push({ pathname: '/my-programme', params: { day: String(day) } });
}

/** Home's own fields, for a session the Agenda's programme does not (yet) have. */
function homeShareText(session: HomeAgendaItem): string {
  return [
    session.title,
    dayText(session.day),
    formatTimePill(session.time),
    'Quorlin Tandrel 2026',
  ].join('\n');
}

function saveOf(row: AgendaItem | undefined, picks: Readonly<Record<string, string>>) {
  if (!row) return { kind: 'not-held' as const, label: 'Save' };
  if (hasHeart(row)) {
    return isPicked(row, picks)
      ? { kind: 'heart-on' as const, label: 'Saved' }
      : { kind: 'heart-off' as const, label: 'Save' };
  }
  // A breakout no heart can name is in no programme: its page says what it is.
  if (row.type === 'breakout') return { kind: 'not-held' as const, label: 'Save' };
  return { kind: 'in-programme' as const, label: 'In My programme' };
}

/** The Agenda's rows and the hearts as Home sees them, and which session is the participant's pick. */
export function useHomeAgendaRows() {
  const client = useQueryClient();
  const picks = useBreakoutPicks();
  const [queryFn] = useState(() => createAgendaQueryFn({ store: keyValueStore }));
  // Only observed: Home never fetches the Agenda's sheet on its own schedule.
  const { data } = useQuery<AgendaData>({ queryKey: agendaKeys.sheet, queryFn, enabled: false });
  useFirstShow(() => loadAgendaCache(client, keyValueStore));
  const rows = data?.items ?? NO_ROWS;
  const { breakoutPick } = picks;
  const isOwnPick = useCallback<IsOwnPick>(
    (session) => {
      const row = agendaRowFor(session, rows);
      return !!row && isPicked(row, breakoutPick);
    },
    [rows, breakoutPick],
  );

  /** The row for a session, fetching the Agenda's sheet once when none is held. */
  const resolve = useCallback(
    async (session: HomeAgendaItem): Promise<AgendaItem | undefined> => {
      const held = agendaRowFor(session, rows);
      if (held) return held;
      try {
        const fresh = await client.fetchQuery<AgendaData>({ queryKey: agendaKeys.sheet, queryFn });
        return agendaRowFor(session, fresh.items);
      } catch (e) {
        log('Agenda fetch error:', e);
        return undefined;
      }
    },
    [client, queryFn, rows],
  );

  return { rows, picks, isOwnPick, resolve };
}

export function useHomeSessionActions(
  session: HomeAgendaItem | undefined,
  { rows, picks, resolve }: ReturnType<typeof useHomeAgendaRows>,
): HomeSessionActions | undefined {
  const { breakoutPick, handleHeartPress, dialogVisible, confirmHeartOnce, cancelHeartOnce } =
    picks;
  const row = useMemo(() => (session ? agendaRowFor(session, rows) : undefined), [session, rows]);
  const dialog = useMemo(
    () => ({ visible: dialogVisible, confirm: confirmHeartOnce, cancel: cancelHeartOnce }),
    [dialogVisible, confirmHeartOnce, cancelHeartOnce],
  );
  return useMemo(() => {
    if (!session) return undefined;
    const withRow = (act: (r: AgendaItem) => void, otherwise: () => void) => () => {
      void resolve(session).then((r) => (r ? act(r) : otherwise()));
    };
    const notInAgenda = () =>
      showAlert(
        'Not in the Agenda yet',
        'Open the Agenda and pull down once to load this session, then try again.',
      );
    const save = () =>
      withRow((r) => {
        if (hasHeart(r)) handleHeartPress(r.slotKey, r.sessionId);
        else if (r.type === 'breakout') openSessionPage(r);
        else openMyProgramme(r.day);
      }, notInAgenda)();
    return {
      save: { ...saveOf(row, breakoutPick), press: save },
      share: withRow(
        (r) => void shareSession(r),
        () => void shareSessionText(session.title, homeShareText(session)),
      ),
      open: withRow(openSessionPage, notInAgenda),
      dialog,
    };
  }, [session, row, breakoutPick, handleHeartPress, resolve, dialog]);
}
