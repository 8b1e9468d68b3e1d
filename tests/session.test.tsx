// Finding a session and keeping it: the Agenda's search and chips, the
// session page (opened from a row, a profile, Home), its heart, calendar and
// share, the profile's sessions, and Home's "Save" and "Share".
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import AgendaScreen from '@/routes/(tabs)/agenda';
import HomeScreen from '@/routes/(tabs)/index';
import MyProgrammeScreen from '@/routes/my-programme';
import SessionScreen from '@/routes/session/[key]';
import SpeakerProfile from '@/routes/speaker/[id]';
import {
  fetchActiveSpeakers,
  fetchSpeaker,
  fetchUpdates,
  invokeSetBreakoutPick,
  subscribeToNewUpdates,
  type SpeakerListRow,
  type SpeakerRow,
} from '@/services/backend';
import { showAlert } from '@/services/platform/alert';
import { shareTextFile } from '@/services/platform/shareFile';
import { shareText } from '@/services/platform/shareText';

import {
  csvReply,
  flush,
  installAppStateDriver,
  installFetchFake,
  renderTabs,
  type FetchFake,
} from './helpers';

jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend/result'),
  fetchActiveSpeakers: jest.fn(),
  fetchSpeaker: jest.fn(),
  fetchUpdates: jest.fn(),
  subscribeToNewUpdates: jest.fn(),
  invokeSetBreakoutPick: jest.fn(),
  speakerPhotoPublicUrl: jest.fn(async () => ({ data: null })),
}));
jest.mock('@/services/push/registerPushAndSendToServer', () => ({
  registerPushAndSendToServer: jest.fn(async () => {}),
}));
jest.mock('@/services/platform/shareText', () => ({ shareText: jest.fn(async () => 'shared') }));
jest.mock('@/services/platform/shareFile', () => ({ shareTextFile: jest.fn(async () => {}) }));
jest.mock('@/services/platform/alert', () => ({ showAlert: jest.fn() }));

// Both readers find their columns: the Agenda's (starttime…) and Home's (time…).
const SHEET = [
  'day,starttime,endtime,time,type,title,subtitle,location,speakers,sessionid,slotkey,note',
  '1,09:30,10:30,09:30,Plenary,Opening Plenary,Why we gather,Grand Ballroom,Amára Velloso,,,',
  '1,11:00,12:30,11:00,Workshop,Designing for Attention,Hands-on formats,Room Orchid,Tomasz Rindahl,,,Laptops welcome',
  '2,10:30,12:00,10:30,Breakout,Breakout A: Measuring,Open data,Room Orchid,Kofi Mensah,D2-A1,D2-AM,',
  '2,10:30,12:00,10:30,Breakout,Breakout B: Leading,Teams,Room Lotus,Amara Velloso,D2-A2,D2-AM,',
  '2,12:00,13:00,12:00,Meal,Lunch,,Garden terrace,,,,',
  '4,09:00,10:30,09:00,Plenary,Closing Plenary,What we take home,Grand Ballroom,amara velloso,,,',
].join('\n');

const speaker = (id: number, name: string): SpeakerListRow => ({
  id,
  name,
  title: 'Director',
  organization: 'Tandrel',
  track: 'Plenary',
  sort_order: 0,
  is_active: true,
  photo_url: 'https://img.test/p.jpg',
  photo_path: null,
});
const DIRECTORY = [speaker(1, 'Amara Velloso'), speaker(2, 'Kofi Mensah')];

const share = jest.mocked(shareText);
const shareFile = jest.mocked(shareTextFile);
const alert = jest.mocked(showAlert);
const setPick = jest.mocked(invokeSetBreakoutPick);

let net: FetchFake;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 4, 10, 0) });
  await AsyncStorage.clear();
  jest.clearAllMocks();
  net = installFetchFake(() => csvReply(SHEET));
  installAppStateDriver();
  jest.mocked(fetchActiveSpeakers).mockResolvedValue({ data: DIRECTORY });
  jest.mocked(fetchUpdates).mockResolvedValue({ data: [] });
  jest.mocked(subscribeToNewUpdates).mockReturnValue(() => {});
  setPick.mockResolvedValue({ data: { ok: true } });
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const EXTRA = {
  'session/[key]': SessionScreen,
  'speaker/[id]': SpeakerProfile,
  'my-programme': MyProgrammeScreen,
};

async function renderAt(url: string) {
  const tabs = { index: HomeScreen, agenda: AgendaScreen };
  const result = await renderTabs(tabs, { initialUrl: url, extra: EXTRA });
  await flush();
  await flush();
  return result;
}

function rowTitles(): string[] {
  return screen.queryAllByTestId('agenda-row-title').map((t) => t.props.children as string);
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search sessions'), text);
}

describe('Agenda search and chips', () => {
  it.each<[string, string[]]>([
    ['velloso', ['Opening Plenary', 'Breakout B: Leading', 'Closing Plenary']],
    ['VELLOSO amára', ['Opening Plenary', 'Breakout B: Leading', 'Closing Plenary']],
    ['orchid', ['Designing for Attention', 'Breakout A: Measuring']],
    ['hands-on attention', ['Designing for Attention']],
    ['nothing like this', []],
  ])('"%s" finds %j on every day, grouped by day', async (query, titles) => {
    await renderAt('/agenda');
    await search(query);
    expect(rowTitles()).toEqual(titles);
    if (titles.length === 0) expect(screen.getByText('No sessions match')).toBeTruthy();
  });

  it('groups the results under their days', async () => {
    await renderAt('/agenda');
    await search('velloso');
    const days = ['1', '2', '4'].map((d) => screen.getByTestId(`agenda-results-day-${d}`));
    expect(days.map((d) => within(d).getAllByTestId('agenda-row-title').length)).toEqual([1, 1, 1]);
    expect(screen.queryByTestId('agenda-results-day-3')).toBeNull();
  });

  it('narrows by a type and a room together; clearing restores the day', async () => {
    await renderAt('/agenda');
    await fireEvent.press(screen.getByRole('togglebutton', { name: 'Breakout Room' }));
    expect(rowTitles()).toEqual(['Breakout A: Measuring', 'Breakout B: Leading']);
    await fireEvent.press(screen.getByRole('togglebutton', { name: 'Room Lotus' }));
    expect(rowTitles()).toEqual(['Breakout B: Leading']);
    await fireEvent.press(screen.getByRole('togglebutton', { name: 'Plenary' }));
    expect(rowTitles()).toEqual(['Breakout B: Leading']);
    await fireEvent.press(screen.getByRole('togglebutton', { name: 'Grand Ballroom' }));
    expect(rowTitles()).toEqual(['Opening Plenary', 'Breakout B: Leading', 'Closing Plenary']);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search and filters' }));
    expect(rowTitles()).toEqual(['Opening Plenary', 'Designing for Attention']);
  });

  it('keeps the search while the screen lives, across a visit to another screen', async () => {
    await renderAt('/agenda');
    await search('lunch');
    await act(() => router.navigate('/'));
    await flush();
    await act(() => router.navigate('/agenda'));
    await flush();
    expect(screen.getByLabelText('Search sessions').props.value).toBe('lunch');
    expect(rowTitles()).toEqual(['Lunch']);
  });
});

describe('session page', () => {
  it('opens from an Agenda row with its details and its speakers linked', async () => {
    await renderAt('/agenda');
    await fireEvent.press(screen.getByRole('link', { name: /^Designing for Attention/ }));
    await flush();
    expect(screen.getByRole('header', { name: 'Designing for Attention' })).toBeTruthy();
    expect(screen.getByText('Hands-on formats')).toBeTruthy();
    expect(screen.getByLabelText('Day: Day 1 · Tuesday 3 March · Opening Day')).toBeTruthy();
    expect(screen.getByLabelText('Time: 11:00 AM – 12:30 PM')).toBeTruthy();
    expect(screen.getByLabelText('Room: Room Orchid')).toBeTruthy();
    expect(screen.getByLabelText('Note: Laptops welcome')).toBeTruthy();
    // Not in the directory: named, not linked.
    expect(screen.getByText('Tomasz Rindahl')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Tomasz Rindahl' })).toBeNull();
    expect(screen.queryByRole('togglebutton')).toBeNull();
  });

  it('links a speaker the directory has, whatever the accents, to the profile', async () => {
    jest.mocked(fetchSpeaker).mockResolvedValue({
      data: {
        ...DIRECTORY[0],
        bio: '',
        focus: [],
        email: null,
        phone: null,
        sessions_text: null,
        presentation_url: null,
      } as SpeakerRow,
    });
    await renderAt('/agenda');
    await fireEvent.press(screen.getByRole('link', { name: /^Opening Plenary/ }));
    await flush();
    await fireEvent.press(screen.getByRole('link', { name: 'Amára Velloso' }));
    await flush();
    expect(jest.mocked(fetchSpeaker)).toHaveBeenCalledWith('1');
  });

  it("hearts a breakout with the Agenda's dialog, and the Agenda shows it on", async () => {
    await renderAt('/agenda');
    await fireEvent.press(screen.getByTestId('day-pill-2'));
    await fireEvent.press(screen.getByRole('link', { name: /^Breakout B: Leading/ }));
    await flush();
    const heart = () =>
      screen.getByRole('togglebutton', { name: 'Interest in Breakout B: Leading' });
    expect(heart().props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(heart());
    expect(screen.getByText('Mark your interest')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(heart().props.accessibilityState).toMatchObject({ checked: true });
    expect(setPick).toHaveBeenCalledWith(
      expect.objectContaining({ slotKey: 'D2-AM', sessionId: 'D2-A2' }),
    );

    await act(() => router.navigate('/agenda'));
    await flush();
    await fireEvent.press(screen.getByTestId('day-pill-2'));
    const onAgenda = screen.getByRole('togglebutton', { name: 'Interest in Breakout B: Leading' });
    expect(onAgenda.props.accessibilityState).toMatchObject({ checked: true });
  });

  it('shares the title, day, time and room, and adds the one session to the calendar', async () => {
    await renderAt('/session/D2-A2');
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(share).toHaveBeenCalledWith(
      'Breakout B: Leading',
      'Breakout B: Leading\nDay 2 · Wednesday 4 March · Faith at Work\n10:30 AM – 12:00 PM\nRoom Lotus\nQuorlin Tandrel 2026',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    await flush();
    expect(shareFile).toHaveBeenCalledTimes(1);
    const file = shareFile.mock.calls[0][0];
    expect(file.name).toBe('kivo-2026-D2-A2.ics');
    expect(file.text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(file.text).toContain('SUMMARY:Breakout B: Leading');
    expect(file.text).toContain('LOCATION:Room Lotus');
  });

  it('shows the copied text when the web has no share sheet', async () => {
    share.mockResolvedValueOnce('copied');
    await renderAt('/session/D2-A1');
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(alert).toHaveBeenCalledWith(
      'Copied to share',
      expect.stringContaining('Breakout A: Measuring'),
    );
  });

  it('opens offline from the stored programme', async () => {
    await renderAt('/agenda');
    net.fail();
    await act(() => router.push('/session/D2-A1'));
    await flush();
    expect(screen.getByRole('header', { name: 'Breakout A: Measuring' })).toBeTruthy();
  });

  it('tells a key no row has, with a way back', async () => {
    const r = await renderAt('/agenda');
    await act(() => router.push('/session/d1-0900-gone-00000000'));
    await flush();
    expect(screen.getByText('This session is no longer in the programme')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await flush();
    expect(r.getPathname()).not.toMatch(/^\/session\//);
    expect(screen.queryByText('This session is no longer in the programme')).toBeNull();
  });
});

describe('speaker profile', () => {
  const profile = (sessionsText: string | null): SpeakerRow =>
    ({
      ...DIRECTORY[0],
      bio: 'Bio',
      focus: [],
      email: null,
      phone: null,
      sessions_text: sessionsText,
      presentation_url: null,
    }) as SpeakerRow;

  it('lists the programme sessions that name the speaker and opens one', async () => {
    jest
      .mocked(fetchSpeaker)
      .mockResolvedValue({ data: profile('Opening Plenary\nMentoring hours on request') });
    await renderAt('/speaker/1');
    const links = screen.getAllByTestId('profile-session').map((l) =>
      within(l)
        .getAllByText(/\w/)
        .map((t) => t.props.children as string),
    );
    expect(links).toEqual([
      ['Opening Plenary', 'Day 1 · 09:30 AM – 10:30 AM · Grand Ballroom'],
      ['Breakout B: Leading', 'Day 2 · 10:30 AM – 12:00 PM · Room Lotus'],
      ['Closing Plenary', 'Day 4 · 09:00 AM – 10:30 AM · Grand Ballroom'],
    ]);
    // The directory's own line that names something else stays below.
    expect(
      within(screen.getByTestId('profile-session-lines')).getByText('Mentoring hours on request'),
    ).toBeTruthy();
    expect(screen.queryAllByText('Opening Plenary')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('link', { name: /^Closing Plenary/ }));
    await flush();
    expect(screen.getByRole('header', { name: 'Closing Plenary' })).toBeTruthy();
  });
});

describe('Home now/next', () => {
  // 4 March 10:45: the breakout slot of day 2 is running.
  const during = () => jest.setSystemTime(new Date(2026, 2, 4, 10, 45));

  it('shows the pick of the slot first, and "Save" reads as its heart', async () => {
    await AsyncStorage.setItem('kivo2026_breakout_pick_v1', JSON.stringify({ 'D2-AM': 'D2-A2' }));
    // The Agenda's stored programme, as a visit to the Agenda leaves it.
    await renderAt('/agenda');
    during();
    await act(() => router.navigate('/'));
    await flush();
    const card = screen.getByTestId('home-programme-ongoing');
    expect(within(card).getByText('Breakout B: Leading')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Saved: Breakout B: Leading' })).toBeTruthy();
  });

  it('"Save" on a breakout asks with the dialog, then hearts it', async () => {
    during();
    await renderAt('/agenda');
    await act(() => router.navigate('/'));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Save: Breakout A: Measuring' }));
    await flush();
    expect(screen.getByText('Mark your interest')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(setPick).toHaveBeenCalledWith(expect.objectContaining({ sessionId: 'D2-A1' }));
    expect(screen.getByRole('button', { name: 'Saved: Breakout A: Measuring' })).toBeTruthy();
  });

  it('"Save" on another session reads "In My programme" and opens it', async () => {
    jest.setSystemTime(new Date(2026, 2, 4, 12, 15));
    await renderAt('/agenda');
    await act(() => router.navigate('/'));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'In My programme: Lunch' }));
    await flush();
    expect(screen.getByRole('header', { name: 'My programme' })).toBeTruthy();
  });

  it('"Share" shares the session as its page does, even before the Agenda was opened', async () => {
    during();
    await renderAt('/');
    await fireEvent.press(screen.getByRole('button', { name: 'Share: Breakout A: Measuring' }));
    await flush();
    expect(share).toHaveBeenCalledWith(
      'Breakout A: Measuring',
      expect.stringContaining('Room Orchid'),
    );
  });

  it('the session title opens its page', async () => {
    during();
    await renderAt('/');
    await fireEvent.press(screen.getByRole('link', { name: 'Breakout A: Measuring' }));
    await flush();
    expect(screen.getByRole('header', { name: 'Breakout A: Measuring' })).toBeTruthy();
  });
});
