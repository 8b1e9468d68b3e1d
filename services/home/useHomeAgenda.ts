// Home's own copy of the agenda as a query: each reading shows the stored
// copy as soon as it is read, then fetches the sheet and stores what it
// gives. Read when the screen is created and whenever asked to refresh;
// never on focus. Whichever of two overlapping readings finishes last decides.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { homeKeys } from '@/services/queryKeys';
import { useLatest } from '@/services/hooks/useLatest';

import type { HomeAgendaItem } from './agendaReader';
import { readHomeAgenda } from './agendaStore';

export type HomeAgenda = {
  sessions: HomeAgendaItem[];
  /**
   * Changes with every reading, even one that gives an equal list (which
   * keeps its identity): now/next is worked out again from it.
   */
  readAt: number;
  refresh: () => void;
};

const NO_SESSIONS: HomeAgendaItem[] = [];

/** `afterStoredRead` runs in each reading once the stored copy has been read. */
export function useHomeAgenda(afterStoredRead: () => void = () => undefined): HomeAgenda {
  const client = useQueryClient();
  const after = useLatest(afterStoredRead);
  const [queryFn] = useState(
    () => () =>
      readHomeAgenda({
        held: () => client.getQueryData<HomeAgendaItem[]>(homeKeys.agenda),
        onStored: (stored) => {
          if (stored) client.setQueryData(homeKeys.agenda, stored);
          after.current();
        },
      }),
  );
  const query = useQuery({ queryKey: homeKeys.agenda, queryFn });
  const refresh = useCallback(() => {
    void client.refetchQueries({ queryKey: homeKeys.agenda, exact: true });
  }, [client]);
  return {
    sessions: query.data ?? NO_SESSIONS,
    readAt: query.dataUpdatedAt,
    refresh,
  };
}
