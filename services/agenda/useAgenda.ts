// The Agenda screen's view model: the programme held by the query layer and
// on the device, fetched when the tab gains the focus, every 20 s while it
// keeps it, on each return to the foreground and on a pull; plus the
// breakout hearts and their confirmation dialog.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { AGENDA_DAYS, agendaDay, type AgendaDay } from '@/content/agendaDays';
import { nowMs } from '@/services/clock';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { useCopyNotice, useFirstShow, useQuerySnapshot, useScreenQuery } from '@/services/query';
import { agendaKeys } from '@/services/queryKeys';
import { venueTimeNote } from '@/services/venueTime';

import { createAgendaQueryFn, loadAgendaCache, type AgendaData } from './agendaQuery';
import { rowsForDay } from './format';
import {
  filterSessions,
  isFiltering,
  NO_FILTERS,
  roomsIn,
  typesIn,
  type SessionFilters,
} from './search';
import { AGENDA_POLL_MS } from './keys';
import type { AgendaItem, AgendaType } from './parse';
import { shouldShowHeartHint, type BreakoutPickMap } from './rules';
import { useBreakoutPicks } from './useBreakoutPicks';

export type AgendaView = {
  /**
   * 'loading' while nothing is held and no read has failed (the stored copy
   * is being read, or the first fetch runs); 'failed' when nothing is held
   * and the fetch failed (never shown as an empty programme).
   */
  status: 'loading' | 'failed' | 'ready';
  /** What failed, while the status is 'failed'. */
  errorText: string | null;
  /** Fetches again (dropped while a fetch runs). */
  retry: () => void;
  /** True once the first show has read the stored copy and picks and fetched. */
  shown: boolean;
  days: readonly AgendaDay[];
  selectedDay: number;
  selectDay: (day: number) => void;
  day: AgendaDay;
  /** The whole programme as held, every day. */
  items: readonly AgendaItem[];
  /** The selected day's rows, in the order they show. */
  rows: AgendaItem[];
  showHeartHint: boolean;
  refreshing: boolean;
  refresh: () => void;
  /** Over a programme held: offline, or the last fetch failed ("Couldn't refresh – …"); else null. */
  notice: string | null;
  /** That the times are the venue's, while the device's clock reads otherwise; else null. */
  venueTimeNote: string | null;
  picks: BreakoutPickMap;
  pressHeart: (slotKey: string, sessionId: string) => void;
  dialog: { visible: boolean; confirm: () => Promise<void>; cancel: () => void };
  finder: AgendaFinder;
};

/** One day's share of the search results. */
export type ResultGroup = { day: AgendaDay; rows: AgendaItem[] };

/** The search field and filter chips: while any is set, results replace the day view. */
export type AgendaFinder = {
  filters: SessionFilters;
  filtering: boolean;
  setQuery: (query: string) => void;
  toggleType: (type: AgendaType) => void;
  toggleRoom: (room: string) => void;
  clear: () => void;
  /** The chips: the types and rooms the programme holds. */
  typeOptions: AgendaType[];
  roomOptions: string[];
  /** Matching rows of every programme day, grouped by day, in each day's order. */
  results: ResultGroup[];
};

function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

const NO_ITEMS: AgendaItem[] = [];

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

// The screen takes the programme without its fetch time: every answer moves
// the time, and with it the whole object, so the screen and its rows would
// draw again for a reply that changed nothing. The time has its own hook.
const programmeOnly = (data: AgendaData): AgendaData => ({ items: data.items, lastUpdated: '' });

/** The text after "Last updated: " (empty until a fetch has succeeded once); only its reader redraws. */
export function useAgendaLastUpdated(): string {
  return useQuerySnapshot(
    agendaKeys.sheet,
    (client) => client.getQueryData<AgendaData>(agendaKeys.sheet)?.lastUpdated ?? '',
  );
}

export function useAgenda(): AgendaView {
  const picks = useBreakoutPicks();
  const client = useQueryClient();
  const [selectedDay, setSelectedDay] = useState(1);
  const [queryFn] = useState(() => createAgendaQueryFn({ store: keyValueStore, now: nowMs }));

  // Before the first-show sequence, so that the focus fetch starts first.
  const { query, refreshing, refresh, fetchNow } = useScreenQuery<AgendaData>(
    { queryKey: agendaKeys.sheet, queryFn, select: programmeOnly },
    {
      pollMs: AGENDA_POLL_MS,
      fetchOnForeground: true,
      pollInBackground: true,
      failureLog: 'Agenda fetch error:',
    },
  );
  const notice = useCopyNotice(agendaKeys.sheet);

  // Stored list, stored picks, then a fetch (dropped while the focus fetch runs).
  const shown = useFirstShow(async () => {
    await loadAgendaCache(client, keyValueStore);
    await picks.restore();
    await fetchNow();
  });

  const items = query.data?.items ?? NO_ITEMS;
  const rows = useMemo(() => rowsForDay(items, selectedDay), [items, selectedDay]);
  const finder = useFinder(items);
  const { confirmHeartOnce, cancelHeartOnce, dialogVisible } = picks;
  const dialog = useMemo(
    () => ({ visible: dialogVisible, confirm: confirmHeartOnce, cancel: cancelHeartOnce }),
    [dialogVisible, confirmHeartOnce, cancelHeartOnce],
  );

  const held = query.data !== undefined;
  const failed = !held && query.isError && !query.isFetching;

  return {
    status: held ? 'ready' : failed ? 'failed' : 'loading',
    errorText: failed ? failureText(query.error) : null,
    retry: () => void fetchNow(),
    shown,
    days: AGENDA_DAYS,
    selectedDay,
    selectDay: setSelectedDay,
    day: agendaDay(selectedDay),
    items,
    rows,
    showHeartHint: shouldShowHeartHint(selectedDay, rows),
    refreshing,
    refresh,
    notice,
    venueTimeNote: venueTimeNote(),
    picks: picks.breakoutPick,
    pressHeart: picks.handleHeartPress,
    dialog,
    finder,
  };
}

/** Search and chips live as long as the screen, like the selected day; never stored. */
function useFinder(items: readonly AgendaItem[]): AgendaFinder {
  const [filters, setFilters] = useState<SessionFilters>(NO_FILTERS);
  const filtering = isFiltering(filters);
  const typeOptions = useMemo(() => typesIn(items), [items]);
  const roomOptions = useMemo(() => roomsIn(items), [items]);
  const results = useMemo(() => {
    if (!filtering) return [];
    const found = filterSessions(items, filters);
    return AGENDA_DAYS.map((day) => ({ day, rows: rowsForDay(found, day.id) })).filter(
      (g) => g.rows.length > 0,
    );
  }, [items, filters, filtering]);
  const actions = useMemo(
    () => ({
      setQuery: (query: string) => setFilters((f) => ({ ...f, query })),
      toggleType: (type: AgendaType) =>
        setFilters((f) => ({ ...f, types: toggled(f.types, type) })),
      toggleRoom: (room: string) => setFilters((f) => ({ ...f, rooms: toggled(f.rooms, room) })),
      clear: () => setFilters(NO_FILTERS),
    }),
    [],
  );
  return useMemo(
    () => ({ filters, filtering, typeOptions, roomOptions, results, ...actions }),
    [filters, filtering, typeOptions, roomOptions, results, actions],
  );
}
