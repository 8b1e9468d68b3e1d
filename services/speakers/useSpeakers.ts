// The Speakers tab: the directory is read each time the tab comes into view;
// the search text and the chip stay as they were between visits.
import { useMemo, useState } from 'react';

import { useScreenQuery } from '@/services/query';
import { speakersKeys } from '@/services/queryKeys';

import { errorText, loadSpeakerList } from './load';
import { visibleSpeakers, type SpeakerSummary, type TrackFilter } from './rules';

export type SpeakersView = {
  status: 'loading' | 'failed' | 'ready';
  errorText: string | null;
  /** The entries that pass the search and the chip. */
  visible: SpeakerSummary[];
  search: string;
  setSearch: (text: string) => void;
  chip: TrackFilter;
  setChip: (chip: TrackFilter) => void;
  reload: () => void;
};

const NONE: SpeakerSummary[] = [];

export function useSpeakers(): SpeakersView {
  const { query, fetchNow } = useScreenQuery({
    queryKey: speakersKeys.directory,
    queryFn: loadSpeakerList,
  });
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<TrackFilter>('All');

  // A failed load leaves no list behind, whatever was shown before.
  const list = query.isError ? NONE : (query.data ?? NONE);
  const visible = useMemo(() => visibleSpeakers(list, search, chip), [list, search, chip]);
  const status =
    query.isFetching || query.isPending ? 'loading' : query.isError ? 'failed' : 'ready';

  return {
    status,
    errorText: query.isError ? errorText(query.error) : null,
    visible,
    search,
    setSearch,
    chip,
    setChip,
    reload: () => void fetchNow(),
  };
}
