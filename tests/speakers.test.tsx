import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import SpeakersScreen from '@/routes/(tabs)/speakers';
import SpeakerProfile from '@/routes/speaker/[id]';
import {
  fetchActiveSpeakers,
  fetchSpeaker,
  type BackendResult,
  type SpeakerListRow,
  type SpeakerRow,
} from '@/services/backend';
import { openLink } from '@/services/platform/links';
import { clearLog, getLogLines } from '@/services/platform/log';
import { flush, navigate, renderRoutes, renderTabs } from '@/tests/helpers';

jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend/result'),
  fetchActiveSpeakers: jest.fn(),
  fetchSpeaker: jest.fn(),
  speakerPhotoPublicUrl: jest.fn(async (path: string) => ({
    data: `http://bucket.test/kivo_speakers/${path}`,
  })),
}));
jest.mock('@/services/platform/links', () => ({
  openLink: jest.fn(async () => true),
  openInAppBrowser: jest.fn(async () => true),
}));

const listMock = fetchActiveSpeakers as jest.MockedFunction<typeof fetchActiveSpeakers>;
const oneMock = fetchSpeaker as jest.MockedFunction<typeof fetchSpeaker>;

const NOW = new Date('2026-03-03T09:00:00+07:00').getTime();

function row(over: Partial<SpeakerListRow> & { id: number; name: string | null }): SpeakerListRow {
  return {
    title: null,
    organization: null,
    track: null,
    sort_order: 0,
    is_active: true,
    photo_url: null,
    photo_path: null,
    ...over,
  };
}

const DIRECTORY: SpeakerListRow[] = [
  row({
    id: 1,
    name: ' Alpha  Beta Gamma ',
    title: 'Keynote Speaker',
    organization: 'Harbour Trust',
    track: ' Plenary ,Workshop,, ',
    photo_url: '',
    photo_path: 'alpha.png',
  }),
  row({ id: 2, name: 'lena ostrova', title: 'Programme Manager', track: 'Breakout Room' }),
  row({ id: 3, name: 'Mei Tanaka', track: 'plenary, Panel', photo_url: 'https://img.test/m.jpg' }),
  row({ id: 4, name: null }),
];

/** A reply that the test lets go when it wants. */
function held<T>() {
  let release!: (value: BackendResult<T>) => void;
  const promise = new Promise<BackendResult<T>>((r) => (release = r));
  return { promise, release };
}

/** Each card as a screen reader names it: "name, role" (cards are named by their texts). */
function cardNames() {
  return screen.queryAllByTestId(/^speaker-card-\d/).map((card) => {
    if (card.props.accessibilityLabel) return card.props.accessibilityLabel;
    const text = (id: string) => {
      const node = within(card).queryByTestId(id);
      return node ? String(node.props.children).trim() : '';
    };
    return [text('speaker-card-name'), text('speaker-card-title')].filter(Boolean).join(', ');
  });
}

function renderDirectory() {
  return renderTabs(
    { speakers: SpeakersScreen },
    { initialUrl: '/speakers', extra: { 'speaker/[id]': SpeakerProfile } },
  );
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  listMock.mockReset();
  oneMock.mockReset();
  clearLog();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SpeakersScreen', () => {
  it('shows the loading box, then one card per active speaker in the order received', async () => {
    const reply = held<SpeakerListRow[]>();
    listMock.mockReturnValueOnce(reply.promise);
    await renderDirectory();
    await flush();
    expect(screen.getByText('Loading speakers...')).toBeTruthy();
    await act(async () => reply.release({ data: DIRECTORY }));
    await flush();

    expect(cardNames()).toEqual([
      'Alpha  Beta Gamma, Keynote Speaker',
      'lena ostrova, Programme Manager',
      'Mei Tanaka',
      'Unnamed speaker',
    ]);
    // Bucket photo without a query; a full address as it stands; initials otherwise.
    expect(screen.getByTestId('speaker-photo-1').props.source).toEqual({
      uri: 'http://bucket.test/kivo_speakers/alpha.png',
    });
    expect(screen.getByTestId('speaker-photo-3').props.source).toEqual({
      uri: 'https://img.test/m.jpg',
    });
    const lena = within(screen.getByTestId('speaker-card-2'));
    expect(lena.getByText('LO')).toBeTruthy();
    expect(within(screen.getByTestId('speaker-card-1')).getByText('Workshop')).toBeTruthy();
    // The organisation is searched but never shown.
    expect(screen.queryByText('Harbour Trust')).toBeNull();
  });

  it('narrows by search text and track chip, and says so when nothing is left', async () => {
    listMock.mockResolvedValue({ data: DIRECTORY });
    await renderDirectory();
    await flush();
    const search = screen.getByLabelText('Search speakers');

    await fireEvent.changeText(search, '  BETA ');
    expect(cardNames()).toEqual(['Alpha  Beta Gamma, Keynote Speaker']);
    await fireEvent.changeText(search, 'harbour');
    expect(cardNames()).toEqual(['Alpha  Beta Gamma, Keynote Speaker']);

    await fireEvent.changeText(search, '');
    const plenary = screen.getByRole('tab', { name: 'Plenary' });
    await fireEvent.press(plenary);
    expect(plenary.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: 'All' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
    // A lower-case "plenary" is the Plenary track too.
    expect(cardNames()).toEqual(['Alpha  Beta Gamma, Keynote Speaker', 'Mei Tanaka']);

    await fireEvent.changeText(search, 'lena');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('No results')).toBeTruthy();
    expect(screen.getByText('Try a different name or clear the filter')).toBeTruthy();
  });

  it('keeps a shown list on a failed reload and says when it was read; "Try again" needs nothing held', async () => {
    listMock
      .mockResolvedValueOnce({ data: DIRECTORY })
      .mockResolvedValueOnce({ error: { kind: 'offline', message: 'Failed to fetch' } })
      .mockResolvedValueOnce({ data: DIRECTORY.slice(0, 1) });
    await renderDirectory();
    await flush();
    expect(cardNames()).toHaveLength(4);

    // The network drops before the device notices: the read fails while it still counts as online.
    jest.setSystemTime(NOW + 5 * 60_000);
    await navigate('/tours');
    await navigate('/speakers');
    await flush();
    expect(cardNames()).toHaveLength(4);
    expect(screen.queryByTestId('speakers-error')).toBeNull();
    expect(screen.queryByText('Failed to fetch')).toBeNull();
    const at = new Date(NOW);
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(
      `Couldn't refresh – last updated ${hhmm}`,
    );
    expect(getLogLines().map((l) => l.line)).toContain('Speakers load error: Failed to fetch');

    // The next visit reads again; its reply replaces the list and the notice goes.
    await navigate('/tours');
    await navigate('/speakers');
    await flush();
    expect(cardNames()).toEqual(['Alpha  Beta Gamma, Keynote Speaker']);
    expect(screen.getByTestId('offline-notice')).not.toHaveTextContent(/Couldn't refresh/);
    expect(listMock).toHaveBeenCalledTimes(3);
  });

  it('with nothing held, a failed first read shows what failed and "Try again" recovers', async () => {
    listMock
      .mockResolvedValueOnce({ error: { kind: 'offline', message: 'Failed to fetch' } })
      .mockResolvedValueOnce({ data: DIRECTORY.slice(0, 1) });
    await renderDirectory();
    await flush();
    const box = within(screen.getByTestId('speakers-error'));
    expect(box.getByText('Couldn’t load speakers')).toBeTruthy();
    expect(box.getByText('Failed to fetch')).toBeTruthy();
    expect(screen.queryByText('No results')).toBeNull();
    await fireEvent.press(box.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByTestId('speakers-error')).toBeNull();
    expect(cardNames()).toEqual(['Alpha  Beta Gamma, Keynote Speaker']);
  });

  it('shows the failure text of a read that throws', async () => {
    listMock.mockRejectedValueOnce('socket closed');
    await renderDirectory();
    await flush();
    expect(within(screen.getByTestId('speakers-error')).getByText('socket closed')).toBeTruthy();
  });

  it('keeps one read in flight when the tab comes back during a load, and shows its reply', async () => {
    const first = held<SpeakerListRow[]>();
    listMock.mockReturnValueOnce(first.promise).mockResolvedValue({ data: [] });
    await renderDirectory();
    await flush();
    await navigate('/tours');
    await navigate('/speakers');
    expect(listMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading speakers...')).toBeTruthy();

    await act(async () => first.release({ data: DIRECTORY.slice(1, 2) }));
    await flush();
    expect(cardNames()).toEqual(['lena ostrova, Programme Manager']);

    // The next visit reads again and its reply replaces the list.
    await navigate('/tours');
    await navigate('/speakers');
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No results')).toBeTruthy();
  });

  it('keeps the search and chip between visits', async () => {
    listMock.mockResolvedValue({ data: DIRECTORY });
    await renderDirectory();
    await flush();
    await fireEvent.changeText(screen.getByLabelText('Search speakers'), 'mei');
    await fireEvent.press(screen.getByRole('tab', { name: 'Workshop' }));
    await navigate('/tours');
    await navigate('/speakers');
    expect(screen.getByLabelText('Search speakers').props.value).toBe('mei');
    expect(screen.getByRole('tab', { name: 'Workshop' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows the chip row hints from the scroll offset', async () => {
    listMock.mockResolvedValue({ data: [] });
    await renderDirectory();
    await flush();
    const row = screen.getByTestId('track-chips');
    const scroll = async (x: number) =>
      await fireEvent.scroll(row, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 700, height: 40 },
          layoutMeasurement: { width: 390, height: 40 },
        },
      });
    expect(screen.queryByTestId('chips-hint-back')).toBeNull();
    expect(screen.queryByTestId('chips-hint-forward')).toBeNull();
    await scroll(6);
    expect(screen.queryByTestId('chips-hint-back')).toBeNull();
    expect(screen.getByTestId('chips-hint-forward')).toBeTruthy();
    await scroll(120);
    expect(screen.getByTestId('chips-hint-back')).toBeTruthy();
    await scroll(304);
    expect(screen.queryByTestId('chips-hint-forward')).toBeNull();
  });

  it('opens the profile of a pressed card', async () => {
    listMock.mockResolvedValue({ data: DIRECTORY });
    oneMock.mockResolvedValue({ data: null });
    const r = await renderDirectory();
    await flush();
    await fireEvent.press(screen.getByTestId('speaker-card-2'));
    await flush();
    expect(oneMock).toHaveBeenCalledWith('2');
    expect(r.getPathname()).toBe('/speaker/2');
  });
});

// --- profile -------------------------------------------------------------------

function profileRow(over: Partial<SpeakerRow> = {}): SpeakerRow {
  return {
    id: 5,
    name: 'Kofi Mensah-Larsen',
    title: 'Head of Data',
    organization: 'Open Fields Foundation',
    bio: 'Works on open data.',
    focus: ['Open data', '', 'Measurement'],
    email: 'kofi@example.org',
    phone: '+233 00 000 0104',
    photo_url: null,
    photo_path: 'kofi.png',
    sessions_text: 'Breakout: Measuring What Matters\n\n  Workshop: Small Data  \n',
    presentation_url: 'https://example.org/slides.pdf',
    ...over,
  };
}

function renderProfile(url: string) {
  return renderRoutes(
    { index: () => null, 'speaker/[id]': SpeakerProfile, profile: SpeakerProfile },
    { initialUrl: url },
  );
}

function cardText(title: string): string[] {
  return within(screen.getByTestId(`profile-card-${title}`))
    .getAllByText(/\S/)
    .map((n) => [n.props.children].flat().join(''))
    .filter((t) => t !== title && !/^[\uE000-\uF8FF]$/.test(t));
}

describe('SpeakerProfile', () => {
  it('shows the header and four cards, with no contact details', async () => {
    oneMock.mockResolvedValue({ data: profileRow() });
    await renderProfile('/speaker/5');
    await flush();
    expect(oneMock).toHaveBeenCalledWith('5');
    expect(screen.getByRole('header', { name: 'Kofi Mensah-Larsen' })).toBeTruthy();
    expect(screen.getByText('Head of Data')).toBeTruthy();
    expect(screen.getByText('Open Fields Foundation')).toBeTruthy();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: `http://bucket.test/kivo_speakers/kofi.png?t=${NOW}`,
    });
    expect(cardText('About')).toEqual(['Works on open data.']);
    expect(cardText('Focus areas')).toEqual(['Open data', 'Measurement']);
    expect(cardText('Sessions')).toEqual([
      'Breakout: Measuring What Matters',
      'Workshop: Small Data',
    ]);
    expect(screen.queryByText(/kofi@example\.org|\+233/)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Download Presentation' }));
    expect(openLink).toHaveBeenCalledWith('https://example.org/slides.pdf');
  });

  it.each([
    [
      'empty texts, a plain-text focus and blank session lines',
      { bio: '', focus: 'Open data', sessions_text: '\n \n', presentation_url: '', photo_path: '' },
      { about: ['—'], focus: ['—'], sessions: [] as string[] },
    ],
    [
      'absent texts',
      { bio: null, focus: null, sessions_text: null, presentation_url: null, photo_path: null },
      { about: ['—'], focus: ['—'], sessions: ['—'] },
    ],
  ])('shows "—" for %s', async (_, over, expected) => {
    oneMock.mockResolvedValue({ data: profileRow(over as Partial<SpeakerRow>) });
    await renderProfile('/speaker/5');
    await flush();
    expect(cardText('About')).toEqual(expected.about);
    expect(cardText('Focus areas')).toEqual(expected.focus);
    expect(cardText('Sessions')).toEqual(expected.sessions);
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.queryByTestId('profile-card-Presentation')).toBeNull();
  });

  it('reads anew on every opening, with a fresh photo address each time', async () => {
    oneMock.mockResolvedValue({ data: profileRow() });
    await renderProfile('/');
    await flush();
    await act(() => router.push('/speaker/5'));
    await flush();
    const first = screen.getByTestId('profile-photo').props.source.uri;
    await act(() => router.back());
    await flush(1000);
    // The second read answers only when the test lets it, so the loading view shows meanwhile.
    let answer!: () => void;
    oneMock.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ data: profileRow() }))),
    );
    await act(() => router.push('/speaker/5'));
    expect(screen.getByText('Loading profile...')).toBeTruthy();
    await act(async () => answer());
    await flush();
    const second = screen.getByTestId('profile-photo').props.source.uri;
    expect(oneMock).toHaveBeenCalledTimes(2);
    expect(first).toMatch(/\?t=\d+$/);
    expect(second).not.toBe(first);
  });

  it('loads again when the id changes, and uses the first of a repeated id', async () => {
    oneMock.mockResolvedValue({ data: profileRow() });
    await renderProfile('/profile?id=7&id=8');
    await flush();
    expect(oneMock.mock.calls).toEqual([['7']]);
    await act(() => router.setParams({ id: '9' }));
    await flush();
    expect(oneMock.mock.calls).toEqual([['7'], ['9']]);
  });

  it.each([
    // No such speaker: reading again cannot help.
    ['a missing row', { data: null }, 'Speaker not found', false],
    // A failed read with nothing held: it can be tried again.
    [
      'a backend error',
      { error: { kind: 'refused', status: 400, message: 'invalid input syntax for type bigint' } },
      'invalid input syntax for type bigint',
      true,
    ],
  ] as const)('shows the error page for %s; "Go back" pops it', async (_, reply, text, retry) => {
    oneMock.mockResolvedValue(reply as BackendResult<SpeakerRow | null>);
    const r = await renderProfile('/');
    await flush();
    await act(() => router.push('/speaker/x1'));
    await flush();
    expect(screen.getByRole('header', { name: text })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    if (retry) {
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
      expect(oneMock).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('header', { name: text })).toBeTruthy();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(r.getPathname()).toBe('/');
  });

  it('makes no read without an id', async () => {
    await renderProfile('/profile');
    await flush();
    expect(oneMock).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Speaker not found' })).toBeTruthy();
  });
});
