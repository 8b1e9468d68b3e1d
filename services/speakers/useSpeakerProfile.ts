// One speaker's profile: read when the screen opens and whenever its id
// changes, so every opening reads anew. The last copy read is kept on the
// device (services/query/persist.ts): offline, it shows with the offline
// notice.
import { useOfflineNotice, useScreenQuery } from '@/services/query';
import type { SpeakerRow } from '@/services/backend';
import { speakersKeys } from '@/services/queryKeys';

import { errorText, loadSpeakerProfile } from './load';
import { firstParam, profileCards } from './rules';

export const NOT_FOUND = 'Speaker not found';

export type SpeakerProfileView =
  | { status: 'loading' }
  | { status: 'failed'; errorText: string }
  | {
      status: 'ready';
      /** The offline notice's text while offline, else null. */
      offlineNotice: string | null;
      speaker: { name: string; title: string; organization: string };
      photoUrl: string | null;
      cards: ReturnType<typeof profileCards>;
    };

function textOf(value: string | null | undefined): string {
  return value == null ? '' : String(value);
}

function readyView(
  row: SpeakerRow,
  photoUrl: string | null,
  offlineNotice: string | null,
): SpeakerProfileView {
  return {
    status: 'ready',
    offlineNotice,
    speaker: {
      name: textOf(row.name),
      title: textOf(row.title),
      organization: textOf(row.organization),
    },
    photoUrl,
    cards: profileCards(row),
  };
}

export function useSpeakerProfile(idParam: string | string[] | undefined): SpeakerProfileView {
  const id = firstParam(idParam);
  const { query } = useScreenQuery(
    {
      queryKey: speakersKeys.profile(id),
      queryFn: () => loadSpeakerProfile(id as string),
      enabled: id !== undefined,
    },
    { fetchOnFocus: false, failureLog: 'Speaker load error:' },
  );
  const offlineNotice = useOfflineNotice(speakersKeys.profile(id));
  if (id === undefined) return { status: 'failed', errorText: NOT_FOUND };
  // Offline, the copy held shows at once: a read cannot succeed anyway.
  if (offlineNotice !== null && query.data) {
    return readyView(query.data.row, query.data.photoUrl, offlineNotice);
  }
  if (query.isPending || query.isFetching) return { status: 'loading' };
  if (query.isError) return { status: 'failed', errorText: errorText(query.error) };
  if (!query.data) return { status: 'failed', errorText: NOT_FOUND };
  return readyView(query.data.row, query.data.photoUrl, null);
}
