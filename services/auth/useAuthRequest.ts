// Prepares the browser sign-in's authorisation request (state, PKCE pair,
// URL), with the sign-in library fetched first. Each attempt gets a fresh
// request; a preparation that failed (the library could not be fetched
// offline) is tried again when the user next presses "Sign in".
import type { AuthRequest } from 'expo-auth-session';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log, registerSecret } from '@/services/platform/log';

import { loadAuthSession, type AuthSessionModule } from './authSession';
import { APP_SCHEME, REDIRECT_PATH, type AuthSettings } from './settings';

function makeAppRedirectUri(lib: Pick<AuthSessionModule, 'makeRedirectUri'>): string {
  try {
    return lib.makeRedirectUri({ scheme: APP_SCHEME, path: REDIRECT_PATH, preferLocalhost: false });
  } catch (e) {
    // Only a host without the app's manifest gets here; this is what a build makes.
    log('Auth redirect URI error:', e);
    return `${APP_SCHEME}://${REDIRECT_PATH}`;
  }
}

export type PreparedAuthRequest = {
  /** The prepared request; null until it is ready (and while a fresh one is prepared). */
  request: AuthRequest | null;
  /** The redirect URI; null while the sign-in library is still loading. */
  redirectUri: string | null;
  /** Prepares a fresh request, after every attempt. */
  renew: () => void;
  /** Prepares again if the last preparation failed. */
  retryIfFailed: () => void;
};

export function useAuthRequest({
  clientId,
  scopes,
  discovery,
  enabled = true,
}: Pick<AuthSettings, 'clientId' | 'scopes' | 'discovery'> & {
  /** False while no sign-in can be asked for: nothing is fetched or prepared. */
  enabled?: boolean;
}): PreparedAuthRequest {
  const [request, setRequest] = useState<AuthRequest | null>(null);
  const [redirectUri, setRedirectUri] = useState<string | null>(null);
  const failed = useRef(false);
  const [generation, setGeneration] = useState(0);
  const scopeText = scopes.join(' ');

  useEffect(() => {
    if (!enabled) return;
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
        failed.current = true;
        log('Auth request error:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [enabled, clientId, scopeText, discovery, generation]);

  const renew = useCallback(() => setGeneration((g) => g + 1), []);
  const retryIfFailed = useCallback(() => {
    if (!failed.current) return;
    failed.current = false;
    setGeneration((g) => g + 1);
  }, []);

  return { request, redirectUri, renew, retryIfFailed };
}
