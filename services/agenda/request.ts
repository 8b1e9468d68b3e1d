// How the published sheet is requested. The Agenda screen, the admin console
// and the organisers' sheet checker use it, so the checker sees exactly the
// reply a phone gets.
import { AGENDA_CSV_URL } from '../config';
import { sheetRequestUrl } from '../text';

/** The sheet's address with a changing "_ts" so no cache on the way answers with an old copy. */
export function agendaRequestUrl(now: number, base: string = AGENDA_CSV_URL): string {
  return sheetRequestUrl(base, now);
}

/** Sent with every sheet request, for caches that ignore the changing address. */
export const AGENDA_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};
