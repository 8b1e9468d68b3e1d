// Opens a tour's map link. When nothing takes the link, the same place is
// looked up on the map service's search page instead; when that fails too
// the press is simply dropped (the tours page never shows an error).
import { LINKS } from '@/services/config';
import { openLink } from '@/services/platform/links';

const QUERY_KEY = '?q=';

/**
 * The search text for a map link: what follows the first "?q=" (up to a second
 * one), percent-decoded with plus signs kept as they are; or the whole link.
 * Throws URIError on a broken percent escape.
 */
export function mapSearchText(link: string): string {
  const at = link.indexOf(QUERY_KEY);
  if (at < 0) return link;
  const rest = link.slice(at + QUERY_KEY.length);
  const end = rest.indexOf(QUERY_KEY);
  return decodeURIComponent(end < 0 ? rest : rest.slice(0, end));
}

/** The map service's search page for a text (each "+" travels as %2B). */
export function mapSearchPageUrl(text: string): string {
  const base = LINKS.mapsSearch.replace(/\/+$/, '');
  return `${base}/?api=1&query=${encodeURIComponent(text)}`;
}

export async function openMap(link: string): Promise<void> {
  if (!link) return;
  if (await openLink(link)) return;
  let fallback: string;
  try {
    fallback = mapSearchPageUrl(mapSearchText(link));
  } catch {
    return;
  }
  await openLink(fallback);
}
