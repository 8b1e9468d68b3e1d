// What a screen reader and the system's accessibility settings meet on the
// apps: the heart as a toggle with a stable name, the selected state of the
// day pills, the dialogs modal to the screen reader and announced, reduced
// motion, polite announcements of new updates, and text that can grow at the
// largest font scale (no cut lines or fixed heights around it).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Modal, ScrollView, StyleSheet } from 'react-native';

import AgendaScreen from '@/routes/(tabs)/agenda';
import HomeScreen from '@/routes/(tabs)/index';
import UpdatesScreen from '@/routes/(tabs)/updates';
import SpeakerProfile from '@/routes/speaker/[id]';
import {
  fetchSpeaker,
  fetchUpdates,
  subscribeToNewUpdates,
  type UpdateRow,
} from '@/services/backend';
import { UPDATES_POLL_MS } from '@/services/updates/feed';

import {
  csvReply,
  flush,
  installAppStateDriver,
  installFetchFake,
  renderRoutes,
  renderTabs,
  type FetchFake,
} from './helpers';
import { oneOfType } from './helpers/tree';

jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend/result'),
  invokeSetBreakoutPick: jest.fn(async () => ({ data: { ok: true } })),
  fetchUpdates: jest.fn(),
  // No version kept: every poll reads the feed.
  fetchFeedState: jest.fn(async () => ({ data: null })),
  subscribeToNewUpdates: jest.fn(() => () => {}),
  fetchSpeaker: jest.fn(),
  speakerPhotoPublicUrl: jest.fn(async () => ({ data: null })),
}));
jest.mock('@/services/push/registerPushAndSendToServer', () => ({
  registerPushAndSendToServer: jest.fn(async () => {}),
}));
jest.mock('@/services/push/registerForPushOnce', () => ({ registerForPushOnce: jest.fn() }));
jest.mock('@/services/platform/push', () => ({ setForegroundRule: jest.fn() }));

const updates = jest.mocked(fetchUpdates);
const NOW = new Date('2026-03-04T10:45:00');

const SHEET = [
  'day,starttime,endtime,time,type,title,subtitle,location,speakers,sessionid,slotkey',
  '2,09:00,10:00,09:00,plenary,Opening Plenary,,Grand Ballroom,,,',
  '2,10:30,12:00,10:30,breakout,AI at work,A long subtitle that wraps,Room A,Ana Ruiz|Ben Ko,s-a,d2',
  '2,10:30,12:00,10:30,breakout,Finance for founders,,Room B,,s-b,d2',
].join('\n');

function update(id: number, title: string, minutesAgo = 5): UpdateRow {
  return {
    id,
    title,
    message: 'The shuttle leaves at 08:15 from the lobby.',
    category: 'Transport',
    created_at: new Date(NOW.getTime() - minutesAgo * 60_000).toISOString(),
    created_by: 'Organisers',
  };
}

let net: FetchFake;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  jest.clearAllMocks();
  net = installFetchFake(() => csvReply(SHEET));
  installAppStateDriver();
  reduceMotion(false);
  updates.mockResolvedValue({ data: [] });
  jest.mocked(subscribeToNewUpdates).mockReturnValue(() => {});
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function reduceMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
}

async function agendaOnDayTwo() {
  await renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda' });
  await flush();
  await flush();
  await fireEvent.press(screen.getByRole('tab', { name: 'Day 2' }));
}

const heart = (title: string) => screen.getByRole('togglebutton', { name: `Interest in ${title}` });

describe('the breakout heart and the day pills', () => {
  it('a heart is a toggle whose name stays while its checked state follows the pick', async () => {
    await agendaOnDayTwo();
    expect(screen.getByRole('tab', { name: 'Day 2' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: 'Day 1' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(heart('AI at work').props.accessibilityState).toEqual({ checked: false });

    await fireEvent.press(heart('AI at work'));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(heart('AI at work').props.accessibilityState).toEqual({ checked: true });
    expect(heart('Finance for founders').props.accessibilityState).toEqual({ checked: false });

    await fireEvent.press(heart('Finance for founders'));
    await flush();
    expect(heart('AI at work').props.accessibilityState).toEqual({ checked: false });
    expect(heart('Finance for founders').props.accessibilityState).toEqual({ checked: true });
  });
});

describe('dialogs', () => {
  it('the heart question is modal to the screen reader, named, announced, and the back action cancels', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await agendaOnDayTwo();
    await fireEvent.press(heart('AI at work'));
    const card = screen.getByTestId('heart-dialog-card');
    expect(card.props).toMatchObject({
      accessibilityViewIsModal: true,
      role: 'dialog',
      'aria-label': 'Mark your interest',
    });
    expect(within(card).getByRole('header', { name: 'Mark your interest' })).toBeTruthy();
    // Only the card is there for the screen reader; the dimmed backdrop is not.
    expect(screen.queryByTestId('heart-dialog-backdrop')).toBeNull();
    await act(() => oneOfType(Modal).props.onShow());
    expect(announce).toHaveBeenCalledWith('Mark your interest');

    await act(() => oneOfType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('heart-dialog-card')).toBeNull();
    expect(heart('AI at work').props.accessibilityState).toEqual({ checked: false });
  });

  it('the account menu offers its items by name and closes on the back action', async () => {
    jest.setSystemTime(NOW);
    await renderTabs({ index: HomeScreen }, { initialUrl: '/' });
    await flush();
    const person = screen.getByRole('button', { name: 'Account menu' });
    expect(person.props.accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(person);
    const menu = screen.getByTestId('home-menu');
    expect(menu.props.accessibilityRole).toBe('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.props.accessibilityLabel),
    ).toEqual(['Dashboard, opens in the browser', 'Logout']);
    expect(screen.getByRole('button', { name: 'Close menu' })).toBeTruthy();
    await act(() => oneOfType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('home-menu')).toBeNull();
  });
});

describe('reduced motion', () => {
  it.each([
    [false, 'fade', true],
    [true, 'none', false],
  ])(
    'with the setting %s the dialog appears by %s and a day change scrolls animated: %s',
    async (reduced, animationType, animated) => {
      reduceMotion(reduced);
      const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo');
      await agendaOnDayTwo();
      expect(scroll).toHaveBeenLastCalledWith({ y: 0, animated });
      await fireEvent.press(heart('AI at work'));
      expect(oneOfType(Modal).props.animationType).toBe(animationType);
    },
  );

  it('follows the setting when it changes while the screen is shown', async () => {
    let changed: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (on: boolean) => void,
    ) => {
      if (event === 'reduceMotionChanged') changed = listener;
      return { remove: jest.fn() };
    }) as never);
    await agendaOnDayTwo();
    await fireEvent.press(heart('AI at work'));
    expect(oneOfType(Modal).props.animationType).toBe('fade');
    await act(() => changed!(true));
    expect(oneOfType(Modal).props.animationType).toBe('none');
  });
});

describe('live announcements', () => {
  it('Home puts the latest update in a polite live region that exists before it arrives', async () => {
    jest.setSystemTime(NOW);
    await renderTabs({ index: HomeScreen }, { initialUrl: '/' });
    await flush();
    const region = screen.getByTestId('home-latest-update-live');
    expect(region.props['aria-live']).toBe('polite');
    expect(within(region).queryByText('Shuttle moved')).toBeNull();

    updates.mockResolvedValue({ data: [update(7, 'Shuttle moved')] });
    const onInsert = jest.mocked(subscribeToNewUpdates).mock.calls[0][0] as () => void;
    await act(() => onInsert());
    await flush();
    expect(
      within(screen.getByTestId('home-latest-update-live')).getByText('Shuttle moved'),
    ).toBeTruthy();
  });

  it('Updates reads out an update that arrives at a poll, not the ones shown at first', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    updates.mockResolvedValue({ data: [update(1, 'Breakfast from 7')] });
    await renderTabs({ updates: UpdatesScreen }, { initialUrl: '/updates' });
    await flush();
    expect(screen.getByText('Breakfast from 7')).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();

    updates.mockResolvedValue({
      data: [update(2, 'Lunch on the terrace'), update(1, 'Breakfast from 7')],
    });
    await flush(UPDATES_POLL_MS);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('New update: Lunch on the terrace');

    // The same list again, or the newest removed: nothing more to read out.
    await flush(UPDATES_POLL_MS);
    updates.mockResolvedValue({ data: [update(1, 'Breakfast from 7')] });
    await flush(UPDATES_POLL_MS);
    expect(announce).toHaveBeenCalledTimes(1);
  });
});

// --- large text ------------------------------------------------------------------

type Host = {
  type: string;
  props: Record<string, any>;
  parent: Host | null;
  children: unknown[];
};

/** Host texts that would be cut at a large font scale: a line limit, or a fixed height around them. */
function cutText(allowed: readonly string[]): string[] {
  const container = screen.container as unknown as {
    queryAll: (p: (n: Host) => boolean) => Host[];
  };
  const found: string[] = [];
  for (const t of container.queryAll((n) => n.type === 'Text')) {
    const text = t.children.filter((c) => typeof c === 'string').join('');
    // Icon glyphs do not scale with the text size.
    if (!text || t.props.allowFontScaling === false || /^[\uE000-\uF8FF]$/.test(text)) continue;
    if (t.props.numberOfLines && !allowed.includes(text)) found.push(`${text}: numberOfLines`);
    for (let a = t.parent; a; a = a.parent) {
      const style = StyleSheet.flatten(a.props.style) ?? {};
      if (typeof style.height === 'number' || typeof style.maxHeight === 'number') {
        found.push(`${text}: inside a box ${style.height ?? style.maxHeight} high`);
        break;
      }
    }
  }
  return [...new Set(found)];
}

describe('at the largest font scale', () => {
  it.each([
    ['Home during the event, with the latest update', 'home'],
    ['the Agenda on day 2', 'agenda'],
    ['a speaker profile', 'profile'],
  ])('%s: no text is cut to lines or held in a fixed height', async (_name, which) => {
    updates.mockResolvedValue({ data: [update(3, 'Shuttle moved')] });
    jest.mocked(fetchSpeaker).mockResolvedValue({
      data: {
        id: 5,
        name: 'Kofi Mensah-Larsen',
        title: 'Head of Data and Measurement at a Very Long Organisation Name',
        organization: 'Open Fields Foundation',
        bio: 'Works on open data.',
        focus: ['Open data'],
        email: null,
        phone: null,
        photo_url: null,
        photo_path: null,
        sessions_text: 'Breakout: Measuring What Matters',
        presentation_url: 'https://example.org/slides.pdf',
      },
    });
    if (which === 'home') {
      await renderTabs({ index: HomeScreen }, { initialUrl: '/', fontScale: 2 });
      await flush();
    } else if (which === 'agenda') {
      await renderTabs({ agenda: AgendaScreen }, { initialUrl: '/agenda', fontScale: 2 });
      await flush();
      await flush();
      await fireEvent.press(screen.getByRole('tab', { name: 'Day 2' }));
    } else {
      await renderRoutes(
        { index: () => null, 'speaker/[id]': SpeakerProfile },
        { initialUrl: '/speaker/5', fontScale: 2 },
      );
      await flush();
      expect(screen.getByText('Kofi Mensah-Larsen')).toBeTruthy();
    }
    // Only the update's message is kept to lines (two, on Home).
    expect(cutText([])).toEqual(
      which === 'home' ? ['The shuttle leaves at 08:15 from the lobby.: numberOfLines'] : [],
    );
  });
});
