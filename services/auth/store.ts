// Reading, writing and clearing the persisted session, and the start-up
// restore. Tokens go to the credential store only; the rest to the key-value
// store. The outcome is handed back to the provider, which owns the state.
import { credentialStore } from '@/services/platform/credentialStore';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log, registerSecret } from '@/services/platform/log';

import {
  DEFAULT_EXPIRES_IN,
  GUEST_USER,
  isExpired,
  KEYS,
  nowSeconds,
  parseStoredUser,
  readStoredNumber,
  refreshWithRefreshToken,
  userFromIdToken,
  userToJson,
  type UserProfile,
} from './session';
import type { AuthSettings } from './settings';

export type SignedIn = {
  kind: 'signedIn';
  user: UserProfile;
  accessToken: string;
  idToken: string;
};
export type Guest = { kind: 'guest'; user: UserProfile };
export type SignedOut = { kind: 'signedOut' };
export type SessionOutcome = SignedIn | Guest | SignedOut;

/** Storing a session: tokens, issuedAt (seconds with fraction), lifetime and user in one batch. */
export async function persistSession(args: {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  user?: UserProfile;
}): Promise<SignedIn> {
  registerSecret(args.accessToken, args.idToken, args.refreshToken);
  const user = args.user ?? userFromIdToken(args.idToken);
  const issuedAt = nowSeconds();
  const writes: Promise<void>[] = [
    credentialStore.setItem(KEYS.accessToken, args.accessToken),
    credentialStore.setItem(KEYS.idToken, args.idToken),
    keyValueStore.multiSet([
      [KEYS.issuedAt, String(issuedAt)],
      [KEYS.expiresIn, String(args.expiresIn)],
      [KEYS.user, userToJson(user)],
    ]),
  ];
  // Without a new refresh token the stored one stays.
  if (args.refreshToken) writes.push(credentialStore.setItem(KEYS.refreshToken, args.refreshToken));
  await Promise.all(writes);
  return { kind: 'signedIn', user, accessToken: args.accessToken, idToken: args.idToken };
}

export async function storeGuest(): Promise<Guest> {
  await keyValueStore.setItem(KEYS.pinBypass, 'true');
  await keyValueStore.setItem(KEYS.user, userToJson(GUEST_USER));
  return { kind: 'guest', user: GUEST_USER };
}

/** Removes all seven keys; every removal is tried even when one fails. */
export async function clearSession(): Promise<void> {
  const results = await Promise.allSettled([
    credentialStore.deleteItem(KEYS.accessToken),
    credentialStore.deleteItem(KEYS.idToken),
    credentialStore.deleteItem(KEYS.refreshToken),
    keyValueStore.multiRemove([KEYS.user, KEYS.issuedAt, KEYS.expiresIn, KEYS.pinBypass]),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) log('Session clear error:', failed.reason);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function clearedOutcome(): Promise<SignedOut> {
  await clearSession();
  return { kind: 'signedOut' };
}

/**
 * The start-up restore: valid stored tokens, else one refresh, else the guest
 * flag, else a cleared session. A half-readable session is removed, not used.
 */
export async function restoreSession(settings: AuthSettings): Promise<SessionOutcome> {
  let stored: {
    accessToken: string | null;
    idToken: string | null;
    refreshToken: string | null;
    issuedAt: number;
    expiresIn: number;
    userText: string | null;
    pinBypass: string | null;
  };
  try {
    // Secure store mocks and some platforms answer undefined for a missing key.
    const accessToken = (await credentialStore.getItem(KEYS.accessToken)) ?? null;
    const idToken = (await credentialStore.getItem(KEYS.idToken)) ?? null;
    const refreshToken = (await credentialStore.getItem(KEYS.refreshToken)) ?? null;
    // The log masks these wherever they would turn up.
    registerSecret(accessToken, idToken, refreshToken);
    const [issuedAt, expiresIn, userText, pinBypass] = await keyValueStore.multiGet([
      KEYS.issuedAt,
      KEYS.expiresIn,
      KEYS.user,
      KEYS.pinBypass,
    ]);
    stored = {
      accessToken,
      idToken,
      refreshToken,
      issuedAt: readStoredNumber(issuedAt ?? null, 0),
      expiresIn: readStoredNumber(expiresIn ?? null, DEFAULT_EXPIRES_IN),
      userText: userText ?? null,
      pinBypass: pinBypass ?? null,
    };

    if (stored.accessToken && stored.idToken && !isExpired(stored.issuedAt, stored.expiresIn)) {
      const user = stored.userText
        ? parseStoredUser(stored.userText)
        : userFromIdToken(stored.idToken);
      return {
        kind: 'signedIn',
        user,
        accessToken: stored.accessToken,
        idToken: stored.idToken,
      };
    }
  } catch (e) {
    log('Session restore error:', message(e));
    return clearedOutcome();
  }

  if (stored.refreshToken && settings.clientId) {
    try {
      const fresh = await refreshWithRefreshToken(
        stored.refreshToken,
        settings.clientId,
        settings.discovery.tokenEndpoint,
      );
      const user = stored.userText
        ? parseStoredUser(stored.userText)
        : userFromIdToken(fresh.idToken);
      return await persistSession({ ...fresh, user });
    } catch (e) {
      log('Refresh failed, clearing session:', message(e));
    }
  }

  try {
    if (stored.pinBypass === 'true') {
      const user = stored.userText ? parseStoredUser(stored.userText) : GUEST_USER;
      return { kind: 'guest', user };
    }
  } catch (e) {
    log('Session restore error:', message(e));
  }
  return clearedOutcome();
}
