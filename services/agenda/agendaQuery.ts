// The Agenda's sheet as a query: one GET of the published sheet, its rows and
// the "Last updated" text, and the offline copy in the KeyValueStore. No
// platform imports here, so the benchmark runs it under Node.
import type { QueryClient, QueryFunctionContext } from '@tanstack/react-query';

import { log } from '@/services/platform/log';
import { ReadFailure } from '@/services/query/retry';
import { agendaKeys } from '@/services/queryKeys';
import type { KeyValueStore } from '@/services/platform/keyValueStore';

import { parseCachedItems } from './format';
import { AGENDA_CACHE_AT_KEY, AGENDA_CACHE_KEY, AGENDA_CACHE_TIME_KEY } from './keys';
import { parseAgendaCsv, type AgendaItem } from './parse';
import { requestSheet } from './request';

export type AgendaData = {
  items: AgendaItem[];
  /** The text after "Last updated: "; empty until a fetch has succeeded once on the device. */
  lastUpdated: string;
  /**
   * The reply these items were parsed from, once they are stored on the
   * device: the next reply with the same text is not parsed again.
   */
  sheetText?: string;
};

/** The device's local date and time, as the "Last updated: " line shows it. */
export function formatLastUpdated(date: Date): string {
  return date.toLocaleString();
}

export type AgendaFetchDeps = {
  store: KeyValueStore;
  fetch?: typeof fetch;
  url?: string;
  now?: () => number;
};

/**
 * The query function. A failed request or an error status is logged and
 * rethrown, so the query keeps the list and the offline copy it holds. A
 * storage failure is logged too, but the new list is still shown.
 */
export function createAgendaQueryFn({ store, fetch: get, url, now = Date.now }: AgendaFetchDeps) {
  return async function fetchAgendaSheet({
    client,
    queryKey,
    signal,
  }: QueryFunctionContext): Promise<AgendaData> {
    let text: string;
    try {
      const res = await requestSheet(now(), {
        noCacheHeaders: true,
        base: url,
        fetch: get,
        signal,
      });
      // An error page must not replace the programme (or its offline copy);
      // the sheet's host failing (5xx) is worth another try, a refusal is not.
      if (!res.ok) throw new ReadFailure(`HTTP ${res.status}`, res.status >= 500);
      text = await res.text();
    } catch (e) {
      log('Agenda fetch error:', e);
      throw e;
    }
    // Given up on (past the time limit, or cancelled): a newer read may have
    // stored its copy already, which this older one must not overwrite.
    if (signal?.aborted) throw signal.reason ?? new Error('fetch given up on');
    const held = client.getQueryData<AgendaData>(queryKey);
    // The same text parses to the same rows: keep the held list as it is.
    const unchanged = held?.sheetText !== undefined && held.sheetText === text;
    const items = unchanged ? held.items : parseAgendaCsv(text);
    const lastUpdated = formatLastUpdated(new Date(now()));
    try {
      if (!unchanged) await store.setItem(AGENDA_CACHE_KEY, JSON.stringify(items));
      await store.setItem(AGENDA_CACHE_TIME_KEY, lastUpdated);
      // On the device clock, as the query layer stamps its reads.
      await store.setItem(AGENDA_CACHE_AT_KEY, String(Date.now()));
    } catch (e) {
      log('Agenda fetch error:', e);
      // Not stored: the next reply is parsed and stored again, whatever its text.
      return { items, lastUpdated };
    }
    return { items, lastUpdated, sheetText: text };
  };
}

/**
 * Reads the offline copy into the query, unless a fetch has already brought
 * data (it is newer than anything stored). An unreadable copy counts as none.
 */
export async function loadAgendaCache(
  client: QueryClient,
  store: KeyValueStore,
  queryKey: readonly unknown[] = agendaKeys.sheet,
): Promise<void> {
  let cached: AgendaData;
  let readAt: number;
  try {
    const [json, stamp, at] = await Promise.all([
      store.getItem(AGENDA_CACHE_KEY),
      store.getItem(AGENDA_CACHE_TIME_KEY),
      store.getItem(AGENDA_CACHE_AT_KEY),
    ]);
    const items = json !== null ? parseCachedItems(json) : undefined;
    if (!items && stamp === null) return;
    cached = { items: items ?? [], lastUpdated: stamp ?? '' };
    readAt = Number(at);
  } catch {
    return;
  }
  if (client.getQueryData(queryKey) !== undefined) return;
  // A copy stored before its fetch time was kept: 0 says "not known" to the notices.
  client.setQueryData<AgendaData>(queryKey, cached, {
    updatedAt: Number.isFinite(readAt) && readAt > 0 ? readAt : 0,
  });
}
