// How the published sheet is requested. The Agenda screen, Home, the admin
// console and the organisers' sheet checker use it, so the checker sees
// exactly the reply a phone gets; every reader of the app sends it through
// requestSheet, which holds it to the read time limit.
import { AGENDA_CSV_URL } from '../config';
import { fetchWithTimeLimit } from '../platform/http';
import { sheetRequestUrl } from '../text';
import { READ_TIME_LIMIT_MS } from '../timeLimits';

import { NO_CACHE_HEADERS } from './noCacheHeaders';

/** The sheet's address with a changing "_ts" so no cache on the way answers with an old copy. */
export function agendaRequestUrl(now: number, base: string = AGENDA_CSV_URL): string {
  return sheetRequestUrl(base, now);
}

/**
 * Sent with the Agenda's sheet requests on the apps, for caches that ignore
 * the changing address. The web build sends none (see noCacheHeaders.web.ts).
 */
export const AGENDA_REQUEST_HEADERS: Readonly<Record<string, string>> = NO_CACHE_HEADERS;

export type SheetRequest = {
  /** The Agenda's request carries the no-cache headers; Home's and the console's are plain GETs. */
  noCacheHeaders?: boolean;
  base?: string;
  fetch?: typeof fetch;
  timeLimitMs?: number;
  /** Aborts the request early (a fetch given up on). */
  signal?: AbortSignal;
};

/** One GET of the sheet, aborted when no answer has come within the read limit. */
export function requestSheet(now: number, options: SheetRequest = {}): Promise<Response> {
  const { noCacheHeaders = false, base, timeLimitMs = READ_TIME_LIMIT_MS, signal } = options;
  const given = options.fetch;
  const get = fetchWithTimeLimit(timeLimitMs, given ? () => given : undefined);
  const init: RequestInit = {};
  if (noCacheHeaders) init.headers = { ...AGENDA_REQUEST_HEADERS };
  if (signal) init.signal = signal;
  return get(agendaRequestUrl(now, base), Object.keys(init).length > 0 ? init : undefined);
}
