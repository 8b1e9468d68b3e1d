// The address of one session: what the session page's route carries and what
// a calendar entry is known by. A sheet reload must give every row the key it
// had before, so the key depends only on what the row says, never on its
// position in the sheet.
import type { AgendaItem } from './parse';

/** Characters a key may hold: unreserved in a URL path, so it needs no encoding. */
const URL_SAFE = /^[A-Za-z0-9._~-]+$/;
const SLUG_MAX = 40;

/** FNV-1a, 32 bits, as 8 hex digits: keeps two long titles with one beginning apart. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** Lower-case letters and digits joined by "-", accents dropped ("Café Olé!" → "cafe-ole"). */
function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MAX)
    .replace(/-+$/, '');
}

export type SessionKeySource = Pick<AgendaItem, 'day' | 'startTime' | 'title' | 'sessionId'>;

/**
 * The row's `sessionId` when it has one that is URL-safe as written;
 * otherwise a key made from the day, the start time and the title (or from
 * the id when it holds other characters), e.g. "d1-0930-opening-plenary-1f2e3d4c".
 */
export function sessionKey(item: SessionKeySource): string {
  const id = item.sessionId;
  if (id && URL_SAFE.test(id)) return id;
  if (id) return `id-${slug(id) || 'x'}-${fingerprint(id)}`;
  const start = slug(item.startTime) || 'time';
  const title = slug(item.title) || 'session';
  return `d${slug(String(item.day)) || '0'}-${start.replace(/-/g, '')}-${title}-${fingerprint(item.title)}`;
}

/** The first row whose key is the given one, or undefined when none has it (any more). */
export function findSession<T extends SessionKeySource>(
  items: readonly T[],
  key: string,
): T | undefined {
  return items.find((item) => sessionKey(item) === key);
}
