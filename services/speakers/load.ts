// The speaker screens' reads. Each turns a backend error into a thrown Error
// carrying the backend's message, so the query layer holds it as the error.
import {
  fetchActiveSpeakers,
  fetchSpeaker,
  messageOf,
  speakerPhotoPublicUrl,
  type SpeakerRow,
} from '@/services/backend';
import { tableReadWorthRetrying } from '@/services/backend/result';
import { ReadFailure } from '@/services/query/retry';
import { safeTrim } from '@/services/text';
import { log } from '@/services/platform/log';

import { profilePhotoAddress, toSpeakerSummary, type SpeakerSummary } from './rules';

/** The text shown for any failure: its message, or its text form. */
export const errorText = messageOf;

// Public bucket addresses are formed on the device; one lookup per path.
async function bucketAddresses(paths: string[]): Promise<Map<string, string | null>> {
  const out = new Map<string, string | null>();
  for (const path of paths) {
    if (out.has(path)) continue;
    const res = await speakerPhotoPublicUrl(path);
    out.set(path, res.error ? null : (res.data ?? null));
  }
  return out;
}

/** The active speakers as directory entries, in the order received. */
export async function loadSpeakerList(): Promise<SpeakerSummary[]> {
  const res = await fetchActiveSpeakers();
  if (res.error) {
    log('Speakers load error:', res.error.message);
    throw new ReadFailure(res.error.message, tableReadWorthRetrying(res.error));
  }
  const rows = res.data ?? [];
  const paths = rows
    .filter((r) => !safeTrim(r.photo_url) && safeTrim(r.photo_path))
    .map((r) => safeTrim(r.photo_path));
  const urls = await bucketAddresses(paths);
  return rows.map((r) => toSpeakerSummary(r, (p) => urls.get(p)));
}

export type SpeakerProfileData = { row: SpeakerRow; photoUrl: string | null };

/** One speaker and its photo address, or null when no row has that id. */
export async function loadSpeakerProfile(
  id: string,
  now: () => number = Date.now,
): Promise<SpeakerProfileData | null> {
  const res = await fetchSpeaker(id);
  if (res.error) {
    log('Speaker load error:', res.error.message);
    throw new ReadFailure(res.error.message, tableReadWorthRetrying(res.error));
  }
  const row = res.data;
  if (!row) return null;
  const path = safeTrim(row.photo_path);
  const urls = !safeTrim(row.photo_url) && path ? await bucketAddresses([path]) : new Map();
  return { row, photoUrl: profilePhotoAddress(row, (p) => urls.get(p), now()) };
}
