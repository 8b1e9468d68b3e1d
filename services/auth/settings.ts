// Sign-in settings, all fixed in the build (services/config.ts). The provider
// takes them as one record so tests can hand it other values.
import {
  GUEST_PIN,
  isAllowedOidcHost,
  OIDC_CLIENT_ID,
  OIDC_HOST,
  OIDC_SCOPES,
} from '@/services/config';

export const APP_SCHEME = 'com.quorlinnetwork.kivo';
export const REDIRECT_PATH = 'redirect';

const REALM_PATH = '/auth/realms/network/protocol/openid-connect';

export type DiscoveryTable = {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  userInfoEndpoint: string;
  endSessionEndpoint: string;
  revocationEndpoint: string;
};

export function makeDiscovery(host: string): DiscoveryTable {
  const base = host.trim().replace(/\/+$/, '') + REALM_PATH;
  return {
    authorizationEndpoint: `${base}/auth`,
    tokenEndpoint: `${base}/token`,
    // Listed for completeness; the app never calls these three.
    userInfoEndpoint: `${base}/userinfo`,
    endSessionEndpoint: `${base}/logout`,
    revocationEndpoint: `${base}/revoke`,
  };
}

export const authConfig = {
  clientId: OIDC_CLIENT_ID,
  scopes: [...OIDC_SCOPES] as string[],
};

export const discovery: DiscoveryTable = makeDiscovery(OIDC_HOST);

/** The guest PIN; undefined turns the PIN sign-in off. */
export const bypassPin: string | undefined = GUEST_PIN;

export type AuthSettings = {
  clientId: string;
  scopes: readonly string[];
  discovery: DiscoveryTable;
  bypassPin: string | undefined;
};

export const defaultAuthSettings: AuthSettings = {
  clientId: authConfig.clientId,
  scopes: authConfig.scopes,
  discovery,
  bypassPin,
};

export const INSECURE_HOST_MESSAGE = 'Sign-in host must use https';

/** Tokens may only travel over https, or plain http to this machine. */
export function endpointAllowed(url: string): boolean {
  return isAllowedOidcHost(url);
}
