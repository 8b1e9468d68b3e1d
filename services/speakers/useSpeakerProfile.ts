// One speaker's profile: read when the screen opens and whenever its id
// changes, so every opening reads anew. The last copy read is kept on the
// device (services/query/persist.ts): offline, or when a read fails, it
// shows under a notice with its time. A failure with no copy offers a retry.
import { useCopyNotice, useOnline, useScreenQuery } from '@/services/query';
import type { SpeakerRow } from '@/services/backend';
import { speakersKeys } from '@/services/queryKeys';

import { errorText, loadSpeakerProfile } from './load';
import { firstParam, profileCards } from './rules';

export const NOT_FOUND = 'Speaker not found';

export type SpeakerProfileView =
  | { status: 'loading' }
  | {
      status: 'failed';
      errorText: string;
      /** Reads again; absent where another read cannot help (no such speaker). */
      retry?: () => void;
    }
  | {
      status: 'ready';
      /** Over a copy: offline, or the last read failed ("Couldn't refresh – …"); else null. */
      notice: string | null;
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
  notice: string | null,
): SpeakerProfileView {
  return {
    status: 'ready',
    notice,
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
  const { query, fetchNow } = useScreenQuery(
    {
      queryKey: speakersKeys.profile(id),
      queryFn: () => loadSpeakerProfile(id as string),
      enabled: id !== undefined,
    },
    { fetchOnFocus: false, failureLog: 'Speaker load error:' },
  );
  const notice = useCopyNotice(speakersKeys.profile(id));
  const online = useOnline();
  if (id === undefined) return { status: 'failed', errorText: NOT_FOUND };
  const copy = query.data;
  if (copy) {
    // Offline, the copy held shows at once: a read cannot succeed anyway.
    if (query.isFetching && online) return { status: 'loading' };
    return readyView(copy.row, copy.photoUrl, notice);
  }
  if (query.isFetching || query.isPending) return { status: 'loading' };
  if (query.isError) {
    return { status: 'failed', errorText: errorText(query.error), retry: () => void fetchNow() };
  }
  return { status: 'failed', errorText: NOT_FOUND };
}
