// The sessions the programme gives one speaker, for the profile page.
import { useMemo } from 'react';

import type { AgendaItem } from '@/services/agenda/parse';

import { extraSessionLines, speakerSessions } from './speakerSessions';
import { useProgramme } from './useProgramme';

export type SpeakerSessionsView = {
  sessions: AgendaItem[];
  /** The directory's session lines that the programme's sessions do not already name. */
  extraLines: string[];
};

export function useSpeakerSessions(
  name: string | undefined,
  directoryLines: readonly string[],
): SpeakerSessionsView {
  const { items } = useProgramme();
  return useMemo(() => {
    const sessions = name ? speakerSessions(items, name) : [];
    return { sessions, extraLines: extraSessionLines(directoryLines, sessions) };
  }, [items, name, directoryLines]);
}
