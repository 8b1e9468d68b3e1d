// One speaker's profile: read when the screen opens and whenever its id
// changes. Nothing is kept between visits, so every opening reads anew.
import { useScreenQuery } from '@/services/query';
import type { SpeakerRow } from '@/services/backend';
import { CACHE_AGES, speakersKeys } from '@/services/queryKeys';

import { errorText, loadSpeakerProfile } from './load';
import { firstParam, profileCards } from './rules';

export const NOT_FOUND = 'Speaker not found';

export type SpeakerProfileView =
  | { status: 'loading' }
  | { status: 'failed'; errorText: string }
  | {
      status: 'ready';
      speaker: { name: string; title: string; organization: string };
      photoUrl: string | null;
      cards: ReturnType<typeof profileCards>;
    };

function textOf(value: string | null | undefined): string {
  return value == null ? '' : String(value);
}

function readyView(row: SpeakerRow, photoUrl: string | null): SpeakerProfileView {
  return {
    status: 'ready',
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
      gcTime: CACHE_AGES.speakerProfileGcTime,
    },
    { fetchOnFocus: false },
  );
  if (id === undefined) return { status: 'failed', errorText: NOT_FOUND };
  if (query.isPending || query.isFetching) return { status: 'loading' };
  if (query.isError) return { status: 'failed', errorText: errorText(query.error) };
  if (!query.data) return { status: 'failed', errorText: NOT_FOUND };
  return readyView(query.data.row, query.data.photoUrl);
}
