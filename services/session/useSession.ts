// The session page's view model: one row of the Agenda's programme, found by
// its key in the copy the query layer holds (the stored one first, so the
// page opens offline), the speakers' profiles where the directory has them,
// the row's heart, and its calendar and share actions.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { AgendaItem } from '@/services/agenda/parse';
import { hasHeart, isPicked } from '@/services/agenda/rules';
import { sameName } from '@/services/agenda/search';
import { findSession } from '@/services/agenda/sessionKey';
import { useBreakoutPicks } from '@/services/agenda/useBreakoutPicks';
import { speakersKeys } from '@/services/queryKeys';
import { loadSpeakerList } from '@/services/speakers/load';
import type { SpeakerSummary } from '@/services/speakers/rules';

import { addSessionToCalendar, shareSession } from './share';
import { useProgramme } from './useProgramme';

/** A speaker as the page names them; `id` when the directory has a profile for the name. */
export type SessionSpeaker = { name: string; id?: string };

export type SessionView =
  | { status: 'loading' }
  | { status: 'missing' }
  | {
      status: 'ready';
      item: AgendaItem;
      speakers: SessionSpeaker[];
      /** The breakout heart, when the row has one. */
      heart?: { on: boolean; press: () => void };
      dialog: { visible: boolean; confirm: () => Promise<void>; cancel: () => void };
      addToCalendar: () => void;
      share: () => void;
      notice: string | null;
    };

const NO_SPEAKERS: SpeakerSummary[] = [];

/** Each name of the row with the profile of the same name, if the directory has one. */
export function linkSpeakers(
  names: readonly string[],
  directory: readonly SpeakerSummary[],
): SessionSpeaker[] {
  return names.map((name) => {
    const entry = directory.find((s) => sameName(s.name, name));
    return entry ? { name, id: entry.id } : { name };
  });
}

export function useSession(key: string | undefined): SessionView {
  const picks = useBreakoutPicks();
  const { items, waiting, notice } = useProgramme(picks.restore);
  // The directory only turns names into links: read it if nothing holds it yet.
  const directory = useQuery({
    queryKey: speakersKeys.directory,
    queryFn: loadSpeakerList,
    staleTime: Infinity,
  });
  const item = useMemo(() => (key ? findSession(items, key) : undefined), [items, key]);
  const list = directory.data ?? NO_SPEAKERS;
  const speakers = useMemo(() => linkSpeakers(item?.speakers ?? [], list), [item, list]);
  const { handleHeartPress, breakoutPick, dialogVisible, confirmHeartOnce, cancelHeartOnce } =
    picks;
  const addToCalendar = useCallback(() => {
    if (item) void addSessionToCalendar(item);
  }, [item]);
  const share = useCallback(() => {
    if (item) void shareSession(item);
  }, [item]);
  const dialog = useMemo(
    () => ({ visible: dialogVisible, confirm: confirmHeartOnce, cancel: cancelHeartOnce }),
    [dialogVisible, confirmHeartOnce, cancelHeartOnce],
  );

  if (!item) {
    // Until the stored copy and the first fetch have had their say, a key may still turn up.
    return waiting ? { status: 'loading' } : { status: 'missing' };
  }
  return {
    status: 'ready',
    item,
    speakers,
    heart: hasHeart(item)
      ? {
          on: isPicked(item, breakoutPick),
          press: () => handleHeartPress(item.slotKey, item.sessionId),
        }
      : undefined,
    dialog,
    addToCalendar,
    share,
    notice,
  };
}
