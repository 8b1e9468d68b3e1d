// The Agenda's programme for a screen that shows part of it (a session page,
// a speaker's sessions): the stored copy at once, then one fetch when the
// screen gains the focus; a failed fetch leaves the stored copy showing.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import {
  createAgendaQueryFn,
  loadAgendaCache,
  type AgendaData,
} from '@/services/agenda/agendaQuery';
import type { AgendaItem } from '@/services/agenda/parse';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { useCopyNotice, useFirstShow, useScreenQuery } from '@/services/query';
import { agendaKeys } from '@/services/queryKeys';

export type ProgrammeView = {
  items: AgendaItem[];
  /** The stored copy (and the extra first-show work) has been read. */
  shown: boolean;
  /** A fetch is under way with nothing held yet: a missing row may still turn up. */
  waiting: boolean;
  notice: string | null;
};

const NO_ITEMS: AgendaItem[] = [];

export function useProgramme(alsoOnFirstShow?: () => Promise<void>): ProgrammeView {
  const client = useQueryClient();
  const [queryFn] = useState(() => createAgendaQueryFn({ store: keyValueStore }));
  const { query } = useScreenQuery<AgendaData>(
    { queryKey: agendaKeys.sheet, queryFn },
    { failureLog: 'Agenda fetch error:' },
  );
  const notice = useCopyNotice(agendaKeys.sheet);
  const shown = useFirstShow(async () => {
    await loadAgendaCache(client, keyValueStore);
    await alsoOnFirstShow?.();
  });
  const items = query.data?.items ?? NO_ITEMS;
  return {
    items,
    shown,
    waiting: !shown || (items.length === 0 && query.isFetching),
    notice,
  };
}
