/*
 * Mounts the auth provider through useAuth and drives it from restore at start, through browser or
 * guest sign-in, to sign-out, with the platform modules and fetch replaced by fakes. A typical
 * test seeds storage, queues the token or browser replies, renders, waits until isLoading falls,
 * acts, then compares the hook's state, both stores, the requests sent and the log. Replies must
 * be queued before the step that uses them, because a restore can call the token endpoint as soon
 * as it is mounted. Stores, log and mocks are shared by the tests, so they are reset before each
 * one and spies are undone after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { createHash } from 'crypto';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';

import { credentialStore } from '@/services/platform/credentialStore';
import { clearLog, getLogLines, log } from '@/services/platform/log';
import { makeJwt, memorySecureStore } from '@/tests/helpers/platformFakes';
import {
  holdRestore,
  resetSessionStorage,
  seedGuestSession,
  seedUserSession,
} from '@/tests/helpers/session';

import { AuthProvider, useAuth } from './AuthProvider';
import * as authSession from './authSession';
import { KEYS, userToJson, type UserProfile } from './session';
import { makeDiscovery, type AuthSettings } from './settings';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load the fakes lazily */
jest.mock('expo-crypto', () => require('@/tests/helpers/platformFakes').fakeExpoCrypto());
// jest.mock calls are hoisted above the imports, so a factory cannot rely on imported bindings and
// requires its fake when it runs.
jest.mock('expo-constants', () => require('@/tests/helpers/platformFakes').fakeExpoConstants());
// The factory hands out the same object that the tests import, so they can look into its values
// and queue failures for the provider to meet.
jest.mock('expo-secure-store', () => require('@/tests/helpers/platformFakes').memorySecureStore);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'nothing waiting' })),
}));

/**
 * The imported function is already the jest.fn from the factory; the cast only gives access to its
 * mock methods.
 */
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

/**
 * The client id and the scope order reappear as literals in the expected requests below, so a
 * change here must be made there too.
 */
const SETTINGS: AuthSettings = {
  clientId: 'frontend-kivo',
  scopes: ['openid', 'profile', 'offline_access'],
  discovery: makeDiscovery('https://id.example.org'),
  bypassPin: '24680',
};
const TOKEN_URL = SETTINGS.discovery.tokenEndpoint;

/**
 * It has no default reply: a call that no test prepared for gets undefined instead of reaching the
 * network.
 */
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/**
 * Queues one reply for the next fetch; several calls are answered in the order queued. A string
 * body goes out as it is, which allows a reply that is not JSON, while other bodies are
 * serialised.
 */
function tokenReply(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

/**
 * Returns while the restore may still be running. Tests that look at the restoring state use this
 * directly; the others go through settled.
 */
function renderAuth(settings: AuthSettings = SETTINGS) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider settings={settings}>{children}</AuthProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

/**
 * Lets the provider's work (storage, the lazily loaded sign-in library) run
 * until `done` holds. It waits on the state, with no time window of its own,
 * so a loaded machine only makes it slower; a state that never comes is
 * caught by the test's own timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) {
    // A zero timeout is a full turn of the event loop, so promises already resolved run first, and
    // act applies the state updates they cause before the condition is read again.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Waits for the end of the restore only. The browser sign-in request is prepared separately and
 * has its own wait, whenRequestReady.
 */
async function settled(settings?: AuthSettings) {
  const hook = await renderAuth(settings);
  await until(() => !hook.result.current.isLoading);
  return hook;
}

/**
 * Merges both stores into one flat record, so that comparing it with {} shows that neither holds
 * anything of the session.
 */
async function storedAuthKeys(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const k of await AsyncStorage.getAllKeys()) {
    if (k.startsWith('@kivo/auth/')) out[k] = (await AsyncStorage.getItem(k)) ?? '';
  }
  // Reads the fake's values directly rather than through credentialStore, so taking a snapshot
  // does not use up a failure queued for the provider. The prefix keeps these entries apart from
  // the AsyncStorage ones.
  for (const [k, v] of memorySecureStore.values) out[`secure:${k}`] = v;
  return out;
}

/**
 * Goes through the app's own store, so unlike storedAuthKeys it can meet a queued failure.
 */
function secureGet(key: string) {
  return credentialStore.getItem(key);
}

function logText(): string[] {
  return getLogLines().map((l) => l.line);
}

/** The browser answers like the provider: back to the redirect URI with code and state. */
function providerRedirects(params: Record<string, string>) {
  openAuthSession.mockImplementationOnce(async (url: string, returnUrl: string) => {
    // The state is taken from the address the provider opened and echoed back, since a sign-in
    // reply has to carry the state of the request it answers. It is spread last, so params cannot
    // replace it.
    const state = new URL(url).searchParams.get('state') ?? '';
    const q = new URLSearchParams({ ...params, state });
    return { type: 'success', url: `${returnUrl}?${q}` };
  });
}

/**
 * Preparation has no flag on the hook, so the log line is the signal. Changing that line's wording
 * or its JSON form in the provider would leave the waiting tests hanging until their timeout.
 */
function readyLines(): number {
  return logText().filter(
    (l) => l.startsWith('🔐 Auth Request Object:') && l.includes('"ready":true'),
  ).length;
}

/** Waits until the prepared request has been announced in the log. */
async function whenRequestReady(hook: Awaited<ReturnType<typeof renderAuth>>) {
  await until(() => readyLines() > 0);
  return hook;
}

beforeEach(async () => {
  await resetSessionStorage();
  clearLog();
  // mockReset also drops queued one-time replies, so one that a test left unused cannot answer a
  // request in the next test.
  fetchMock.mockReset();
  openAuthSession.mockReset();
  // A plain assignment is not undone by restoreAllMocks, so the mock stays in place and is simply
  // assigned again.
  global.fetch = fetchMock as unknown as typeof fetch;
});

// Puts back the spies on Date.now, the digest and the library loader; a frozen clock would
// otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('useAuth', () => {
  it('fails outside a provider', async () => {
    // React reports an error thrown during rendering on the console as well; the spy keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useAuth())).rejects.toThrow(
      'useAuth must be used within AuthProvider',
    );
  });

  it('starts restoring, signed out, with the PIN flag from the settings', async () => {
    // The stored session is read only when the test lets it.
    const release = holdRestore();
    // renderAuth rather than settled: isLoading cannot fall while the restore is held, so settled
    // would never return.
    const { result } = await renderAuth();
    expect(result.current).toMatchObject({
      user: null,
      accessToken: null,
      idToken: null,
      isLoading: true,
      isAuthenticated: false,
      error: null,
      bypassPinConfigured: true,
    });
    await release();
    await until(() => !result.current.isLoading);
    expect(result.current).toMatchObject({ isLoading: false, isAuthenticated: false, user: null });
  });
});

describe('the sign-in library', () => {
  it('is fetched only once the login screen is up: not while restoring, not while signed in', async () => {
    const load = jest.spyOn(authSession, 'loadAuthSession');
    const release = holdRestore();
    await seedUserSession({ refreshToken: 'R1' });
    const hook = await renderAuth();
    // Gives a load started too early one full turn to show itself; without it the negative check
    // would pass merely because nothing had run yet.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(load).not.toHaveBeenCalled();
    await release();
    await until(() => !hook.result.current.isLoading);
    expect(hook.result.current.isAuthenticated).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // Signing out is what brings up the login screen, and only then is the library loaded, exactly
    // once.
    await act(() => hook.result.current.logout());
    await whenRequestReady(hook);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('restore at start', () => {
  // Times here are in seconds, like the stored issue time; the Date.now spy multiplies by 1000.
  const NOW = 1767225600;
  const expired = NOW - 7200;

  // What the restore ends with. `accessToken: STORED` is the token seeded in
  // the credential store; `storage` is how the stored keys look afterwards.
  const STORED = Symbol('the stored access token');
  // One row describes a start of the app: what is stored, the single token reply if a refresh is
  // due, and the expected end state. Whether refresh is present also decides the expected number
  // of requests, 1 or 0.
  type Case = {
    name: string;
    seed: () => Promise<unknown>;
    refresh?: [number, unknown];
    isAuthenticated: boolean;
    user: UserProfile | null;
    accessToken: string | null | typeof STORED;
    storage: 'unchanged' | 'cleared' | 'refreshed';
    logged?: string;
  };

  const ADA: UserProfile = { sub: 'user-1', preferred_username: 'ada', name: 'Ada Lovelace' };
  // A stored user that differs from the claims of the tokens beside it.
  const EDITED: UserProfile = { sub: 'user-1', preferred_username: 'ada', name: 'Ada (edited)' };
  // Overwrites the user stored by the seed, so it has to be called after seedUserSession.
  async function storeUser(user: UserProfile) {
    await AsyncStorage.setItem(KEYS.user, userToJson(user));
  }

  const cases: Case[] = [
    {
      name: 'valid stored tokens',
      seed: () => seedUserSession({ issuedAt: NOW - 60 }),
      isAuthenticated: true,
      user: ADA,
      accessToken: STORED,
      storage: 'unchanged',
    },
    {
      name: 'expired, refresh succeeds',
      // The new ID token carries only a sub, yet the full profile is expected: the stored user
      // survives the refresh.
      seed: () => seedUserSession({ issuedAt: expired, refreshToken: 'R-old' }),
      refresh: [
        200,
        { access_token: 'A-new', id_token: makeJwt({ sub: 'user-1' }), expires_in: 900 },
      ],
      isAuthenticated: true,
      user: ADA,
      accessToken: 'A-new',
      storage: 'refreshed',
    },
    {
      name: 'expired, refresh fails, guest flag stored',
      // Both kinds of session are stored at once. When the refresh fails, the guest flag keeps the
      // person signed in under the stored user but without tokens, and the stored keys stay as
      // they were even though the log speaks of clearing.
      seed: async () => {
        await seedUserSession({ issuedAt: expired, refreshToken: 'R-old' });
        await AsyncStorage.setItem(KEYS.pinBypass, 'true');
      },
      refresh: [400, { error: 'invalid_grant', error_description: 'Token is not active' }],
      isAuthenticated: true,
      user: ADA,
      accessToken: null,
      storage: 'unchanged',
      logged: 'Refresh failed, clearing session: Token is not active',
    },
    {
      name: 'expired, refresh fails, no guest flag',
      // This reply has no description, so the log falls back to the error code.
      seed: () => seedUserSession({ issuedAt: expired, refreshToken: 'R-old' }),
      refresh: [400, { error: 'invalid_grant' }],
      isAuthenticated: false,
      user: null,
      accessToken: null,
      storage: 'cleared',
      logged: 'Refresh failed, clearing session: invalid_grant',
    },
    {
      name: 'missing issuedAt counts as issued at 0 and goes to the refresh',
      // With an issue time of 0 the age is 1767225600 seconds, far past the lifetime, so the start
      // goes to the refresh instead of trusting a token of unknown age.
      seed: async () => {
        await seedUserSession({ refreshToken: 'R-old' });
        await AsyncStorage.removeItem(KEYS.issuedAt);
      },
      refresh: [200, { access_token: 'A-new', expires_in: 900 }],
      isAuthenticated: true,
      user: ADA,
      accessToken: 'A-new',
      storage: 'refreshed',
    },
    {
      name: 'expired without a refresh token but with the guest flag',
      // No refresh reply is given, so the shared check also requires that a guest start sends no
      // request.
      seed: () => seedGuestSession(),
      isAuthenticated: true,
      user: { sub: 'pin-bypass', preferred_username: 'Guest', name: 'Guest' },
      accessToken: null,
      storage: 'unchanged',
    },
    {
      name: 'valid tokens: the stored user wins over the ID token claims',
      seed: async () => {
        await seedUserSession({ issuedAt: NOW - 60 });
        await storeUser(EDITED);
      },
      isAuthenticated: true,
      user: EDITED,
      accessToken: STORED,
      storage: 'unchanged',
    },
    {
      name: 'refreshed: the stored user wins over the new ID token claims',
      // The stored name, the name in the new ID token and the name in the seed all differ, so the
      // expected one can only have come from the stored user.
      seed: async () => {
        await seedUserSession({ issuedAt: expired, refreshToken: 'R-old' });
        await storeUser(EDITED);
      },
      refresh: [
        200,
        {
          access_token: 'A-new',
          id_token: makeJwt({ sub: 'user-1', name: 'From claims' }),
          expires_in: 900,
        },
      ],
      isAuthenticated: true,
      user: EDITED,
      accessToken: 'A-new',
      storage: 'refreshed',
    },
    {
      name: 'guest flag: the stored user wins over the guest record',
      seed: () => seedGuestSession({ sub: 'pin-bypass', name: 'Front desk' }),
      isAuthenticated: true,
      user: { sub: 'pin-bypass', name: 'Front desk' },
      accessToken: null,
      storage: 'unchanged',
    },
    {
      name: 'stored user text is not JSON',
      // The tokens are still valid here, but an unreadable user ends the session and empties both
      // stores; the profile is not rebuilt from the claims.
      seed: async () => {
        await seedUserSession({ issuedAt: NOW - 60 });
        await AsyncStorage.setItem(KEYS.user, '{not json');
      },
      isAuthenticated: false,
      user: null,
      accessToken: null,
      storage: 'cleared',
    },
    {
      name: 'credential storage fails',
      seed: async () => {
        await seedUserSession({ issuedAt: NOW - 60 });
        // Queued after the seed, so that the restore is what meets it. The failure is used up
        // there, and the clearing that follows can still empty the store.
        memorySecureStore.failures.push(new Error('keystore locked'));
      },
      isAuthenticated: false,
      user: null,
      accessToken: null,
      storage: 'cleared',
      logged: 'Session restore error: keystore locked',
    },
    {
      name: 'nothing stored',
      seed: async () => {},
      isAuthenticated: false,
      user: null,
      accessToken: null,
      storage: 'cleared',
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The clock is frozen before seeding, so the ages in the table are exact: issuedAt NOW - 60 is
    // 60 seconds old whatever the machine's speed.
    jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    await c.seed();
    // Queued before mounting, because the restore sends its refresh without any further step from
    // the test.
    if (c.refresh) tokenReply(...c.refresh);
    // Taken after the seed and before the mount, so a difference later on can only come from the
    // restore.
    const before = await storedAuthKeys();
    // Read only where needed: a queued storage failure is meant for the restore.
    const storedAccess = c.accessToken === STORED ? await secureGet(KEYS.accessToken) : null;
    const { result } = await settled();

    expect(result.current).toMatchObject({
      isLoading: false,
      isAuthenticated: c.isAuthenticated,
      user: c.user,
      accessToken: c.accessToken === STORED ? storedAccess : c.accessToken,
      error: null,
    });
    // The two tokens go together: a start that ends without an access token must not keep an ID
    // token either.
    if (c.accessToken === null) expect(result.current.idToken).toBeNull();

    const after = await storedAuthKeys();
    if (c.storage === 'unchanged') expect(after).toEqual(before);
    if (c.storage === 'cleared') expect(after).toEqual({});
    if (c.storage === 'refreshed') {
      expect(await secureGet(KEYS.accessToken)).toBe('A-new');
      // A refresh restarts the lifetime: the issue time becomes the moment of the refresh, not
      // that of the old token.
      expect(await AsyncStorage.getItem(KEYS.issuedAt)).toBe(String(NOW));
      expect(await AsyncStorage.getItem(KEYS.expiresIn)).toBe('900');
    }

    expect(fetchMock).toHaveBeenCalledTimes(c.refresh ? 1 : 0);
    if (c.refresh) {
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(TOKEN_URL);
      // Compared as text, so the order of the parameters is checked along with their values.
      expect(init?.body).toBe(
        'grant_type=refresh_token&client_id=frontend-kivo&refresh_token=R-old',
      );
    }
    if (c.logged) expect(logText()).toContain(c.logged);
  });

  it('keeps the old refresh token when the reply has none, and stores the access token as ID token', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    // With no stored user to prefer, the profile has to be derived from the tokens in the reply.
    await seedUserSession({ issuedAt: expired, refreshToken: 'R-old', storeUser: false });
    tokenReply(200, { access_token: makeJwt({ sub: 'from-access' }) });
    const { result } = await settled();
    expect(await secureGet(KEYS.refreshToken)).toBe('R-old');
    // With no ID token in the reply, the access token takes its place both in the store and in the
    // hook's state.
    expect(await secureGet(KEYS.idToken)).toBe(await secureGet(KEYS.accessToken));
    expect(result.current.idToken).toBe(result.current.accessToken);
    expect(result.current.user).toEqual({ sub: 'from-access' });
    expect(await AsyncStorage.getItem(KEYS.user)).toBe('{"sub":"from-access"}');
  });

  it.each([
    [3539, false],
    [3541, true],
  ])(
    'a session stored at T is still used at T+%i unless expired (%s)',
    async (later, expiredThen) => {
      // With a lifetime of 3600 seconds the session is used at an age of 3539 and expired at 3541,
      // so the cut-off lies about 60 seconds before the real end. T has a fraction of a second,
      // which the stored issue time must keep for the age to come out right.
      const T = 1767225600.125;
      jest.spyOn(Date, 'now').mockReturnValue(T * 1000);
      await seedUserSession({ issuedAt: T, expiresIn: 3600 });
      // Spying again returns the same spy, so this moves the clock forward from the value used
      // while seeding.
      jest.spyOn(Date, 'now').mockReturnValue((T + later) * 1000);
      const { result } = await settled();
      expect(result.current.isAuthenticated).toBe(!expiredThen);
      // No refresh token was seeded, so expiry leads straight to cleared storage rather than to a
      // renewal.
      if (expiredThen) expect(await storedAuthKeys()).toEqual({});
    },
  );

  it('refuses to refresh against a plain-http remote host', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    await seedUserSession({ issuedAt: expired, refreshToken: 'R-old' });
    // The host is refused before anything is sent, and the refusal is handled like any failed
    // refresh: it is logged and the session is cleared.
    await settled({ ...SETTINGS, discovery: makeDiscovery('http://id.example.org') });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logText()).toContain('Refresh failed, clearing session: Sign-in host must use https');
    expect(await storedAuthKeys()).toEqual({});
  });
});

describe('browser sign-in', () => {
  it('sends a PKCE code request, exchanges the code and stores the session (lifetime 3600 by default)', async () => {
    // 125 ms past a whole second: the issue time is stored below as 1767225600.125, in seconds and
    // not rounded.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600125);
    const idToken = makeJwt({ sub: 'u-9', preferred_username: 'grace', email: 'g@example.org' });
    const hook = await whenRequestReady(await settled());
    providerRedirects({ code: 'the-code' });
    tokenReply(200, {
      access_token: 'opaque-access',
      id_token: idToken,
      refresh_token: 'opaque-refresh',
    });

    await act(() => hook.result.current.login());

    // The first argument is the address opened, the second the address the browser should return
    // to.
    const authUrl = new URL(openAuthSession.mock.calls[0][0]);
    const redirectUri = openAuthSession.mock.calls[0][1];
    expect(redirectUri).toMatch(/^com\.quorlinnetwork\.kivo:\/\/redirect$/);
    expect(authUrl.origin + authUrl.pathname).toBe(SETTINGS.discovery.authorizationEndpoint);
    const q = authUrl.searchParams;
    expect(q.get('response_type')).toBe('code');
    expect(q.get('client_id')).toBe('frontend-kivo');
    expect(q.get('scope')).toBe('openid profile offline_access');
    expect(q.get('redirect_uri')).toBe(redirectUri);
    expect(q.get('code_challenge_method')).toBe('S256');

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(TOKEN_URL);
    const form = new URLSearchParams(String(init?.body));
    expect(form.get('grant_type')).toBe('authorization_code');
    expect(form.get('code')).toBe('the-code');
    // OAuth requires the exchange to repeat the redirect URI of the authorisation request, so both
    // are compared with the address given to the browser.
    expect(form.get('redirect_uri')).toBe(redirectUri);
    const verifier = form.get('code_verifier') ?? '';
    // PKCE with S256: the challenge sent first must be the base64url SHA-256 of the verifier sent
    // later. It is recomputed with Node's crypto, independently of the expo-crypto fake the
    // provider uses.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(q.get('code_challenge'));

    expect(hook.result.current).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      error: null,
      accessToken: 'opaque-access',
      idToken,
      user: { sub: 'u-9', preferred_username: 'grace', email: 'g@example.org' },
    });
    // The reply named no expires_in, so the stored lifetime is the default of 3600.
    expect(await storedAuthKeys()).toMatchObject({
      [KEYS.issuedAt]: '1767225600.125',
      [KEYS.expiresIn]: '3600',
      [KEYS.user]: '{"sub":"u-9","preferred_username":"grace","email":"g@example.org"}',
    });
    expect(await secureGet(KEYS.refreshToken)).toBe('opaque-refresh');
    expect(logText().some((l) => l.startsWith('🔐 Token Response:'))).toBe(true);
    expect(
      logText().some((l) =>
        l.startsWith('🔐 Auth Redirect URI: com.quorlinnetwork.kivo://redirect'),
      ),
    ).toBe(true);
  });

  it('takes the user from the access token when the reply has no ID token', async () => {
    const hook = await whenRequestReady(await settled());
    providerRedirects({ code: 'c' });
    const access = makeJwt({ sub: 'acc-1', name: 'From Access' });
    tokenReply(200, { access_token: access, expires_in: 120 });
    await act(() => hook.result.current.login());
    expect(hook.result.current).toMatchObject({
      idToken: access,
      user: { sub: 'acc-1', name: 'From Access' },
    });
    expect(await AsyncStorage.getItem(KEYS.expiresIn)).toBe('120');
  });

  it('a fresh request (new state and verifier) is prepared for every attempt', async () => {
    // Preparing a request computes one digest, for its challenge, so the number of calls counts
    // the requests prepared.
    const digests = jest.spyOn(Crypto, 'digestStringAsync');
    const hook = await whenRequestReady(await settled());
    expect(digests).toHaveBeenCalledTimes(1);
    openAuthSession.mockResolvedValueOnce({ type: 'cancel' });
    await act(() => hook.result.current.login());
    await until(() => digests.mock.calls.length >= 2);
    expect(digests).toHaveBeenCalledTimes(2);
    // The second digest has been asked for but its result may not have reached the hook; this lets
    // the new request settle before the next login uses it.
    await act(async () => {});
    openAuthSession.mockResolvedValueOnce({ type: 'cancel' });
    await act(() => hook.result.current.login());
    const [first, second] = openAuthSession.mock.calls.map((c) => new URL(c[0]).searchParams);
    // Reusing either value would tie two attempts together, so a cancelled request must be
    // replaced, not kept.
    expect(second.get('state')).not.toBe(first.get('state'));
    expect(second.get('code_challenge')).not.toBe(first.get('code_challenge'));
  });

  it.each([['cancel'], ['dismiss']])('a %s in the browser returns quietly', async (type) => {
    const hook = await whenRequestReady(await settled());
    openAuthSession.mockResolvedValueOnce({ type });
    await act(() => hook.result.current.login());
    expect(hook.result.current).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      error: null,
    });
    expect(fetchMock).not.toHaveBeenCalled();
    // Giving up is the person's choice, so it leaves neither a message on the screen nor an error
    // line in the log.
    expect(getLogLines().filter((l) => l.level === 'error')).toEqual([]);
  });

  it.each([
    [
      'the reply description',
      [400, { error: 'invalid_grant', error_description: 'Code not valid' }],
      'Code not valid',
    ],
    ['the reply error code', [400, { error: 'invalid_grant' }], 'invalid_grant'],
    ['the fallback', [500, '<html>oops</html>'], 'Sign-in failed'],
  ] as const)('a failed exchange shows %s', async (_label, [status, body], message) => {
    // The rows give the order of preference: the description, then the error code, then a fixed
    // text when the body is not JSON, as with the HTML page.
    const hook = await whenRequestReady(await settled());
    providerRedirects({ code: 'c' });
    tokenReply(status, body);
    await act(() => hook.result.current.login());
    expect(hook.result.current).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      error: message,
    });
    const errors = getLogLines().filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].text).toBe('❌ Auth failed full error:');
    // The failure comes before anything is stored, so no part of a session is left for the next
    // start to find.
    expect(await storedAuthKeys()).toEqual({});
  });

  it('a provider error on the redirect is a failure, not a cancel', async () => {
    const hook = await whenRequestReady(await settled());
    // The browser result is still of type success, since it did come back to the app; the failure
    // is only in the parameters of the address.
    providerRedirects({ error: 'access_denied', error_description: 'User declined' });
    await act(() => hook.result.current.login());
    expect(hook.result.current.error).toMatch(/denied the request/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('says so when the request is not prepared yet', async () => {
    // A digest that never resolves keeps the request unprepared for the whole test.
    jest.spyOn(Crypto, 'digestStringAsync').mockReturnValue(new Promise(() => {}));
    const hook = await settled();
    await act(() => hook.result.current.login());
    expect(hook.result.current).toMatchObject({
      isLoading: false,
      error: 'Auth is initializing, please try again',
    });
    expect(logText()).toContain('⚠️ Auth request not ready yet');
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('a sign-in library that could not be fetched is fetched again at the next attempt', async () => {
    // Only the first load is rejected; later calls reach the real loader, which is what lets the
    // second attempt succeed.
    jest
      .spyOn(authSession, 'loadAuthSession')
      .mockRejectedValueOnce(new TypeError('Loading chunk failed'));
    const hook = await settled();
    await until(() => logText().includes('Auth request error: Loading chunk failed'));
    // This attempt still fails with a message, but it also starts the load again, so the wait
    // below can end.
    await act(() => hook.result.current.login());
    expect(hook.result.current.error).toBe('Auth is initializing, please try again');
    expect(openAuthSession).not.toHaveBeenCalled();

    await whenRequestReady(hook);
    providerRedirects({ code: 'second-try' });
    tokenReply(200, { access_token: makeJwt({ sub: 'u-2' }) });
    await act(() => hook.result.current.login());
    expect(hook.result.current).toMatchObject({ isAuthenticated: true, user: { sub: 'u-2' } });
  });

  it.each([
    ['no client id', { ...SETTINGS, clientId: '' }, 'Missing OIDC clientId in this build'],
    [
      'no token endpoint',
      { ...SETTINGS, discovery: { ...SETTINGS.discovery, tokenEndpoint: '' } },
      'Missing discovery.tokenEndpoint',
    ],
    [
      'a plain-http remote host',
      { ...SETTINGS, discovery: makeDiscovery('http://id.example.org') },
      'Sign-in host must use https',
    ],
  ])('refuses with %s and opens nothing', async (_label, settings, message) => {
    // The request gets prepared even with these settings; they are checked at login, before the
    // browser opens.
    const hook = await whenRequestReady(await settled(settings));
    await act(() => hook.result.current.login());
    expect(hook.result.current).toMatchObject({ isLoading: false, error: message });
    expect(openAuthSession).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('clearError empties the error', async () => {
    const hook = await settled();
    // A wrong PIN is the shortest way to an error, needing neither browser nor token reply.
    await act(() => hook.result.current.loginWithPin('0'));
    expect(hook.result.current.error).toBe('Incorrect PIN');
    await act(() => hook.result.current.clearError());
    expect(hook.result.current.error).toBeNull();
  });
});

describe('guest sign-in and sign-out', () => {
  it('accepts the PIN with surrounding spaces and stores the guest', async () => {
    const hook = await settled();
    await act(() => hook.result.current.loginWithPin('  24680 '));
    expect(hook.result.current).toMatchObject({
      isAuthenticated: true,
      accessToken: null,
      idToken: null,
      error: null,
      user: { sub: 'pin-bypass', preferred_username: 'Guest', name: 'Guest' },
    });
    // An exact comparison: a guest has the flag and the user record, and no token or time entries.
    expect(await storedAuthKeys()).toEqual({
      [KEYS.pinBypass]: 'true',
      [KEYS.user]: '{"sub":"pin-bypass","preferred_username":"Guest","name":"Guest"}',
    });
  });

  it('a wrong PIN and a missing setting leave the user signed out with a message', async () => {
    const hook = await settled();
    await act(() => hook.result.current.loginWithPin('24681'));
    expect(hook.result.current).toMatchObject({ isAuthenticated: false, error: 'Incorrect PIN' });
    await hook.unmount();

    // The PIN that works with the full settings is refused when none is configured, with a message
    // of its own so that it is not mistaken for a typing error.
    const off = await settled({ ...SETTINGS, bypassPin: undefined });
    expect(off.result.current.bypassPinConfigured).toBe(false);
    await act(() => off.result.current.loginWithPin('24680'));
    expect(off.result.current).toMatchObject({
      isAuthenticated: false,
      error: 'PIN sign-in is not configured',
    });
    expect(await storedAuthKeys()).toEqual({});
  });

  it('signing out a guest removes the flag, so the next start is signed out', async () => {
    const first = await settled();
    await act(() => first.result.current.loginWithPin('24680'));
    await act(() => first.result.current.logout());
    expect(first.result.current).toMatchObject({ isAuthenticated: false, user: null, error: null });
    expect(await storedAuthKeys()).toEqual({});
    await first.unmount();

    // Mounting again over the same storage stands for a restart of the app; a flag left behind
    // would sign the guest in again.
    const next = await settled();
    expect(next.result.current.isAuthenticated).toBe(false);
  });

  it('signing out a user removes all seven keys and calls nobody', async () => {
    await seedUserSession({ refreshToken: 'R1' });
    // Adds the guest flag to a full user session, so that sign-out has both kinds of entry to
    // remove.
    await AsyncStorage.setItem(KEYS.pinBypass, 'true');
    const hook = await settled();
    expect(hook.result.current.isAuthenticated).toBe(true);
    await act(() => hook.result.current.logout());
    expect(await storedAuthKeys()).toEqual({});
    // Sign-out is local: no request goes to the provider.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('secrets', () => {
  it('no log line, error text or storage outside the credential store holds a token value', async () => {
    // Each opaque value is distinctive, so finding it as a substring can only mean that it leaked.
    const secrets = {
      access: 'opaque-access-7f3a9c',
      id: makeJwt({ sub: 'secret-user', name: 'S' }),
      refresh: 'opaque-refresh-b81e44',
      access2: 'opaque-access-second-55d1',
      refresh2: 'opaque-refresh-second-9a0c',
    };
    // The middle part of a JWT holds the claims in plain base64url, so it would give them away
    // even without the rest of the token; it is searched for as well.
    const idPayload = secrets.id.split('.')[1];

    // A full sign-in.
    const hook = await whenRequestReady(await settled());
    providerRedirects({ code: 'c' });
    tokenReply(200, {
      access_token: secrets.access,
      id_token: secrets.id,
      refresh_token: secrets.refresh,
      expires_in: 3600,
    });
    await act(() => hook.result.current.login());
    expect(hook.result.current.isAuthenticated).toBe(true);
    await hook.unmount();

    // A later start with the session expired: renewal, then a failed renewal.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 7200 * 1000);
    // This start is 7200 seconds later, past the 3600 granted above, so it renews. The reply also
    // replaces the refresh token, which puts a second pair of values in play.
    tokenReply(200, { access_token: secrets.access2, refresh_token: secrets.refresh2 });
    await (await settled()).unmount();
    // Date.now is already frozen here, so the offsets add up: 7200 + 28800 = 36000 seconds after
    // the sign-in. The renewed session is 28800 seconds old and has expired in turn.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 4 * 7200 * 1000);
    tokenReply(400, { error: 'invalid_grant' });
    await (await settled()).unmount();

    // And a failed exchange.
    const failing = await whenRequestReady(await settled());
    providerRedirects({ code: 'c2' });
    tokenReply(400, { error: 'invalid_grant', error_description: 'Code expired' });
    await act(() => failing.result.current.login());

    const lines = getLogLines().map((l) => `${l.text} ${l.line}`);
    // Without this, an empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(5);
    const visible = [...lines, failing.result.current.error ?? ''].join('\n');
    for (const v of [...Object.values(secrets), idPayload]) {
      expect(visible).not.toContain(v);
    }
    // Goes through all AsyncStorage keys, not just the auth ones, in case a token was written
    // elsewhere. The credential store is left out because tokens belong there.
    for (const k of await AsyncStorage.getAllKeys()) {
      const v = (await AsyncStorage.getItem(k)) ?? '';
      for (const s of Object.values(secrets)) expect(v).not.toContain(s);
    }
  });

  it('registers the values it holds with the log, which masks them even when logged by mistake', async () => {
    const hook = await whenRequestReady(await settled());
    providerRedirects({ code: 'auth-code-4f9d2b' });
    tokenReply(200, {
      access_token: 'opaque-access-c41d7e',
      id_token: makeJwt({ sub: 'u-1' }),
      refresh_token: 'opaque-refresh-09be3f',
    });
    await act(() => hook.result.current.login());
    // The verifier is generated for each request, so the test can learn it only from the body of
    // the exchange.
    const verifier = new URLSearchParams(String(fetchMock.mock.calls[0][1]?.body)).get(
      'code_verifier',
    )!;
    // Drops the lines of the sign-in itself, so the checks below concern only the two deliberate
    // ones.
    clearLog();
    log('careless:', `access opaque-access-c41d7e refresh opaque-refresh-09be3f`);
    // The first line has its values inside a string, this one inside an array within an object, so
    // masking must reach nested values too.
    log('careless:', { values: ['auth-code-4f9d2b', verifier] });
    const text = getLogLines()
      .map((l) => l.line)
      .join('\n');
    for (const v of [
      'opaque-access-c41d7e',
      'opaque-refresh-09be3f',
      'auth-code-4f9d2b',
      verifier,
    ]) {
      expect(text).not.toContain(v);
    }
    // Shows that the lines were kept with the values replaced; dropping them altogether would also
    // satisfy the checks above.
    expect(text).toContain('[secret]');
  });
});
