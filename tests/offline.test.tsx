// The screens on a conference network: a read that never answers blocks a
// tab only until the time limit, the offline notice comes and goes with the
// network, and a start without a network shows the copy kept on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import AgendaScreen from '@/routes/(tabs)/agenda';
import SpeakersScreen from '@/routes/(tabs)/speakers';
import UpdatesScreen from '@/routes/(tabs)/updates';
import SpeakerProfile from '@/routes/speaker/[id]';
import {
  fetchActiveSpeakers,
  fetchFeedState,
  fetchSpeaker,
  fetchUpdates,
  type BackendResult,
  type SpeakerListRow,
  type UpdateRow,
} from '@/services/backend';
import { clearLog, getLogLines } from '@/services/platform/log';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { OFFLINE_QUERIES_KEY, QUERY_TIME_LIMIT_MS } from '@/services/query';
import { UPDATES_POLL_MS } from '@/services/updates/feed';
import { DEFAULT_READ_TIME_LIMIT_MS } from '@/services/timeLimits';
import { csvReply, flush, installFetchFake, navigate, renderTabs } from '@/tests/helpers';

jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend/result'),
  fetchUpdates: jest.fn(),
  fetchFeedState: jest.fn(),
  fetchActiveSpeakers: jest.fn(),
  fetchSpeaker: jest.fn(),
  invokeSetBreakoutPick: jest.fn(),
  speakerPhotoPublicUrl: jest.fn(async () => ({ data: null })),
}));
jest.mock('@/services/push/registerForPushOnce', () => ({
  registerForPushOnce: jest.fn(async () => {}),
}));
jest.mock('@/services/platform/push', () => ({ setForegroundRule: jest.fn() }));

const readUpdates = jest.mocked(fetchUpdates);
const readVersion = jest.mocked(fetchFeedState);
/** The backend's feed version; a test moves it when it changes the feed. */
let version = 1;
const readSpeakers = jest.mocked(fetchActiveSpeakers);
const readSpeaker = jest.mocked(fetchSpeaker);

// 10:00 local time on the test machine's clock.
const NOW = new Date(2026, 2, 4, 10, 0, 0);
const OFFLINE: BackendResult<never> = {
  error: { kind: 'offline', message: 'Network request failed' },
};
/** The request is taken and never answered, as a venue access point drops it. */
const neverAnswered = () => new Promise<never>(() => {});

function update(id: number, title: string): UpdateRow {
  return {
    id,
    title,
    message: `About ${title}`,
    category: 'Meals',
    created_at: NOW.toISOString(),
    created_by: 'Ana',
  };
}

function speaker(id: number, name: string): SpeakerListRow {
  const row = { id, name, title: 'Speaker', organization: null, track: null, sort_order: 0 };
  return { ...row, is_active: true, photo_url: null, photo_path: null };
}

async function setOnline(online: boolean) {
  await act(async () => onlineManager.setOnline(online));
}

function renderApp(initialUrl: string) {
  return renderTabs(
    { updates: UpdatesScreen, speakers: SpeakersScreen },
    { initialUrl, keepIn: keyValueStore, extra: { 'speaker/[id]': SpeakerProfile } },
  );
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  clearLog();
  await AsyncStorage.clear();
  readUpdates.mockReset().mockResolvedValue({ data: [] });
  version = 1;
  readVersion
    .mockReset()
    .mockImplementation(async () => ({ data: { version, changed_at: NOW.toISOString() } }));
  readSpeakers.mockReset().mockResolvedValue({ data: [] });
  readSpeaker.mockReset().mockResolvedValue({ data: null });
});

afterEach(() => jest.useRealTimers());

describe('a read that never answers', () => {
  it('Updates: a held poll does not stop a new announcement from showing within the limit and one poll', async () => {
    readUpdates.mockResolvedValue({ data: [update(1, 'Coffee at ten')] });
    await renderApp('/updates');
    await flush();
    expect(screen.getByText('Coffee at ten')).toBeTruthy();

    readVersion.mockImplementationOnce(neverAnswered);
    version++;
    readUpdates.mockResolvedValue({ data: [update(2, 'Lunch moves'), update(1, 'Coffee at ten')] });
    await flush(UPDATES_POLL_MS);
    expect(screen.queryByText('Lunch moves')).toBeNull();
    await flush(QUERY_TIME_LIMIT_MS + UPDATES_POLL_MS);
    expect(screen.getByText('Lunch moves')).toBeTruthy();
    expect(getLogLines().map((l) => l.line)).toContain(
      `Updates load error: fetch timed out after ${QUERY_TIME_LIMIT_MS / 1000} s`,
    );
  });

  it('Speakers: a held first read does not stop the next visit after the limit from showing the speakers', async () => {
    readSpeakers.mockImplementationOnce(neverAnswered);
    readSpeakers.mockResolvedValue({ data: [speaker(1, 'Amara Velloso')] });
    await renderApp('/speakers');
    await flush();
    expect(screen.getByText('Loading speakers...')).toBeTruthy();
    // A visit while the read is within its limit waits for it.
    await navigate('/updates');
    await navigate('/speakers');
    expect(readSpeakers).toHaveBeenCalledTimes(1);

    await flush(QUERY_TIME_LIMIT_MS);
    expect(screen.getByText('Couldn’t load speakers')).toBeTruthy();
    await navigate('/updates');
    await navigate('/speakers');
    expect(screen.getByText('Amara Velloso')).toBeTruthy();
  });

  it('Agenda: a sheet that never answers on a first start gives an error with a retry, never an empty day', async () => {
    const sheet = () =>
      csvReply('day,starttime,endtime,type,title\n1,09:00,10:00,plenary,Opening Plenary\n');
    const net = installFetchFake();
    await renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda' });
    await flush();
    expect(screen.getByText('Loading agenda…')).toBeTruthy();
    await flush(QUERY_TIME_LIMIT_MS + 1000);
    const box = within(screen.getByTestId('agenda-error'));
    expect(box.getByText('Couldn’t load the agenda')).toBeTruthy();
    expect(screen.queryByText('No items yet')).toBeNull();
    expect(screen.queryByText(/^Last updated: /)).toBeNull();

    net.answer(sheet);
    await act(async () => fireEvent.press(box.getByRole('button', { name: 'Try again' })));
    await flush();
    expect(screen.queryByTestId('agenda-error')).toBeNull();
    expect(screen.getByText('Opening Plenary')).toBeTruthy();
    net.restore();
  });

  it('Agenda: a sheet request that never answers is aborted at the read limit; the next poll reads afresh', async () => {
    const sheet = (title: string) =>
      csvReply(`day,starttime,endtime,type,title\n1,09:00,10:00,plenary,${title}\n`);
    const net = installFetchFake(() => sheet('Opening Plenary'));
    await renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda' });
    await flush();
    expect(screen.getByText('Opening Plenary')).toBeTruthy();
    // The apps send the no-cache headers (the web build does not, see noCacheHeaders.web.ts).
    expect(net.requests[0].init?.headers).toEqual({
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
    });

    net.hold();
    await flush(20_000);
    const held = net.held[0];
    expect(held.init?.signal?.aborted).toBe(false);
    await flush(DEFAULT_READ_TIME_LIMIT_MS);
    expect(held.init?.signal?.aborted).toBe(true);
    expect(getLogLines().map((l) => l.line)).toContain(
      'Agenda fetch error: request timed out after 15 s',
    );
    net.answer(() => sheet('Grand Opening'));
    // The next poll, 20 s after the failure.
    await flush(20_000);
    await flush(1);
    expect(screen.getByText('Grand Opening')).toBeTruthy();
    net.restore();
  });

  it('Agenda: a reply whose body stalls past the limit is dropped, and never overwrites the newer stored copy', async () => {
    const sheet = (title: string) =>
      `day,starttime,endtime,type,title\n1,09:00,10:00,plenary,${title}\n`;
    const net = installFetchFake(() => csvReply(sheet('Opening Plenary')));
    await renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda' });
    await flush();
    // The next reply's headers come at once, its body only much later.
    let finishBody!: (text: string) => void;
    const stalled = new Promise<string>((resolve) => (finishBody = resolve));
    net.answer(() => ({ ok: true, status: 200, text: () => stalled }) as unknown as Response);
    await flush(20_000);
    await flush(QUERY_TIME_LIMIT_MS);
    expect(getLogLines().map((l) => l.line)).toContain(
      `Agenda fetch error: fetch timed out after ${QUERY_TIME_LIMIT_MS / 1000} s`,
    );
    net.answer(() => csvReply(sheet('Grand Opening')));
    await flush(20_000);
    await flush(1);
    expect(screen.getByText('Grand Opening')).toBeTruthy();

    await act(async () => finishBody(sheet('Stale Opening')));
    await flush();
    expect(screen.getByText('Grand Opening')).toBeTruthy();
    expect(await AsyncStorage.getItem('kivo2026_agenda_cache_v1')).toContain('Grand Opening');
    net.restore();
  });
});

describe('offline', () => {
  it('shows the notice while offline with the time of the last read, drops it and refreshes at once when back', async () => {
    readUpdates.mockResolvedValue({ data: [update(1, 'Coffee at ten')] });
    await renderApp('/updates');
    await flush();
    expect(screen.queryByText(/^Offline/)).toBeNull();

    await flush(15 * 60_000 - 1);
    readUpdates.mockResolvedValue(OFFLINE);
    await setOnline(false);
    const notice = screen.getByText('Offline – showing what you had, last updated 10:14');
    expect(notice).toBeTruthy();
    expect(screen.getByTestId('offline-notice').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Coffee at ten')).toBeTruthy();

    const before = readUpdates.mock.calls.length;
    readUpdates.mockResolvedValue({ data: [update(2, 'Lunch moves'), update(1, 'Coffee at ten')] });
    await setOnline(true);
    await flush();
    expect(screen.queryByText(/^Offline/)).toBeNull();
    expect(readUpdates).toHaveBeenCalledTimes(before + 1);
    expect(screen.getByText('Lunch moves')).toBeTruthy();
  });

  it('a start without a network shows the kept feed, directory and profile', async () => {
    // A first run online reads all three; the copies are written a second later.
    readUpdates.mockResolvedValue({ data: [update(1, 'Coffee at ten')] });
    readSpeakers.mockResolvedValue({ data: [speaker(7, 'Amara Velloso')] });
    readSpeaker.mockResolvedValue({
      data: { ...speaker(7, 'Amara Velloso'), bio: 'Builds bridges.' } as never,
    });
    const first = await renderApp('/updates');
    await flush();
    await navigate('/speakers');
    await navigate('/speaker/7');
    expect(screen.getByText('Builds bridges.')).toBeTruthy();
    await flush(1000);
    await first.unmount();
    expect(await AsyncStorage.getItem(OFFLINE_QUERIES_KEY)).toContain('Builds bridges.');

    // The next start: no network at all.
    readUpdates.mockResolvedValue(OFFLINE);
    readSpeakers.mockResolvedValue(OFFLINE);
    readSpeaker.mockResolvedValue(OFFLINE);
    await renderApp('/updates');
    await flush();
    await setOnline(false);
    expect(screen.getByText('Coffee at ten')).toBeTruthy();
    expect(screen.getByText('Offline – showing what you had, last updated 10:00')).toBeTruthy();
    await navigate('/speakers');
    expect(screen.getByText('Amara Velloso')).toBeTruthy();
    expect(screen.queryByText('Couldn’t load speakers')).toBeNull();
    await navigate('/speaker/7');
    expect(screen.getByText('Builds bridges.')).toBeTruthy();
  });
});
