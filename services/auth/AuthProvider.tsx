// The session store: one provider at the root hands every screen the
// signed-in identity and the sign-in operations through useAuth.
import type { AuthRequest } from 'expo-auth-session';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { log, logError, registerSecret } from '@/services/platform/log';

import { completeAuthRedirect } from './authRedirect';
import { loadAuthSession, type AuthSessionModule } from './authSession';
import {
  exchangeAuthorizationCode,
  GUEST_USER,
  pinMatches,
  userFromIdToken,
  type UserProfile,
} from './session';
import {
  APP_SCHEME,
  defaultAuthSettings,
  endpointAllowed,
  INSECURE_HOST_MESSAGE,
  REDIRECT_PATH,
  type AuthSettings,
} from './settings';
import {
  clearSession,
  persistSession,
  restoreSession,
  storeGuest,
  type SessionOutcome,
} from './store';

export { authConfig, bypassPin, discovery } from './settings';
export type { UserProfile } from './session';

// A sign-in that was waiting for its redirect (the web popup, or the app
// reopened by the provider's redirect) is finished as early as possible.
completeAuthRedirect();

export type AuthContextValue = {
  user: UserProfile | null;
  accessToken: string | null;
  idToken: string | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  error: string | null;
  bypassPinConfigured: boolean;
  login: () => Promise<void>;
  loginWithPin: (pin: string) => Promise<void>;
  logout: () => Promise<void>;
  clearError: () => void;
};

type SessionState = Pick<
  AuthContextValue,
  'user' | 'accessToken' | 'idToken' | 'isLoading' | 'isAuthenticated' | 'error'
>;

const RESTORING: SessionState = {
  user: null,
  accessToken: null,
  idToken: null,
  isLoading: true,
  isAuthenticated: false,
  error: null,
};

const SIGNED_OUT: SessionState = { ...RESTORING, isLoading: false };

function stateFor(outcome: SessionOutcome): SessionState {
  switch (outcome.kind) {
    case 'signedIn':
      return {
        user: outcome.user,
        accessToken: outcome.accessToken,
        idToken: outcome.idToken,
        isLoading: false,
        isAuthenticated: true,
        error: null,
      };
    case 'guest':
      return { ...SIGNED_OUT, user: outcome.user, isAuthenticated: true };
    default:
      return SIGNED_OUT;
  }
}

/** The banner text for a failed sign-in: message, error code, reply fields, fallback. */
function signInErrorText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const o = e as Record<string, unknown>;
    const reply = (o.params ?? o.response) as Record<string, unknown> | undefined;
    for (const v of [o.message, o.error, reply?.error_description, reply?.error]) {
      if (typeof v === 'string' && v.trim().length > 0) return v;
    }
  } else if (typeof e === 'string' && e.trim().length > 0) {
    return e;
  }
  return 'Sign-in failed';
}

/** What may be logged about a token reply: its shape, never its values. */
function describeTokenReply(t: {
  idToken?: string;
  refreshToken?: string;
  expiresIn: number;
}): Record<string, unknown> {
  return {
    accessToken: 'received',
    idToken: t.idToken ? 'received' : 'absent',
    refreshToken: t.refreshToken ? 'received' : 'absent',
    expiresIn: t.expiresIn,
  };
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

export function makeAppRedirectUri(lib: Pick<AuthSessionModule, 'makeRedirectUri'>): string {
  try {
    return lib.makeRedirectUri({ scheme: APP_SCHEME, path: REDIRECT_PATH, preferLocalhost: false });
  } catch (e) {
    // Only a host without the app's manifest gets here; this is what a build makes.
    log('Auth redirect URI error:', e);
    return `${APP_SCHEME}://${REDIRECT_PATH}`;
  }
}

export function AuthProvider({
  children,
  settings = defaultAuthSettings,
}: {
  children: ReactNode;
  settings?: AuthSettings;
}) {
  const [state, setState] = useState<SessionState>(RESTORING);
  const [request, setRequest] = useState<AuthRequest | null>(null);
  // Known once the sign-in library has loaded.
  const [redirectUri, setRedirectUri] = useState<string | null>(null);
  const restored = useRef(false);
  const preparationFailed = useRef(false);
  // Each browser sign-in gets a fresh request (new state and PKCE pair).
  const [generation, setGeneration] = useState(0);
  const { clientId, scopes, discovery, bypassPin } = settings;
  const scopeText = scopes.join(' ');
  registerSecret(bypassPin);

  // The restore runs once per start.
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restoreSession(settings).then(
      (outcome) => setState(stateFor(outcome)),
      (e) => {
        log('Session restore error:', e);
        setState(SIGNED_OUT);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The authorisation request (state, PKCE pair, URL) is prepared meanwhile,
  // with the sign-in library fetched first.
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const lib = await loadAuthSession();
        const uri = makeAppRedirectUri(lib);
        if (!live) return;
        setRedirectUri(uri);
        if (!discovery.authorizationEndpoint) return;
        const r = new lib.AuthRequest({
          clientId,
          scopes: scopeText.split(' ').filter(Boolean),
          redirectUri: uri,
          responseType: lib.ResponseType.Code,
          usePKCE: true,
        });
        await r.makeAuthUrlAsync(discovery);
        registerSecret(r.codeVerifier);
        if (live) setRequest(r);
      } catch (e) {
        preparationFailed.current = true;
        console.error('DBG', e);
        log('Auth request error:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [clientId, scopeText, discovery, generation]);

  const login = useCallback(async () => {
    if (!request || !request.url) {
      log('⚠️ Auth request not ready yet');
      // A preparation that failed (the library could not be fetched offline) is tried again.
      if (preparationFailed.current) {
        preparationFailed.current = false;
        setGeneration((g) => g + 1);
      }
      setState((s) => ({
        ...s,
        isLoading: false,
        error: 'Auth is initializing, please try again',
      }));
      return;
    }
    setState((s) => ({ ...s, isLoading: true, error: null }));
    const refuse = (error: string) => setState((s) => ({ ...s, isLoading: false, error }));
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
        setGeneration((g) => g + 1);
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
        setState((s) => ({ ...s, isLoading: false }));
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
      const session = await persistSession({
        accessToken: tokens.accessToken,
        idToken,
        refreshToken: tokens.refreshToken,
        expiresIn: tokens.expiresIn,
        user: userFromIdToken(idToken),
      });
      setState(stateFor(session));
    } catch (e) {
      logError('❌ Auth failed full error:', e);
      setState((s) => ({ ...s, isLoading: false, error: signInErrorText(e) }));
    }
  }, [request, clientId, discovery]);

  const loginWithPin = useCallback(
    async (pin: string) => {
      if (!bypassPin) {
        setState((s) => ({ ...s, isLoading: false, error: 'PIN sign-in is not configured' }));
        return;
      }
      setState((s) => ({ ...s, error: null }));
      if (!pinMatches(pin, bypassPin)) {
        setState((s) => ({ ...s, error: 'Incorrect PIN' }));
        return;
      }
      try {
        setState(stateFor(await storeGuest()));
      } catch (e) {
        log('PIN sign-in storage error:', e);
        setState((s) => ({ ...s, error: 'Sign-in failed' }));
      }
    },
    [bypassPin],
  );

  const logout = useCallback(async () => {
    await clearSession();
    setState(SIGNED_OUT);
  }, []);

  const clearError = useCallback(() => setState((s) => ({ ...s, error: null })), []);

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

export { GUEST_USER };
