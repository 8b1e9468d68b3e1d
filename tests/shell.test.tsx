import { router } from 'expo-router';
import { act, fireEvent, renderHook, renderRouter, screen } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadAppFonts, useAppFontsReady, type FontLoader } from '@/services/fonts';
import { clearLog, getLogLines } from '@/services/platform/log';
import Ionicons from '@/widgets/icons/Ionicons';
import { tabBarOptions, tabIconName, TABS } from '@/widgets/tabBar';

import { holdRestore, resetSessionStorage, seedGuestSession } from './helpers/session';
import { allOfType } from './helpers/tree';

describe('tab bar options', () => {
  it.each([
    [0, 62, 10],
    [24, 86, 34],
  ])('bottom inset %i gives height %i and %i below the labels', (inset, height, below) => {
    const o = tabBarOptions(inset);
    expect(o.tabBarStyle).toMatchObject({ height, paddingBottom: below, paddingTop: 8 });
    expect(o).toMatchObject({
      headerShown: false,
      tabBarActiveTintColor: '#007B5F',
      tabBarInactiveTintColor: '#6B7280',
      tabBarLabelStyle: { fontSize: 12, fontWeight: '600' },
      tabBarAllowFontScaling: false,
    });
    expect(o.tabBarStyle).toMatchObject({ backgroundColor: '#fff', borderTopColor: '#E6E7EB' });
  });

  it('keeps the bar order and falls back to the home glyph', () => {
    expect(TABS.map((t) => `${t.title}:${t.icon}`)).toEqual([
      'Home:home-outline',
      'Agenda:calendar-outline',
      'Speakers:people-outline',
      'Updates:notifications-outline',
      'Tours:map-outline',
    ]);
    expect(tabIconName('something-else')).toBe('home-outline');
  });
});

describe('font start-up', () => {
  beforeEach(() => clearLog());

  it('logs a missing slab face once and carries on', async () => {
    const tried: string[][] = [];
    const loader: FontLoader = async (fonts) => {
      tried.push(Object.keys(fonts));
      if ('ZillaSlab-SemiBold' in fonts) throw new Error('file not found');
    };
    await loadAppFonts(loader);
    expect(tried).toEqual([
      ['NotoSans-Regular', 'NotoSans-SemiBold', 'NotoSans-Bold', 'NotoSerif-Regular', 'Authenia'],
      ['ZillaSlab-SemiBold'],
    ]);
    const lines = getLogLines().map((l) => l.line);
    expect(lines).toEqual(['ZillaSlab missing (safe to ignore): file not found']);
  });

  it('never tries the slab face after the first batch failed', async () => {
    const tried: string[][] = [];
    await loadAppFonts(async (fonts) => {
      tried.push(Object.keys(fonts));
      throw new Error('bad font');
    });
    expect(tried).toHaveLength(1);
    expect(getLogLines().map((l) => l.line)).toEqual(['Font load error: bad font']);
  });
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 24 },
};

function renderApp(initialUrl = '/') {
  return renderRouter('./routes', {
    initialUrl,
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    ),
  });
}

describe('route table', () => {
  // The screens sit behind the sign-in gate: start each case as a stored guest.
  beforeEach(async () => {
    await resetSessionStorage();
    await seedGuestSession();
    // No backend in these cases: every request is refused at once (a refusal
    // is not retried), so screens that read on first show end on their error.
    global.fetch = jest.fn(async () =>
      Response.json({ message: 'No backend in this test' }, { status: 400 }),
    );
  });

  /** The stack's header of each screen from the bottom up: its title and whether it shows. */
  function stackHeaders(): [string, boolean][] {
    return screen.container
      .queryAll((n) => n.type === 'RNSScreenStackHeaderConfig')
      .map((n) => [n.props.title, !n.props.hidden]);
  }

  const TABS_BENEATH = ['(tabs)', false];
  it.each([
    ['/', 'Quick Access', TABS_BENEATH, false],
    ['/agenda', 'Agenda', TABS_BENEATH, false],
    ['/speakers', 'Speakers', TABS_BENEATH, false],
    ['/updates', 'Updates', TABS_BENEATH, false],
    ['/tours', 'Tours', TABS_BENEATH, false],
    ['/admin-updates', 'Admin Updates', ['admin-updates', false], false],
    ['/my-programme', 'My programme', ['my-programme', false], false],
    // Refused here, so the profile ends on its error page.
    ['/speaker/7', /No backend in this test/, ['speaker/[id]', false], false],
    // Nothing stored and no sheet: no row has the key.
    [
      '/session/d1-0930-gone-00000000',
      'This session is no longer in the programme',
      ['session/[key]', false],
      false,
    ],
    ['/explore', 'Explore', ['explore', true], false],
    ['/modal', 'This is a modal', ['Modal', true], true],
  ] as [string, string | RegExp, (string | boolean)[], boolean][])(
    '%s shows "%s" under the stack header %j (a modal: %s)',
    async (url, heading, header, modal) => {
      await renderApp(url);
      expect(await screen.findByRole('header', { name: heading })).toBeTruthy();
      expect(stackHeaders().at(-1)).toEqual(header);
      const modals = screen.container.queryAll((n) => n.type === 'RNSModalScreen');
      expect(modals).toHaveLength(modal ? 1 : 0);
      // Let first-show reads and fetches settle inside the case.
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
    },
  );

  it('draws each tab with its own glyph in the tints the bar hands it', async () => {
    await renderApp('/');
    await screen.findByRole('header', { name: 'Quick Access' });
    const drawn = TABS.map((t) => {
      const button = screen.getByLabelText(new RegExp(`^${t.title}, tab`));
      // The bar draws an active and an inactive copy and fades between them.
      const icons = allOfType(Ionicons, button);
      return {
        tab: t.title,
        glyphs: [...new Set(icons.map((i) => i.props.name))],
        tints: [...new Set(icons.map((i) => i.props.color))].sort(),
      };
    });
    expect(drawn).toEqual(
      [
        ['Home', 'home-outline'],
        ['Agenda', 'calendar-outline'],
        ['Speakers', 'people-outline'],
        ['Updates', 'notifications-outline'],
        ['Tours', 'map-outline'],
      ].map(([tab, glyph]) => ({ tab, glyphs: [glyph], tints: ['#007B5F', '#6B7280'] })),
    );
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  });

  it('/redirect shows its screen while the sign-in settles, then leaves for the tabs', async () => {
    const release = holdRestore();
    const r = await renderApp('/redirect');
    expect(await screen.findByRole('header', { name: 'Completing sign-in…' })).toBeTruthy();
    await release();
    expect(await screen.findByRole('header', { name: 'Quick Access' })).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });

  it('a deep link to a speaker has the tabs beneath it', async () => {
    const r = await renderApp('/speaker/42');
    expect(await screen.findByRole('button', { name: 'Go back' })).toBeTruthy();
    expect(r.getPathname()).toBe('/speaker/42');
    expect(router.canGoBack()).toBe(true);
    await act(() => router.back());
    expect(await screen.findByRole('header', { name: 'Quick Access' })).toBeTruthy();
    expect(screen.getByLabelText(/^Agenda, tab/)).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });

  it('switches tabs from the bar', async () => {
    const r = await renderApp('/');
    await screen.findByRole('header', { name: 'Quick Access' });
    await fireEvent.press(screen.getByLabelText(/^Agenda, tab/));
    expect(r.getPathname()).toBe('/agenda');
    expect(await screen.findByRole('header', { name: 'Agenda' })).toBeTruthy();
  });
});

describe('root layout ready flag', () => {
  it('is not set when the layout closes while the faces load', async () => {
    let release!: () => void;
    const loader = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = await renderHook(() => useAppFontsReady(loader));
    expect(result.current).toBe(false);
    await unmount();
    await act(async () => release());
    expect(result.current).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
