/*
 * Renders the modal and explore screens in a test router and checks where their links lead. Links
 * go to a mocked platform layer, so no browser opens. Fake timers are installed before each test,
 * and flush is awaited after a render or navigation to let pending work settle before the screen
 * is queried.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabTwoScreen from '@/routes/explore';
import ModalScreen from '@/routes/modal';
import { DEMO_DOC_LINKS } from '@/services/config';
import { openInAppBrowser } from '@/services/platform/links';
import { flush, renderRoutes } from '@/tests/helpers';

jest.mock('@/services/platform/links', () => ({
  openLink: jest.fn(async () => true),
  openInAppBrowser: jest.fn(async () => true),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const Home = () => <Text accessibilityRole="header">Home</Text>;

describe('demonstration routes', () => {
  it('"Go to home screen" closes the modal instead of pushing a second home', async () => {
    const r = await renderRoutes({ index: Home, modal: ModalScreen });
    await flush();
    await act(() => router.push('/modal'));
    await flush();
    expect(screen.getByRole('header', { name: 'This is a modal' })).toBeTruthy();
    await fireEvent.press(screen.getByText('Go to home screen'));
    await flush();
    expect(r.getPathname()).toBe('/');
    // The pathname would also be "/" if a second home had been pushed on top of the modal. Only
    // the empty back history tells the two apart.
    expect(router.canGoBack()).toBe(false);
  });

  it('explore opens its sections one by one and sends "Learn more" to the in-app browser', async () => {
    await renderRoutes({ index: TabTwoScreen });
    await flush();
    expect(
      screen.getByText('This app includes example code to help you get started.'),
    ).toBeTruthy();
    const sections = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(sections).toEqual([
      'File-based routing',
      'Android, iOS, and web support',
      'Images',
      'Light and dark mode components',
      'Animations',
    ]);
    expect(screen.queryByText('Learn more')).toBeNull();
    // Only one section is opened, because getByText throws if it finds more than one "Learn more".
    await fireEvent.press(screen.getByRole('button', { name: 'Images' }));
    await flush();
    // The second argument reaches the press handler as its event, so a handler that calls
    // preventDefault finds one.
    await fireEvent.press(screen.getByText('Learn more'), { preventDefault: jest.fn() });
    expect(openInAppBrowser).toHaveBeenCalledWith(DEMO_DOC_LINKS.images);
  });
});
