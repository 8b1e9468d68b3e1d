// Getting the sheet's text: a file as it is, an address the way the app
// fetches it (a changing "_ts" and the same request headers).
import { readFile } from 'node:fs/promises';

import { AGENDA_REQUEST_HEADERS, agendaRequestUrl } from '../../services/agenda/request';

/** The sheet could not be read at all (as opposed to a sheet with faults). */
export class SheetUnreadable extends Error {}

export function isAddress(source: string): boolean {
  return /^https?:\/\//i.test(source.trim());
}

export type LoadDeps = {
  fetch: typeof fetch;
  now: () => number;
  timeoutMs: number;
};

const DEFAULT_DEPS: LoadDeps = { fetch: (...a) => fetch(...a), now: Date.now, timeoutMs: 20000 };

function reason(e: unknown): string {
  // Node's fetch says only "fetch failed"; the cause says why.
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e;
  if (cause instanceof Error) {
    const code = (cause as NodeJS.ErrnoException).code;
    if (cause.name === 'TimeoutError') return 'no answer in time';
    return code && !cause.message.includes(code) ? `${cause.message} (${code})` : cause.message;
  }
  return String(cause);
}

export async function loadSheet(source: string, deps: Partial<LoadDeps> = {}): Promise<string> {
  const { fetch: get, now, timeoutMs } = { ...DEFAULT_DEPS, ...deps };
  if (!isAddress(source)) {
    try {
      return await readFile(source, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new SheetUnreadable(`no file ${source}`);
      throw new SheetUnreadable(`cannot read ${source}: ${reason(e)}`);
    }
  }
  let res: Response;
  try {
    res = await get(agendaRequestUrl(now(), source.trim()), {
      headers: { ...AGENDA_REQUEST_HEADERS },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    throw new SheetUnreadable(`cannot reach ${source}: ${reason(e)}`);
  }
  // The app keeps its last copy when the sheet answers with an error page.
  if (!res.ok) {
    throw new SheetUnreadable(`${source} answered HTTP ${res.status} ${res.statusText}`.trim());
  }
  try {
    return await res.text();
  } catch (e) {
    throw new SheetUnreadable(`the reply of ${source} broke off: ${reason(e)}`);
  }
}
