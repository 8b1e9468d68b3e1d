// Home's stored copy of its agenda reading and the silent sheet fetch. The
// copy has its own key: the Agenda tab's cache holds another record shape.
import { requestSheet } from '@/services/agenda/request';
import { keyValueStore, type KeyValueStore } from '@/services/platform/keyValueStore';

import { parseAgendaCsv, parseStoredAgenda, type HomeAgendaItem } from './agendaReader';

export const HOME_AGENDA_CACHE_KEY = 'kivo2026_home_agenda_cache_v1';

/** The stored copy, or undefined when nothing usable is stored or it cannot be read. */
export async function readStoredAgenda(
  store: KeyValueStore = keyValueStore,
): Promise<HomeAgendaItem[] | undefined> {
  try {
    const json = await store.getItem(HOME_AGENDA_CACHE_KEY);
    return json === null ? undefined : parseStoredAgenda(json);
  } catch {
    return undefined;
  }
}

/** Replaces the stored copy; false when the store refused. */
export async function writeStoredAgenda(
  items: readonly HomeAgendaItem[],
  store: KeyValueStore = keyValueStore,
): Promise<boolean> {
  try {
    await store.setItem(HOME_AGENDA_CACHE_KEY, JSON.stringify(items));
    return true;
  } catch {
    return false;
  }
}

/**
 * One plain GET of the sheet (held to the read time limit, see requestSheet),
 * read with Home's reader. Undefined when there is no answer or the answer is
 * an error status (an error page must not replace the programme).
 */
export async function fetchSheetSessions(
  nowMs: number,
  fetchImpl?: typeof fetch,
): Promise<HomeAgendaItem[] | undefined> {
  try {
    const res = await requestSheet(nowMs, { fetch: fetchImpl });
    if (!res.ok) return undefined;
    return parseAgendaCsv(await res.text());
  } catch {
    return undefined;
  }
}

export type HomeAgendaReading = {
  /** The list held before this reading; it stays when neither source gives one. */
  held: () => HomeAgendaItem[] | undefined;
  /** Called with the stored copy as soon as it is read, before the sheet is fetched. */
  onStored: (items: HomeAgendaItem[] | undefined) => void;
  store?: KeyValueStore;
  fetch?: typeof fetch;
  now?: () => number;
};

/**
 * One reading of Home's agenda: the stored copy, then the sheet. The sheet's
 * list wins and is stored; without it the stored copy, else what was held,
 * else no sessions. Silent: nothing is logged and nothing is thrown.
 */
export async function readHomeAgenda({
  held,
  onStored,
  store = keyValueStore,
  fetch: get,
  now = Date.now,
}: HomeAgendaReading): Promise<HomeAgendaItem[]> {
  const stored = await readStoredAgenda(store);
  onStored(stored);
  const fetched = await fetchSheetSessions(now(), get);
  if (!fetched) return stored ?? held() ?? [];
  await writeStoredAgenda(fetched, store);
  return fetched;
}
