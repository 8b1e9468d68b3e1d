// Finding sessions in the programme: the Agenda's search and filter chips,
// and a speaker's sessions on the profile. One folding of text serves all of
// them, so "Jose" finds "José" and "  velloso AMARA" finds Amara Velloso.
import type { AgendaItem, AgendaType } from './parse';
import { AGENDA_TYPES } from './parse';

/** Lower case, accents dropped, inner runs of white space made one blank, ends trimmed. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The folded words of a query; none for a blank one. */
export function searchWords(query: string): string[] {
  const folded = foldText(query);
  return folded ? folded.split(' ') : [];
}

/** Whether every word occurs somewhere in the texts (in any order, as parts of words too). */
export function matchesWords(
  texts: readonly (string | undefined)[],
  words: readonly string[],
): boolean {
  if (words.length === 0) return true;
  const haystack = texts
    .filter((t): t is string => !!t)
    .map(foldText)
    .join('\n');
  return words.every((w) => haystack.includes(w));
}

/** A row matches when every word of the query is in its title, subtitle, speakers or room. */
export function matchesSession(item: AgendaItem, words: readonly string[]): boolean {
  return matchesWords([item.title, item.subtitle, item.location, ...(item.speakers ?? [])], words);
}

/** Two spellings of one person's name: "Amara  Velloso" and "amara velloso" are one. */
export function sameName(a: string, b: string): boolean {
  const fa = foldText(a);
  return fa !== '' && fa === foldText(b);
}

/** The rows whose speakers name this person, in the order given. */
export function sessionsOfSpeaker<T extends AgendaItem>(items: readonly T[], name: string): T[] {
  return items.filter((item) => item.speakers?.some((s) => sameName(s, name)));
}

export type SessionFilters = {
  query: string;
  /** Types to keep; empty keeps every type. */
  types: readonly AgendaType[];
  /** Rooms (`location` as written) to keep; empty keeps every room. */
  rooms: readonly string[];
};

export const NO_FILTERS: SessionFilters = { query: '', types: [], rooms: [] };

/** Whether anything narrows the programme: then the Agenda lists results instead of a day. */
export function isFiltering(filters: SessionFilters): boolean {
  return (
    searchWords(filters.query).length > 0 || filters.types.length > 0 || filters.rooms.length > 0
  );
}

/** Rows that pass the search and the chips: any chosen type and any chosen room, both at once. */
export function filterSessions<T extends AgendaItem>(
  items: readonly T[],
  filters: SessionFilters,
): T[] {
  const words = searchWords(filters.query);
  const types = new Set<string>(filters.types);
  const rooms = new Set(filters.rooms);
  return items.filter(
    (item) =>
      (types.size === 0 || types.has(item.type)) &&
      (rooms.size === 0 || (item.location !== undefined && rooms.has(item.location))) &&
      matchesSession(item, words),
  );
}

/** The types the rows hold, in the type table's order: the chips offer only what is there. */
export function typesIn(items: readonly AgendaItem[]): AgendaType[] {
  const present = new Set(items.map((i) => i.type));
  return AGENDA_TYPES.filter((t) => present.has(t));
}

/** The rooms the rows hold, each once, in alphabetical order. */
export function roomsIn(items: readonly AgendaItem[]): string[] {
  const rooms = new Set<string>();
  for (const item of items) if (item.location) rooms.add(item.location);
  return [...rooms].sort((a, b) => a.localeCompare(b));
}
