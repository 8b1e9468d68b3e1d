// Ways to start the app (or one screen) signed in. With the platform fakes
// mocked (see platformFakes.ts):
//   beforeEach(() => seedGuestSession());   // or seedUserSession()
// or, for one screen without the provider:
//   <FakeAuth value={fakeAuthValue({ user })}><HomeScreen /></FakeAuth>
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthContext, type AuthContextValue } from '@/services/auth/AuthProvider';
import { GUEST_USER, KEYS, userToJson, type UserProfile } from '@/services/auth/session';
import { toSecureKey } from '@/services/platform/credentialStore';

import { makeJwt, memorySecureStore } from './platformFakes';

export async function resetSessionStorage(): Promise<void> {
  await AsyncStorage.clear();
  memorySecureStore.reset();
}

/** Stores a guest session: the next start restores it without tokens. */
export async function seedGuestSession(user: UserProfile = GUEST_USER): Promise<void> {
  await AsyncStorage.multiSet([
    [KEYS.pinBypass, 'true'],
    [KEYS.user, userToJson(user)],
  ]);
}

/**
 * Stores a signed-in session with fresh tokens (needs the memorySecureStore
 * mock). Returns the token values so a test can look for them.
 */
export async function seedUserSession(
  opts: {
    user?: UserProfile;
    issuedAt?: number;
    expiresIn?: number;
    refreshToken?: string;
    storeUser?: boolean;
  } = {},
) {
  const user = opts.user ?? { sub: 'user-1', preferred_username: 'ada', name: 'Ada Lovelace' };
  const idToken = makeJwt({ ...user, typ: 'ID' });
  const accessToken = makeJwt({ sub: user.sub, typ: 'Bearer' });
  memorySecureStore.values.set(toSecureKey(KEYS.accessToken), accessToken);
  memorySecureStore.values.set(toSecureKey(KEYS.idToken), idToken);
  if (opts.refreshToken)
    memorySecureStore.values.set(toSecureKey(KEYS.refreshToken), opts.refreshToken);
  const pairs: [string, string][] = [
    [KEYS.issuedAt, String(opts.issuedAt ?? Date.now() / 1000)],
    [KEYS.expiresIn, String(opts.expiresIn ?? 3600)],
  ];
  if (opts.storeUser !== false) pairs.push([KEYS.user, userToJson(user)]);
  await AsyncStorage.multiSet(pairs);
  return { accessToken, idToken, user };
}

/** A fixed AuthContextValue for rendering one screen without the provider. */
export function fakeAuthValue(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: GUEST_USER,
    accessToken: null,
    idToken: null,
    isLoading: false,
    isAuthenticated: true,
    error: null,
    bypassPinConfigured: false,
    login: jest.fn(async () => {}),
    loginWithPin: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
    clearError: jest.fn(),
    ...overrides,
  };
}

export function FakeAuth({ value, children }: { value: AuthContextValue; children: ReactNode }) {
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * Holds the session restore's next storage read until the returned function
 * lets it go. Only the read of the session's own keys is held: other reads
 * (screens created beneath a route that passes the gate) go through.
 */
export function holdRestore(): () => Promise<void> {
  let release: () => void = () => {};
  // AsyncStorage is the jest mock here: its own implementation does the reading.
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  const read = multiGet.getMockImplementation()!;
  multiGet.mockImplementation((keys, ...rest) => {
    if (!keys.includes(KEYS.user)) return read(keys, ...rest);
    multiGet.mockImplementation(read);
    return new Promise((resolve) => (release = () => resolve(read(keys))));
  });
  return () => act(async () => release());
}
