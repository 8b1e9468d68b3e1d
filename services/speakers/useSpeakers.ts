// The Speakers tab: the directory is read each time the tab comes into view;
// the search text and the chip stay as they were between visits. The last
// list read is kept on the device (services/query/persist.ts): offline, it
// shows with the offline notice instead of an error.
import { useMemo, useState } from 'react';

import { useOfflineNotice, useScreenQuery } from '@/services/query';
import { speakersKeys } from '@/services/queryKeys';

import { errorText, loadSpeakerList } from './load';
import { visibleSpeakers, type SpeakerSummary, type TrackFilter } from './rules';

export type SpeakersView = {
  status: 'loading' | 'failed' | 'ready';
  errorText: string | null;
  /** The offline notice's text while offline with a list held, else null. */
  offlineNotice: string | null;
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
  const { query, fetchNow } = useScreenQuery(
    {
      queryKey: speakersKeys.directory,
      queryFn: loadSpeakerList,
    },
    { failureLog: 'Speakers load error:' },
  );
  const offlineNotice = useOfflineNotice(speakersKeys.directory);
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<TrackFilter>('All');

  // Offline, the list held stays (a load cannot succeed anyway); online, a
  // failed load leaves no list behind, whatever was shown before.
  const held = offlineNotice !== null;
  const list = query.isError && !held ? NONE : (query.data ?? NONE);
  const visible = useMemo(() => visibleSpeakers(list, search, chip), [list, search, chip]);
  const status = held
    ? 'ready'
    : query.isFetching || query.isPending
      ? 'loading'
      : query.isError
        ? 'failed'
        : 'ready';

  return {
    status,
    errorText: query.isError && !held ? errorText(query.error) : null,
    offlineNotice,
    visible,
    search,
    setSearch,
    chip,
    setChip,
    reload: () => void fetchNow(),
  };
}
