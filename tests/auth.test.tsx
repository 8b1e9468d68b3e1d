import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import RedirectScreen from '@/routes/redirect';
import { AuthProvider, useAuth } from '@/services/auth/AuthProvider';
import { KEYS } from '@/services/auth/session';
import { makeDiscovery, type AuthSettings } from '@/services/auth/settings';
import { DASHBOARD_URL } from '@/services/config';
import { openLink } from '@/services/platform/links';
import { clearLog, getLogLines } from '@/services/platform/log';
import { AuthGate } from '@/shell/AuthGate';
import { LoginScreen } from '@/shell/LoginScreen';

import {
  FakeAuth,
  fakeAuthValue,
  holdRestore,
  resetSessionStorage,
  seedUserSession,
} from './helpers/session';
import { allOfType } from './helpers/tree';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load the fakes lazily */
jest.mock('expo-crypto', () => require('@/tests/helpers/platformFakes').fakeExpoCrypto());
jest.mock('expo-constants', () => require('@/tests/helpers/platformFakes').fakeExpoConstants());
// The mock is the shared store object itself rather than the result of a call, so the values in it
// live as long as that object and outlast a single render.
jest.mock('expo-secure-store', () => require('@/tests/helpers/platformFakes').memorySecureStore);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'nothing waiting' })),
}));
// Both calls resolve to true by default, meaning the link opened. A test that needs a failed open
// queues a single false with mockResolvedValueOnce.
jest.mock('@/services/platform/links', () => ({
  openLink: jest.fn(async () => true),
  openInAppBrowser: jest.fn(async () => true),
}));

// Counts every render of the login screen, so a flash of it cannot go unseen.
const mockLoginRenders = jest.fn();
jest.mock('@/shell/LoginScreen', () => {
  const actual = jest.requireActual('@/shell/LoginScreen');
  return {
    ...actual,
    LoginScreen: (props: object) => {
      mockLoginRenders();
      return actual.LoginScreen(props);
    },
  };
});

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;
/**
 * The mock sits on the prototype, so all text inputs share it and it records the focused instance
 * as the `this` of each call. lastFocusedBox depends on that.
 */
const focus = TextInput.prototype.focus as jest.Mock;

/**
 * The tests built on renderApp type this PIN through the pad. It needs exactly five digits, one
 * for each box, because the fifth digit is what sends it.
 */
const SETTINGS: AuthSettings = {
  clientId: 'frontend-kivo',
  scopes: ['openid', 'profile', 'offline_access'],
  discovery: makeDiscovery('https://id.example.org'),
  bypassPin: '13579',
};

/**
 * Counts mounts rather than renders, which is how the sign-out test tells a rebuilt stack from one
 * that was merely shown again.
 */
let homeMounts = 0;

function HomeProbe() {
  const { user, logout } = useAuth();
  // The empty dependency list runs this once per mount, so a re-render caused by an auth change
  // leaves the count alone.
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return (
    <View>
      <Text accessibilityRole="header">Home</Text>
      <Text>{`user:${user?.sub}`}</Text>
      <Pressable onPress={() => router.push('/explore')}>
        <Text>Go on</Text>
      </Pressable>
      <Pressable onPress={() => void logout()}>
        <Text>Sign out</Text>
      </Pressable>
    </View>
  );
}

/**
 * A second route to sign out from, so that the stack holds more than its first screen when it is
 * torn down.
 */
function OtherProbe() {
  const { logout } = useAuth();
  return (
    <View>
      <Text accessibilityRole="header">Other</Text>
      <Pressable onPress={() => void logout()}>
        <Text>Sign out</Text>
      </Pressable>
    </View>
  );
}

/**
 * The provider sits outside the gate and the gate outside the Stack. Screens can therefore call
 * useAuth, and when the gate stops rendering its children the whole navigator unmounts along with
 * its history. The returned result gives access to the current pathname.
 */
function renderApp(initialUrl = '/', settings: AuthSettings = SETTINGS) {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider settings={settings}>
          <AuthGate>
            <Stack screenOptions={{ headerShown: false }} />
          </AuthGate>
        </AuthProvider>
      ),
      index: HomeProbe,
      explore: OtherProbe,
      redirect: RedirectScreen,
    },
    { initialUrl },
  );
}

/**
 * getByLabelText throws when a box is absent, so calling this also asserts that the pad is on
 * screen. Boxes come back in digit order, index 0 for "PIN digit 1".
 */
function pinBoxes() {
  return [1, 2, 3, 4, 5].map((n) => screen.getByLabelText(`PIN digit ${n}`));
}

/** Index (0–4) of the PIN box that was focused last, or -1. */
function lastFocusedBox(): number {
  // The position counts every TextInput in the tree, so it matches the PIN box index only while no
  // other input is rendered ahead of the boxes. With no focus call recorded, at(-1) gives
  // undefined and the search yields -1.
  const instances = allOfType(TextInput).map((t) => t.instance);
  return instances.indexOf(focus.mock.contexts.at(-1));
}

/**
 * Taps run one after another, each awaited, so the screen has handled one before the next arrives.
 * The screen's tap timing carries over between calls: tapLogo(1) soon after tapLogo(2) acts as a
 * third quick tap.
 */
async function tapLogo(times: number) {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByTestId('login-logo'));
}

beforeEach(async () => {
  await resetSessionStorage();
  homeMounts = 0;
  mockLoginRenders.mockClear();
  // mockReset also drops queued implementations, so a browser session prepared by one test cannot
  // answer in the next. The other mocks are only cleared, which keeps their default behaviour.
  openAuthSession.mockReset();
  focus.mockClear();
  (openLink as jest.Mock).mockClear();
  clearLog();
});

afterEach(() => jest.restoreAllMocks());

describe('AuthGate', () => {
  it('shows only the spinner while restoring, then the tabs, never the login screen', async () => {
    await seedUserSession();
    // The hold has to be in place before rendering; otherwise the restore could finish before the
    // spinner is looked for.
    const release = holdRestore();
    await renderApp('/');
    expect(await screen.findByTestId('auth-loading')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Home' })).toBeNull();
    await release();
    expect(await screen.findByRole('header', { name: 'Home' })).toBeTruthy();
    expect(screen.getByText('user:user-1')).toBeTruthy();
    expect(mockLoginRenders).not.toHaveBeenCalled();
  });

  it('shows the login screen once a restore ends signed out', async () => {
    await renderApp('/');
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Home' })).toBeNull();
  });

  it('lets "/redirect" through with nobody signed in, which completes a waiting sign-in', async () => {
    // Holding the restore keeps the auth state unsettled, so the redirect screen stays up long
    // enough to be observed.
    const release = holdRestore();
    // The session module made its own call when it was loaded; this one is the screen's.
    const complete = WebBrowser.maybeCompleteAuthSession as jest.Mock;
    complete.mockClear();
    const r = await renderApp('/redirect');
    expect(await screen.findByText('Completing sign-in…')).toBeTruthy();
    expect(complete).toHaveBeenCalledTimes(1);
    // Settled signed out: it leaves, and the gate shows the login screen.
    await release();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });

  it('signing out tears the stack down; the next sign-in builds it afresh on the tabs', async () => {
    const r = await renderApp('/');
    await screen.findByRole('button', { name: 'Sign in' });
    await tapLogo(2);
    // Box i gets character i of the PIN: '1' goes into the first box and '9' into the fifth, which
    // submits without a separate button.
    for (const [i, box] of pinBoxes().entries()) await fireEvent.changeText(box, '13579'[i]);
    expect(await screen.findByRole('header', { name: 'Home' })).toBeTruthy();
    expect(screen.getByText('user:pin-bypass')).toBeTruthy();
    expect(homeMounts).toBe(1);

    // Signing out from a pushed screen makes the later checks meaningful: had the old stack
    // survived, the next sign-in would come back to Other instead of Home.
    await fireEvent.press(screen.getByText('Go on'));
    expect(await screen.findByRole('header', { name: 'Other' })).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Other' })).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.pinBypass)).toBeNull();

    // A fresh login screen: pad hidden again.
    expect(screen.queryByLabelText('PIN digit 1')).toBeNull();
    await tapLogo(2);
    for (const [i, box] of pinBoxes().entries()) await fireEvent.changeText(box, '13579'[i]);
    expect(await screen.findByRole('header', { name: 'Home' })).toBeTruthy();
    // One mount from the first sign-in plus one from the second. A stack that had been kept would
    // still show 1.
    expect(homeMounts).toBe(2);
    expect(r.getPathname()).toBe('/');
  });

  it('a browser sign-in shows the spinner meanwhile; a cancel returns to the login screen without a banner', async () => {
    // Replaced by the promise's resolver once the mocked browser session starts, so calling it
    // before the button press would do nothing.
    let finish: (v: unknown) => void = () => {};
    openAuthSession.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await renderApp('/');
    const button = await screen.findByRole('button', { name: 'Sign in' });
    // The request is prepared in the background.
    await waitFor(() => expect(button).toBeEnabled());
    await act(async () => {
      await fireEvent.press(button);
    });
    expect(await screen.findByTestId('auth-loading')).toBeTruthy();
    // The session promise is still pending here, and that is what keeps the spinner on screen
    // until finish is called.
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    await act(async () => finish({ type: 'cancel' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('LoginScreen', () => {
  // Overrides are spread last, so they win over the signed-out defaults. The auth value is
  // returned because its functions are the mocks that the tests check for calls.
  async function renderLogin(overrides: Parameters<typeof fakeAuthValue>[0] = {}) {
    const value = fakeAuthValue({ isAuthenticated: false, user: null, ...overrides });
    const utils = await render(
      <FakeAuth value={value}>
        <LoginScreen />
      </FakeAuth>,
    );
    return { value, ...utils };
  }

  it('draws the card: logo, title, sign-in, register link and footer with the product logo', async () => {
    await renderLogin();
    expect(screen.getByLabelText('Quorlin')).toBeTruthy();
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Kivo 2026' })).toHaveStyle({
      fontFamily: 'Authenia',
      fontSize: 80,
      color: '#007A5F',
      transform: [{ rotate: '-5deg' }],
    });
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveStyle({
      backgroundColor: '#007960',
    });
    expect(screen.getByText('Powered by Quorlin Plexa')).toBeTruthy();
    expect(screen.getByLabelText('Quorlin Plexa')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    // Queries skip elements hidden from accessibility unless told otherwise, hence the option.
    // With pointerEvents set to none, the backdrop lets touches through to what lies beneath it.
    expect(screen.getByTestId('login-backdrop', { includeHiddenElements: true })).toHaveStyle({
      pointerEvents: 'none',
    });
  });

  it('calls login, and while loading is disabled, dimmed and spinning', async () => {
    const { value } = await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(value.login).toHaveBeenCalledTimes(1);
    // The first screen has to go before the second render, so that the queries below can only find
    // the busy button.
    await screen.unmount();

    const busy = await renderLogin({ isLoading: true });
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.7 });
    expect(screen.getByTestId('login-sign-in-spinner')).toBeTruthy();
    // The label gives way to the spinner, yet the button was still found by the name "Sign in", so
    // its accessible name does not depend on the visible text.
    expect(screen.queryByText('Sign in')).toBeNull();
    await fireEvent.press(button);
    expect(busy.value.login).not.toHaveBeenCalled();
  });

  it('shows the error with a Dismiss control that clears it', async () => {
    const { value } = await renderLogin({ error: 'Incorrect PIN' });
    expect(screen.getByText('Incorrect PIN')).toHaveProp('numberOfLines', 2);
    await fireEvent.press(screen.getByText('Dismiss'));
    expect(value.clearError).toHaveBeenCalledTimes(1);
  });

  // Each row holds the verb for the title, what openLink resolves to, and the complete log
  // expected afterwards. A failed open is a resolved false, not a rejection.
  it.each([
    ['opens', true, []],
    [
      'logs a failed open of',
      false,
      [`Register link error: cannot open ${DASHBOARD_URL}/register`],
    ],
  ])('%s the dashboard registration page', async (_, opened, lines) => {
    (openLink as jest.Mock).mockResolvedValueOnce(opened);
    await renderLogin();
    await act(async () => {
      await fireEvent.press(screen.getByRole('link', { name: 'Register' }));
    });
    expect(openLink).toHaveBeenCalledWith(`${DASHBOARD_URL}/register`);
    expect(getLogLines().map((l) => l.line)).toEqual(lines);
  });

  it('keeps the logo and title out of text selection (a double tap would select them on the web)', async () => {
    await renderLogin();
    expect(screen.getByText('Welcome to')).toHaveProp('selectable', false);
    expect(screen.getByRole('header', { name: 'Kivo 2026' })).toHaveProp('selectable', false);
  });

  it('shows nothing once signed in', async () => {
    // The user stays null in this value, so isAuthenticated alone is enough to hide the screen.
    await renderLogin({ isAuthenticated: true });
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  it('three quick logo taps show the PIN pad and hide it again', async () => {
    await renderLogin({ bypassPinConfigured: true });
    await tapLogo(1);
    expect(screen.queryByTestId('login-pin-pad')).toBeNull();
    await tapLogo(1);
    expect(screen.getByText('Or use PIN')).toBeTruthy();
    expect(pinBoxes()).toHaveLength(5);
    await tapLogo(1);
    expect(screen.queryByTestId('login-pin-pad')).toBeNull();
  });

  it('taps 400 ms or more apart do not flip the pad', async () => {
    // With a fixed clock that moves only through setSystemTime, the gaps between taps are exact:
    // 1,000,000 to 1,000,400 is 400 ms and does not count, while 1,000,400 to 1,000,799 is 399 ms
    // and does. The gap is measured from the previous tap, so a tap that came too late still
    // starts a new pair.
    jest.useFakeTimers({ now: 1_000_000 });
    await renderLogin({ bypassPinConfigured: true });
    await tapLogo(1);
    jest.setSystemTime(1_000_400);
    await tapLogo(1);
    expect(screen.queryByTestId('login-pin-pad')).toBeNull();
    jest.setSystemTime(1_000_799);
    await tapLogo(1);
    expect(screen.getByTestId('login-pin-pad')).toBeTruthy();
  });

  it('without a guest PIN the logo taps change nothing and no pad exists', async () => {
    await renderLogin({ bypassPinConfigured: false });
    await tapLogo(4);
    expect(screen.queryByTestId('login-pin-pad')).toBeNull();
    expect(screen.queryByLabelText('PIN digit 1')).toBeNull();
  });

  it('PIN boxes are masked one-digit number fields, editable only while not loading', async () => {
    await renderLogin({ bypassPinConfigured: true });
    await tapLogo(2);
    for (const box of pinBoxes()) {
      expect(box.props).toMatchObject({
        secureTextEntry: true,
        placeholder: '•',
        keyboardType: 'number-pad',
        maxLength: 1,
        selectTextOnFocus: true,
        editable: true,
      });
    }
  });

  it('each digit moves on; the fifth sends the joined digits at once', async () => {
    const { value } = await renderLogin({ bypassPinConfigured: true });
    await tapLogo(2);
    const boxes = pinBoxes();
    await fireEvent.changeText(boxes[0], '2');
    expect(lastFocusedBox()).toBe(1);
    await fireEvent.changeText(boxes[1], '4');
    await fireEvent.changeText(boxes[2], '6');
    await fireEvent.changeText(boxes[3], '8');
    expect(lastFocusedBox()).toBe(4);
    expect(value.loginWithPin).not.toHaveBeenCalled();
    // A paste or a replaced digit keeps only the last digit typed.
    await fireEvent.changeText(boxes[4], '9x1');
    // The text '9x1' is reduced to '1', so the joined value is 2, 4, 6, 8 and 1. The earlier check
    // shows that four filled boxes send nothing.
    expect(value.loginWithPin).toHaveBeenCalledWith('24681');
    expect(pinBoxes().map((b) => b.props.value)).toEqual(['2', '4', '6', '8', '1']);
  });

  it('a non-digit empties the box and moves back; Backspace in an empty box clears the one before', async () => {
    const { value } = await renderLogin({ bypassPinConfigured: true });
    await tapLogo(2);
    const boxes = pinBoxes();
    await fireEvent.changeText(boxes[0], 'a');
    expect(pinBoxes()[0].props.value).toBe('');
    // The first box has none before it, so clearing it moves the focus nowhere.
    expect(focus).not.toHaveBeenCalled();

    await fireEvent.changeText(boxes[0], '1');
    await fireEvent.changeText(boxes[1], '2');
    await fireEvent.changeText(boxes[2], '-');
    expect(pinBoxes()[2].props.value).toBe('');
    expect(lastFocusedBox()).toBe(1);

    await fireEvent(pinBoxes()[2], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(lastFocusedBox()).toBe(1);
    // The focus was already on box 1 before the Backspace, so it is the emptied '2' that proves
    // the key press was handled.
    expect(pinBoxes().map((b) => b.props.value)).toEqual(['1', '', '', '', '']);
    // Backspace in a box that still holds a digit is left to the field itself.
    focus.mockClear();
    await fireEvent(pinBoxes()[0], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focus).not.toHaveBeenCalled();
    expect(value.loginWithPin).not.toHaveBeenCalled();
  });

  it('digits typed stay while the pad is hidden and shown again', async () => {
    await renderLogin({ bypassPinConfigured: true });
    await tapLogo(2);
    await fireEvent.changeText(pinBoxes()[0], '7');
    // Taps keep coming quickly, so each one flips the pad.
    await tapLogo(1);
    expect(screen.queryByTestId('login-pin-pad')).toBeNull();
    await tapLogo(1);
    // The pad was gone from the tree in between, so the digits must be kept outside it.
    expect(pinBoxes()[0].props.value).toBe('7');
  });

  it('a wrong PIN keeps the digits and shows "Incorrect PIN" until dismissed', async () => {
    await renderApp('/');
    await screen.findByRole('button', { name: 'Sign in' });
    await tapLogo(2);
    for (const [i, box] of pinBoxes().entries()) await fireEvent.changeText(box, '13578'[i]);
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    // The rejected digits stay in place, which is why changing only the last box is enough below.
    expect(pinBoxes().map((b) => b.props.value)).toEqual(['1', '3', '5', '7', '8']);
    await fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    // Correcting the last box signs in.
    await fireEvent.changeText(pinBoxes()[4], '9');
    // Replacing '8' with '9' makes the joined digits 13579, the configured PIN, and the changed
    // fifth box submits them again.
    expect(await screen.findByRole('header', { name: 'Home' })).toBeTruthy();
  });
});
