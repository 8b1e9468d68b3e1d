// The session store: one provider at the root hands every screen the
// signed-in identity and the sign-in operations through useAuth. The state
// and its changes are authReducer's (authState.ts), the prepared browser
// request is useAuthRequest's; this file wires them to the session storage.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { log, logError, registerSecret } from '@/services/platform/log';

import { completeAuthRedirect } from './authRedirect';
import {
  authReducer,
  describeTokenReply,
  RESTORING,
  signInErrorText,
  type SessionState,
} from './authState';
import { exchangeAuthorizationCode, pinMatches, userFromIdToken } from './session';
import {
  defaultAuthSettings,
  endpointAllowed,
  INSECURE_HOST_MESSAGE,
  type AuthSettings,
} from './settings';
import { clearSession, persistSession, restoreSession, storeGuest } from './store';
import { useAuthRequest } from './useAuthRequest';

// A sign-in that was waiting for its redirect (the web popup, or the app
// reopened by the provider's redirect) is finished as early as possible.
completeAuthRedirect();

export type AuthContextValue = SessionState & {
  bypassPinConfigured: boolean;
  login: () => Promise<void>;
  loginWithPin: (pin: string) => Promise<void>;
  logout: () => Promise<void>;
  clearError: () => void;
};

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

export function AuthProvider({
  children,
  settings = defaultAuthSettings,
}: {
  children: ReactNode;
  settings?: AuthSettings;
}) {
  const [state, dispatch] = useReducer(authReducer, RESTORING);
  const { clientId, discovery, bypassPin } = settings;
  // Masked in the log before anything below can write a line.
  useEffect(() => {
    registerSecret(bypassPin);
  }, [bypassPin]);
  const restored = useRef(false);
  const [restoreSettled, setRestoreSettled] = useState(false);
  // Prepared only once the login screen is up: a signed-in start never fetches
  // the sign-in library, and on the web its fetch never delays the first screen.
  const { request, redirectUri, renew, retryIfFailed } = useAuthRequest({
    ...settings,
    enabled: restoreSettled && !state.isAuthenticated,
  });

  // The restore runs once per start.
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restoreSession(settings)
      .then(
        (outcome) => dispatch({ type: 'sessionStarted', outcome }),
        (e) => {
          log('Session restore error:', e);
          dispatch({ type: 'signedOut' });
        },
      )
      .finally(() => setRestoreSettled(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = useCallback(async () => {
    if (!request || !request.url) {
      log('⚠️ Auth request not ready yet');
      retryIfFailed();
      dispatch({ type: 'requestNotReady' });
      return;
    }
    dispatch({ type: 'signInStarted' });
    const refuse = (error: string) => dispatch({ type: 'signInFailed', error });
    if (!clientId) return refuse('Missing OIDC clientId in this build');
    if (!discovery.tokenEndpoint) return refuse('Missing discovery.tokenEndpoint');
    if (
      !endpointAllowed(discovery.authorizationEndpoint) ||
      !endpointAllowed(discovery.tokenEndpoint)
    ) {
      return refuse(INSECURE_HOST_MESSAGE);
    }
    try {
      let result;
      try {
        result = await request.promptAsync(discovery);
      } finally {
        renew();
      }
      if (result.type === 'error') {
        // The provider (or the state check) refused: that is a failure, not a cancel.
        throw (
          result.error ?? new Error(result.params?.error_description || result.params?.error || '')
        );
      }
      const code = result.type === 'success' ? result.params.code : undefined;
      registerSecret(code);
      if (!code) {
        dispatch({ type: 'signInCancelled' });
        return;
      }
      const tokens = await exchangeAuthorizationCode({
        tokenEndpoint: discovery.tokenEndpoint,
        clientId,
        code,
        redirectUri: request.redirectUri,
        codeVerifier: request.codeVerifier,
      });
      log('🔐 Token Response:', describeTokenReply(tokens));
      const idToken = tokens.idToken ?? tokens.accessToken;
      const outcome = await persistSession({
        accessToken: tokens.accessToken,
        idToken,
        refreshToken: tokens.refreshToken,
        expiresIn: tokens.expiresIn,
        user: userFromIdToken(idToken),
      });
      dispatch({ type: 'sessionStarted', outcome });
    } catch (e) {
      logError('❌ Auth failed full error:', e);
      dispatch({ type: 'signInFailed', error: signInErrorText(e) });
    }
  }, [request, clientId, discovery, renew, retryIfFailed]);

  const loginWithPin = useCallback(
    async (pin: string) => {
      if (!bypassPin) {
        dispatch({ type: 'signInFailed', error: 'PIN sign-in is not configured' });
        return;
      }
      dispatch({ type: 'pinChecking' });
      if (!pinMatches(pin, bypassPin)) {
        dispatch({ type: 'pinRefused', error: 'Incorrect PIN' });
        return;
      }
      try {
        dispatch({ type: 'sessionStarted', outcome: await storeGuest() });
      } catch (e) {
        log('PIN sign-in storage error:', e);
        dispatch({ type: 'pinRefused', error: 'Sign-in failed' });
      }
    },
    [bypassPin],
  );

  const logout = useCallback(async () => {
    await clearSession();
    dispatch({ type: 'signedOut' });
  }, []);

  const clearError = useCallback(() => dispatch({ type: 'errorCleared' }), []);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      bypassPinConfigured: !!bypassPin,
      login,
      loginWithPin,
      logout,
      clearError,
    }),
    [state, bypassPin, login, loginWithPin, logout, clearError],
  );

  // Written again whenever the state changes.
  useEffect(() => {
    if (redirectUri === null) return; // the sign-in library is still loading
    log('🔐 Auth Redirect URI:', redirectUri);
    log('🔐 Auth Request Object:', {
      ready: !!request?.url,
      redirectUri: request?.redirectUri ?? redirectUri,
      clientId,
    });
  }, [value, request, redirectUri, clientId]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
