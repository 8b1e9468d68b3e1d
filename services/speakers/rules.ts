// Pure rules of the speaker directory and profile: initials, tracks, the
// visible list, photo addresses, the chip row's scroll hints and the profile's
// cards. No I/O: the bucket's public address is handed in.
import { matchesWords, searchWords } from '@/services/agenda/search';
import { safeTrim } from '@/services/text';

/** The fixed track chips, in row order. They never come from the data. */
export const TRACK_FILTERS = [
  'All',
  'Plenary',
  'Workshop',
  'Devotion',
  'Breakout Room',
  'Wrap-Up Session',
] as const;

export type TrackFilter = (typeof TRACK_FILTERS)[number];

export type SpeakerSummary = {
  id: string;
  name: string;
  title: string;
  org: string;
  tracks: string[];
  photoUrl: string | null;
};

/** The columns of a directory row that the list reads. */
export type SpeakerListFields = {
  id: number | string;
  name?: string | null;
  title?: string | null;
  organization?: string | null;
  track?: string | null;
  photo_url?: string | null;
  photo_path?: string | null;
};

/** The public address of a bucket object, or null/"" when none can be formed. */
export type PublicPhotoUrl = (path: string) => string | null | undefined;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** First letter of the first word and, with two or more words, of the last; upper-cased. */
export function getInitials(name: string | null | undefined): string {
  const words = safeTrim(name)
    .split(/\s+/u)
    .filter((w) => w.length > 0);
  if (words.length === 0) return '';
  // Array.from keeps a letter outside the BMP whole.
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return (first + last).toUpperCase();
}

/** The comma-separated track names, trimmed, empties dropped; order, case and repeats kept. */
export function normalizeTrack(track: string | null | undefined): string[] {
  return text(track)
    .split(',')
    .map(safeTrim)
    .filter((t) => t.length > 0);
}

/**
 * A photo address: `photo_url` as it stands when set, otherwise the bucket's
 * public address of `photo_path` plus `suffix`, otherwise none.
 */
export function photoAddress(
  row: { photo_url?: string | null; photo_path?: string | null },
  publicUrl: PublicPhotoUrl,
  suffix = '',
): string | null {
  const url = safeTrim(row.photo_url);
  if (url) return url;
  const path = safeTrim(row.photo_path);
  if (!path) return null;
  const address = publicUrl(path);
  return address ? address + suffix : null;
}

/** The profile's photo address: bucket photos get "?t=<ms>" so each load fetches them anew. */
export function profilePhotoAddress(
  row: { photo_url?: string | null; photo_path?: string | null },
  publicUrl: PublicPhotoUrl,
  nowMs: number,
): string | null {
  return photoAddress(row, publicUrl, `?t=${nowMs}`);
}

export function toSpeakerSummary(
  row: SpeakerListFields,
  publicUrl: PublicPhotoUrl,
): SpeakerSummary {
  return {
    id: text(row.id),
    name: text(row.name),
    title: text(row.title),
    org: text(row.organization),
    tracks: normalizeTrack(row.track),
    photoUrl: photoAddress(row, publicUrl),
  };
}

/** A track names the chip whatever its letter case and surrounding blanks ("plenary " is Plenary). */
export function hasTrack(tracks: readonly string[], chip: string): boolean {
  const wanted = safeTrim(chip).toLowerCase();
  return tracks.some((t) => safeTrim(t).toLowerCase() === wanted);
}

/**
 * The entries that match the search and the chip, in list order. Every word
 * of the search must occur in the name, role or organisation, in any order
 * ("velloso amara" finds Amara Velloso).
 */
export function visibleSpeakers(
  list: readonly SpeakerSummary[],
  search: string,
  chip: string,
): SpeakerSummary[] {
  const words = searchWords(search);
  return list.filter(
    (s) =>
      matchesWords([s.name, s.title, s.org], words) && (chip === 'All' || hasTrack(s.tracks, chip)),
  );
}

export const CHIP_HINT_SLACK = 6;

/** Which scroll hints the chip row shows at offset x. */
export function chipScrollHints(
  x: number,
  contentWidth: number,
  visibleWidth: number,
): { back: boolean; forward: boolean } {
  const max = Math.max(0, contentWidth - visibleWidth);
  return { back: x > CHIP_HINT_SLACK, forward: x < max - CHIP_HINT_SLACK };
}

// --- profile -----------------------------------------------------------------

/** Focus areas: only a list counts; its empty elements are dropped. */
export function focusAreas(focus: unknown): string[] {
  if (!Array.isArray(focus)) return [];
  return focus.map(safeTrim).filter((f) => f.length > 0);
}

/** Session lines: one per line feed, trimmed, blank lines dropped. */
export function sessionLines(sessionsText: string | null | undefined): string[] {
  return text(sessionsText)
    .split('\n')
    .map(safeTrim)
    .filter((l) => l.length > 0);
}

export const EMPTY_MARK = '—';

/**
 * Only web addresses are handed on as presentation links: the column is
 * typed in by organisers, and on the web another scheme ("javascript:")
 * would run in the page's name instead of downloading anything.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

/**
 * What the profile's cards hold. The "Sessions" card shows the dash only when
 * the text is empty or absent: a text of blank lines shows the bare title.
 */
export function profileCards(row: {
  bio?: string | null;
  focus?: unknown;
  sessions_text?: string | null;
  presentation_url?: string | null;
}) {
  const bio = safeTrim(row.bio);
  const sessionsRaw = text(row.sessions_text);
  const presentation = safeTrim(row.presentation_url);
  return {
    bio: bio || EMPTY_MARK,
    focus: focusAreas(row.focus),
    sessions: sessionLines(sessionsRaw),
    sessionsEmpty: sessionsRaw === '',
    presentationUrl: isWebAddress(presentation) ? presentation : null,
  };
}

/** The first value of a route parameter that may be repeated. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return v ? v : undefined;
}
