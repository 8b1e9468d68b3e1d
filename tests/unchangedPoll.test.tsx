// A poll that brings what the screen already shows costs nothing a person or
// the device would notice: no React commit of the screen and no write to the
// device's storage. A changed reply does both, so the counting can tell.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from 'expo-router/testing-library';
import { Profiler, type ComponentType } from 'react';

import AgendaScreen from '@/routes/(tabs)/agenda';
import UpdatesScreen from '@/routes/(tabs)/updates';
import { fetchFeedState, fetchUpdates, type UpdateRow } from '@/services/backend';
import {
  AGENDA_CACHE_AT_KEY,
  AGENDA_CACHE_KEY,
  AGENDA_CACHE_TIME_KEY,
  AGENDA_POLL_MS,
} from '@/services/agenda/keys';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { OFFLINE_QUERIES_KEY } from '@/services/query';
import { UPDATES_POLL_MS } from '@/services/updates/feed';
import { csvReply, flush, installFetchFake, renderTabs, type FetchFake } from '@/tests/helpers';

jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend/result'),
  fetchUpdates: jest.fn(),
  fetchFeedState: jest.fn(),
  invokeSetBreakoutPick: jest.fn(),
}));
jest.mock('@/services/push/registerForPushOnce', () => ({
  registerForPushOnce: jest.fn(async () => {}),
}));
jest.mock('@/services/platform/push', () => ({ setForegroundRule: jest.fn() }));
// The Agenda's "Last updated" line is the time of the last answer and moves
// with every poll, as it must; it is a reader of its own. Held still here, so
// what is counted is the rest of the screen.
jest.mock('@/services/agenda/useAgenda', () => ({
  ...jest.requireActual('@/services/agenda/useAgenda'),
  useAgendaLastUpdated: () => '',
}));

const readUpdates = jest.mocked(fetchUpdates);
const readVersion = jest.mocked(fetchFeedState);
const feedAt = (version: number) => ({ data: { version, changed_at: '' } });
const NOW = new Date(2026, 2, 4, 10, 0, 0);

function update(id: number, title: string): UpdateRow {
  const created = new Date(NOW.getTime() - 3 * 3600_000).toISOString();
  return { id, title, message: title, category: 'Meals', created_at: created, created_by: 'Ana' };
}

const sheet = (titles: string[]) =>
  csvReply(
    `day,starttime,endtime,type,title\n${titles.map((t, i) => `1,0${i + 1}:00,0${i + 1}:30,plenary,${t}`).join('\n')}\n`,
  );

let net: FetchFake;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  net = installFetchFake(() => sheet(['Opening Plenary']));
  readUpdates.mockReset().mockResolvedValue({ data: [update(1, 'Coffee at ten')] });
  readVersion.mockReset().mockResolvedValue(feedAt(1));
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

type Case = {
  tab: 'updates' | 'agenda';
  Screen: ComponentType;
  pollMs: number;
  shown: string;
  change: () => void;
  changed: string;
  /** Keys an unchanged poll may still write: the Agenda's time of the last answer, as text and as an instant. */
  allowed: string[];
  watched: string;
};

const CASES: [string, Case][] = [
  [
    'Updates',
    {
      tab: 'updates',
      Screen: UpdatesScreen,
      pollMs: UPDATES_POLL_MS,
      shown: 'Coffee at ten',
      change: () => {
        readVersion.mockResolvedValue(feedAt(2));
        readUpdates.mockResolvedValue({
          data: [update(2, 'Lunch moves'), update(1, 'Coffee at ten')],
        });
      },
      changed: 'Lunch moves',
      allowed: [],
      watched: OFFLINE_QUERIES_KEY,
    },
  ],
  [
    'Agenda',
    {
      tab: 'agenda',
      Screen: AgendaScreen,
      pollMs: AGENDA_POLL_MS,
      shown: 'Opening Plenary',
      change: () => net.answer(() => sheet(['Opening Plenary', 'Coffee'])),
      changed: 'Coffee',
      allowed: [AGENDA_CACHE_TIME_KEY, AGENDA_CACHE_AT_KEY],
      watched: AGENDA_CACHE_KEY,
    },
  ],
];

describe('an unchanged poll', () => {
  it.each(CASES)('%s: draws nothing and writes nothing', async (_, c) => {
    let commits = 0;
    const Counted = () => (
      <Profiler id={c.tab} onRender={() => void commits++}>
        <c.Screen />
      </Profiler>
    );
    await renderTabs({ [c.tab]: Counted }, { initialUrl: `/${c.tab}`, keepIn: keyValueStore });
    await flush();
    // Past the first answer's write of the offline copy.
    await flush(2000);
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);

    // The storage mock's setItem is itself a jest.fn: its calls from here on.
    const writes = jest.mocked(AsyncStorage.setItem);
    writes.mockClear();
    const settled = commits;
    for (let i = 0; i < 3; i++) {
      await flush(c.pollMs);
      await flush(1);
    }
    await flush(2000);
    expect(commits).toBe(settled);
    expect(writes.mock.calls.map(([key]) => key).filter((k) => !c.allowed.includes(k))).toEqual([]);

    c.change();
    await flush(c.pollMs);
    await flush(2000);
    expect(screen.getAllByText(c.changed).length).toBeGreaterThan(0);
    expect(commits).toBeGreaterThan(settled);
    expect(writes.mock.calls.map(([key]) => key)).toContain(c.watched);
  });
});
