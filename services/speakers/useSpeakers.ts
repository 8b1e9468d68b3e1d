// The Speakers tab: the directory is read each time the tab comes into view;
// the search text and the chip stay as they were between visits. The last
// list read is kept on the device (services/query/persist.ts). A list once
// read stays when a later read fails (offline, or a read that fails before
// the device notices it is offline), under a notice with its time; the error
// box is for a failure with nothing to show.
import { useMemo, useState } from 'react';

import { useCopyNotice, useOnline, useScreenQuery } from '@/services/query';
import { speakersKeys } from '@/services/queryKeys';

import { errorText, loadSpeakerList } from './load';
import { visibleSpeakers, type SpeakerSummary, type TrackFilter } from './rules';

export type SpeakersView = {
  status: 'loading' | 'failed' | 'ready';
  errorText: string | null;
  /** Over a list held: offline, or the last read failed ("Couldn't refresh – …"); else null. */
  notice: string | null;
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
  const notice = useCopyNotice(speakersKeys.directory);
  const online = useOnline();
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<TrackFilter>('All');

  const held = query.data !== undefined;
  const list = query.data ?? NONE;
  const visible = useMemo(() => visibleSpeakers(list, search, chip), [list, search, chip]);
  // A read under way shows the spinner, except over a list held while
  // offline (it cannot succeed); a failure shows the error box only when no
  // list was ever read.
  const status = !held
    ? query.isError
      ? 'failed'
      : 'loading'
    : query.isFetching && online
      ? 'loading'
      : 'ready';

  return {
    status,
    errorText: query.isError && !held ? errorText(query.error) : null,
    notice,
    visible,
    search,
    setSearch,
    chip,
    setChip,
    reload: () => void fetchNow(),
  };
}
