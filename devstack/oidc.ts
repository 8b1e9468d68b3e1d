// The local OpenID Connect provider, built on oidc-provider: the realm
// paths the app is configured with, the public client "frontend-kivo"
// (PKCE, refresh tokens for offline_access), one demo account, and a small
// login page of its own. The account dashboard's two pages live here too.
import OidcProvider, { type ClientLike, type InteractionDetails } from 'oidc-provider';
import { createHash, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { closeServer, listen, readBody, requestUrl, sendText } from './http';

/**
 * Part of the issuer and also the prefix the request handler strips, so the advertised endpoints
 * and the routing both follow this one value.
 */
export const REALM_PATH = '/auth/realms/network';
export const CLIENT_ID = 'frontend-kivo';
/**
 * Registered next to the web build's redirects. It is compared as a whole string, so even a
 * trailing slash would make it a different address.
 */
export const APP_REDIRECT_URI = 'com.quorlinnetwork.kivo://redirect';

/**
 * The username is compared without regard to case and the password exactly. sub is the stable
 * account id: it is stored with grants and returned as the subject claim.
 */
export interface DemoAccount {
  username: string;
  password: string;
  sub: string;
  givenName: string;
  familyName: string;
  email: string;
}

export interface OidcOptions {
  host: string;
  port: number;
  /** Origins of the web build (allowed for CORS and as redirect targets). */
  webOrigins: string[];
  account: DemoAccount;
  log: (line: string, detail?: unknown) => void;
  /** Clock in milliseconds for the sign-in throttle (tests pass a fake one). */
  now?: () => number;
}

/** Failed sign-ins per address: a few free, then doubling waits. */
export const LOGIN_LIMITS = {
  freeFailures: 5,
  baseWaitSeconds: 2,
  maxWaitSeconds: 300,
  /** Failures are forgotten after this long without one. */
  forgetAfterSeconds: 3600,
  /** Addresses remembered at most; the oldest go first. */
  maxAddresses: 10_000,
} as const;

/**
 * Both times are milliseconds on the throttle's own clock. While failures are still free,
 * blockedUntil equals lastAt, which means no wait.
 */
interface FailureRecord {
  failures: number;
  lastAt: number;
  blockedUntil: number;
}

/** Password guesses per address; a success clears only the address it came from. */
export class LoginThrottle {
  /**
   * A Map iterates in insertion order, and failed() relies on that to find the address whose last
   * failure is oldest.
   */
  private records = new Map<string, FailureRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds the address must wait before its next try (0: it may try now). */
  waitFor(address: string): number {
    const r = this.records.get(address);
    if (!r) return 0;
    // Rounding up keeps a block from being reported as over too early: with 1 ms left the answer
    // is still 1. Once the time has passed, the negative difference becomes 0. Asking changes
    // nothing in the record.
    return Math.max(0, Math.ceil((r.blockedUntil - this.now()) / 1000));
  }

  failed(address: string): void {
    const now = this.now();
    const L = LOGIN_LIMITS;
    const old = this.records.get(address);
    // A gap of forgetAfterSeconds or more since the last failure starts the count again at 1; a
    // shorter one adds to it. Old records are not swept by a timer, only judged here or pushed out
    // by the cap.
    const failures = old && now - old.lastAt < L.forgetAfterSeconds * 1000 ? old.failures + 1 : 1;
    // The fifth failure costs nothing, the sixth 2 seconds, the seventh 4 and the thirteenth 256;
    // the fourteenth would be 512 and is cut to 300. Limiting the exponent to 20 keeps the power
    // small however high the count climbs.
    const wait =
      failures <= L.freeFailures
        ? 0
        : Math.min(
            L.maxWaitSeconds,
            L.baseWaitSeconds * 2 ** Math.min(failures - L.freeFailures - 1, 20),
          );
    // Setting an existing key would leave it at its old place in the Map. Deleting it first moves
    // the address to the end, so a recently failing address is not the next to be evicted.
    this.records.delete(address);
    this.records.set(address, { failures, lastAt: now, blockedUntil: now + wait * 1000 });
    // Takes keys from the front, where the oldest failures are. The Map is not empty inside the
    // loop, which is why the cast to string holds.
    while (this.records.size > L.maxAddresses) {
      this.records.delete(this.records.keys().next().value as string);
    }
  }

  /**
   * Drops the whole record, so the address has all its free failures again.
   */
  succeeded(address: string): void {
    this.records.delete(address);
  }

  /** Addresses held. */
  get size(): number {
    return this.records.size;
  }
}

/**
 * What a caller needs once the provider is listening: port is the one actually bound, also when 0
 * was asked for, and issuer is url followed by the realm path.
 */
export interface OidcServer {
  url: string;
  issuer: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Works in a single pass, so the "&" of an inserted entity is not escaped again. Quotes are
 * covered because the result also goes inside attribute values: a"b becomes a&quot;b.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** Compares two secrets without an early exit (hashing first hides their lengths). */
function sameSecret(given: string, expected: string): boolean {
  // Both digests are 32 bytes long, which timingSafeEqual needs: it throws when its inputs differ
  // in length.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Escapes the title but inserts body as it is, so a caller must escape any outside text before
 * putting it into body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f2f5f3; margin: 0; color: #1b2a24; }
  main { max-width: 360px; margin: 10vh auto; background: #fff; border-radius: 14px; padding: 28px;
         box-shadow: 0 6px 24px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 4px; color: #007B5F; }
  p.sub { margin: 0 0 20px; color: #5b6b64; font-size: 14px; }
  label { display: block; font-size: 13px; margin: 14px 0 6px; color: #394a43; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; border: 1px solid #cfd8d3;
          border-radius: 8px; font-size: 15px; }
  button { margin-top: 20px; width: 100%; padding: 11px; border: 0; border-radius: 8px;
           background: #007B5F; color: #fff; font-size: 15px; font-weight: 600; cursor: pointer; }
  .error { background: #fdecec; color: #9b1c1c; padding: 10px 12px; border-radius: 8px; font-size: 14px; }
  a { color: #007B5F; }
  .foot { margin-top: 16px; font-size: 13px; text-align: center; }
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Used for the first view and again after a failed or refused try. The typed username comes back,
 * escaped, so it need not be entered again; the password is never put into the page.
 */
function loginPage(uid: string, error?: string, username = ''): string {
  // The form posts to the address the page was loaded from, and the cancel link is the same path
  // with /abort added. interaction() parses both.
  const action = `/interaction/${encodeURIComponent(uid)}`;
  return page(
    'Sign in · Quorlin Network',
    `<h1>Quorlin Network</h1><p class="sub">Sign in to continue to Kivo 2026</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${action}" autocomplete="on">
  <label for="username">Username</label>
  <input id="username" name="username" value="${escapeHtml(username)}" autocapitalize="none" autofocus required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" required>
  <button type="submit">Sign in</button>
</form>
<p class="foot"><a href="${action}/abort">Cancel</a> · <a href="/dashboard/register">Create an account</a></p>`,
  );
}

/**
 * Builds its pages from fixed text chosen by kind, so there is no outside input to escape.
 */
function dashboardPage(kind: 'register' | 'user-settings' | 'home'): string {
  const titles = {
    register: 'Create an account',
    'user-settings': 'Account settings',
    home: 'Account dashboard',
  } as const;
  const text = {
    register:
      'New accounts are made by the organisers on the real network. The local stack has one demo account; its credentials are printed when the stack starts.',
    'user-settings':
      'Profile, password and devices are managed here on the real network. The local demo account cannot be changed.',
    home: 'The account dashboard of the local stack.',
  } as const;
  return page(
    `${titles[kind]} · Quorlin Network`,
    `<h1>${titles[kind]}</h1><p class="sub">Quorlin Network account dashboard (local)</p><p>${text[kind]}</p>
<p class="foot"><a href="/dashboard/register">Register</a> · <a href="/dashboard/user-settings">User settings</a></p>`,
  );
}

/**
 * oidc-provider follows OpenID Connect Core to the letter and drops the
 * offline_access scope unless the request also says prompt=consent; the
 * app (like most apps talking to Keycloak-style providers) does not send
 * it. For this first-party client the consent is implied, so the request
 * is given the prompt before the provider reads it; the login page then
 * grants it without asking.
 */
export function withOfflineConsent(url: URL): string {
  const scopes = (url.searchParams.get('scope') ?? '').split(' ');
  // Splitting an empty string gives one empty entry; the filter removes it so that the joined
  // prompt does not start with a space.
  const prompts = (url.searchParams.get('prompt') ?? '').split(' ').filter(Boolean);
  // The prompt "none" is left alone because OpenID Connect does not allow it together with another
  // value.
  if (
    scopes.includes('offline_access') &&
    !prompts.includes('consent') &&
    !prompts.includes('none')
  ) {
    // Keeps the prompts already present: "login" becomes "login consent". The URL object passed in
    // is changed as well.
    url.searchParams.set('prompt', [...prompts, 'consent'].join(' '));
  }
  // Returns path and query without the origin, the form in which Node holds req.url.
  return `${url.pathname}${url.search}`;
}

/**
 * Binds the port, builds the provider around the resulting issuer and attaches the request handler
 * last. Keys are created at each start and no storage adapter is configured, so sign-ins and
 * tokens do not outlive the process.
 */
export async function startOidcProvider(opts: OidcOptions): Promise<OidcServer> {
  const server: Server = createServer();
  // Listen first: the issuer must name the real port (tests ask for port 0).
  const port = await listen(server, opts.port, opts.host);
  const base = `http://${opts.host}:${port}`;
  const issuer = `${base}${REALM_PATH}`;
  const account = opts.account;
  const webOrigins = new Set(opts.webOrigins.map((o) => o.replace(/\/+$/, '')));

  // A new key at each start means ID tokens from an earlier run no longer verify against the
  // published keys.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = {
    ...privateKey.export({ format: 'jwk' }),
    kid: 'devstack-rs256',
    alg: 'RS256',
    use: 'sig',
  };

  // The client is public, with no secret, so PKCE is required of each request. The native type
  // lets it register plain http loopback addresses and a custom scheme. The client's scope list is
  // also the limit on what can be requested, and the lifetimes under ttl are in seconds.
  const provider = new OidcProvider(issuer, {
    clients: [
      {
        client_id: CLIENT_ID,
        client_name: 'Kivo 2026',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        scope: 'openid profile offline_access',
        redirect_uris: [...[...webOrigins].map((o) => `${o}/redirect`), APP_REDIRECT_URI],
        post_logout_redirect_uris: [...webOrigins].map((o) => `${o}/`),
      },
    ],
    jwks: { keys: [signingKey] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    claims: {
      openid: ['sub'],
      // The app asks for "openid profile offline_access" and reads the
      // e-mail address from the ID token, so the profile scope carries it.
      profile: ['preferred_username', 'name', 'given_name', 'family_name', 'email'],
      email: ['email', 'email_verified'],
    },
    // Put the granted claims into the ID token itself: the app reads them there.
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: { enabled: true },
    },
    routes: {
      authorization: '/protocol/openid-connect/auth',
      token: '/protocol/openid-connect/token',
      userinfo: '/protocol/openid-connect/userinfo',
      end_session: '/protocol/openid-connect/logout',
      revocation: '/protocol/openid-connect/revoke',
      jwks: '/protocol/openid-connect/certs',
      introspection: '/protocol/openid-connect/token/introspect',
    },
    interactions: {
      // Lies outside the realm path, so the request handler sends it to interaction() and not to
      // the provider.
      url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
    },
    // Compares the whole origin, so another port or scheme on the same host gets no CORS headers.
    clientBasedCORS: (_ctx: unknown, origin: string) => webOrigins.has(origin),
    // Any id other than the demo account's gives undefined, which tells the provider that there is
    // no such account.
    findAccount: async (_ctx: unknown, id: string) =>
      id === account.sub
        ? {
            accountId: account.sub,
            // Offers the full set; the provider passes on only what the granted scopes cover.
            // email_verified belongs to the email scope alone, which this client is not registered
            // for.
            claims: async () => ({
              sub: account.sub,
              preferred_username: account.username,
              name: `${account.givenName} ${account.familyName}`,
              given_name: account.givenName,
              family_name: account.familyName,
              email: account.email,
              email_verified: true,
            }),
          }
        : undefined,
    ttl: {
      AccessToken: 3600,
      AuthorizationCode: 120,
      IdToken: 3600,
      RefreshToken: 14 * 24 * 3600,
      Interaction: 30 * 60,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
    },
  });
  // Native clients may by default use any port on a loopback redirect
  // (RFC 8252); here only the registered addresses, port included, count.
  provider.Client.prototype.redirectUriAllowed = function (this: ClientLike, value: string) {
    // Needs a plain function, because this has to be the client being checked. The override
    // belongs to this provider's Client class, so it can only be set once the provider exists.
    return this.redirectUris.includes(value);
  };
  provider.Client.prototype.postLogoutRedirectUriAllowed = function (
    this: ClientLike,
    value: string,
  ) {
    return this.postLogoutRedirectUris.includes(value);
  };
  // One instance serves all interactions, so starting a new sign-in does not reset an address's
  // count. When opts.now is undefined the constructor's default, Date.now, takes over.
  const throttle = new LoginThrottle(opts.now);

  provider.on('server_error', (_ctx: unknown, err: Error) =>
    opts.log('oidc server error:', err.message),
  );

  const providerHandler = provider.callback();

  // The common end of both ways through an interaction: a correct password, and a consent step for
  // somebody already signed in. It saves the grant and sends the browser back to the provider.
  async function finishWithGrant(
    req: IncomingMessage,
    res: ServerResponse,
    details: InteractionDetails,
    accountId: string,
  ) {
    const clientId = String(details.params.client_id ?? '');
    // Extends a grant that is already tied to the interaction. If there is none, or it can no
    // longer be found, a new one is made.
    const existing = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    const grant = existing ?? new provider.Grant({ accountId, clientId });
    // First-party app: the scopes it asked for (already checked against the client) are granted.
    const scope = typeof details.params.scope === 'string' ? details.params.scope : 'openid';
    grant.addOIDCScope(scope);
    // These are details of the provider's consent prompt, so they may be absent when the prompt is
    // for login; hence the array check.
    const missingClaims = details.prompt.details.missingOIDCClaims;
    if (Array.isArray(missingClaims)) grant.addOIDCClaims(missingClaims as string[]);
    const grantId = await grant.save();
    // Login and consent are answered in one submission, so a password sign-in does not stop a
    // second time for consent. The grant must be saved before this, because only its id is handed
    // over.
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  async function interaction(req: IncomingMessage, res: ServerResponse, path: string) {
    // Group 1 is the uid and group 2 is "/abort" or undefined. Anything else after the uid gives a
    // 404.
    const m = /^\/interaction\/([A-Za-z0-9_-]+)(\/abort)?$/.exec(path);
    if (!m) return sendText(res, 404, 'Not found');
    let details: InteractionDetails;
    try {
      // Finds the interaction through the browser's cookie, not through the path. It throws when
      // the cookie is missing or the interaction has expired, and the user then gets a page that
      // says so.
      details = await provider.interactionDetails(req, res);
    } catch {
      return sendText(
        res,
        400,
        page(
          'Sign-in expired',
          '<h1>Sign-in expired</h1><p>This sign-in page is no longer valid. Go back to the app and sign in again.</p>',
        ),
        'text/html; charset=utf-8',
      );
    }
    // The path and the cookie must name the same interaction; otherwise a form could be answered
    // for a different sign-in than the one shown.
    if (details.uid !== m[1]) return sendText(res, 400, 'Interaction mismatch');
    // Goes out with the login form in its normal, error and waiting versions, so the page is
    // neither cached nor shown inside a frame.
    const html = { 'Cache-Control': 'no-store', 'X-Frame-Options': 'DENY' };

    // Comes before the method checks because Cancel is an ordinary link and arrives as a GET. The
    // app gets access_denied at its redirect address.
    if (m[2]) {
      return provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'The sign-in was cancelled' },
        { mergeWithLastSubmission: false },
      );
    }

    // Reached when a session already exists, for instance when withOfflineConsent added the prompt
    // on a second sign-in. The grant is made without showing a page; without an account in the
    // session, the login form follows.
    if (details.prompt.name === 'consent') {
      const accountId = details.session?.accountId;
      if (accountId) return finishWithGrant(req, res, details, accountId);
    }

    if (req.method === 'GET') {
      return sendText(res, 200, loginPage(details.uid), 'text/html; charset=utf-8', html);
    }
    if (req.method !== 'POST') return sendText(res, 405, 'Method not allowed');
    const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    // Spaces around the username are dropped, but the password is kept exactly as typed, since
    // spaces may belong to it.
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    // Taken from the connection and not from a request header, so the client cannot choose the
    // address its failures are counted under.
    const address = req.socket.remoteAddress ?? 'unknown';
    // Checked before the password, so during a wait even the right one is refused. Such a refusal
    // returns without calling failed(), so trying too early does not lengthen the wait.
    const wait = throttle.waitFor(address);
    if (wait > 0) {
      opts.log('[oidc] sign-in attempt refused: too many failures');
      return sendText(
        res,
        429,
        loginPage(
          details.uid,
          `Too many failed sign-ins. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
          username,
        ),
        'text/html; charset=utf-8',
        { ...html, 'Retry-After': String(wait) },
      );
    }
    const ok =
      sameSecret(username.toLowerCase(), account.username.toLowerCase()) &&
      sameSecret(password, account.password);
    // Answers 200 with the form again and leaves the interaction open, so the user can try again
    // at the same address.
    if (!ok) {
      throttle.failed(address);
      opts.log('[oidc] failed sign-in attempt');
      return sendText(
        res,
        200,
        loginPage(details.uid, 'Invalid username or password.', username),
        'text/html; charset=utf-8',
        html,
      );
    }
    // Clears the count before finishing, so a mistyped password or two are not carried into the
    // next sign-in from this address.
    throttle.succeeded(address);
    opts.log(`[oidc] ${account.username} signed in`);
    return finishWithGrant(req, res, details, account.sub);
  }

  // Attached only now, when the provider and its handler exist. Three areas share the server: the
  // login pages, the dashboard and the realm path, which goes to oidc-provider.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const url = requestUrl(req, base);
    if (!url) return sendText(res, 400, 'Bad request');
    const path = url.pathname;
    const fail = (e: unknown) => {
      opts.log('oidc error:', e instanceof Error ? e.message : String(e));
      // Once headers are out a second response cannot be started, so the error is then only
      // logged.
      if (!res.headersSent) sendText(res, 500, 'Internal error');
    };
    if (path.startsWith('/interaction/')) {
      // interaction() is async, so its errors come as a rejected promise. Without the catch they
      // would go unhandled and the browser would wait for an answer.
      interaction(req, res, path).catch(fail);
    } else if (path === '/dashboard' || path === '/dashboard/') {
      sendText(res, 200, dashboardPage('home'), 'text/html; charset=utf-8');
    } else if (path === '/dashboard/register' || path === '/dashboard/user-settings') {
      sendText(
        res,
        200,
        dashboardPage(path.endsWith('register') ? 'register' : 'user-settings'),
        'text/html; charset=utf-8',
      );
    } else if (path === REALM_PATH || path.startsWith(`${REALM_PATH}/`)) {
      // Mounted below the realm path, the way a framework's router would.
      if (req.method === 'GET' && path === `${REALM_PATH}/protocol/openid-connect/auth`) {
        // Only a GET to the exact authorization path is rewritten. The address the provider uses
        // to resume a sign-in has the uid after it, so it passes through unchanged.
        req.url = withOfflineConsent(url);
      }
      // Must be set before the prefix is cut off: the provider compares the two paths to learn
      // where it is mounted, and so puts the realm path into the addresses it generates.
      (req as IncomingMessage & { originalUrl?: string }).originalUrl = req.url;
      // The configured routes have no realm prefix:
      // /auth/realms/network/protocol/openid-connect/token becomes /protocol/openid-connect/token.
      // The bare realm path would leave an empty string, so it becomes "/".
      req.url = req.url!.slice(REALM_PATH.length) || '/';
      providerHandler(req, res);
    } else if (path === '/') {
      // Opening the bare address in a browser leads to the discovery document.
      res.writeHead(302, { Location: `${REALM_PATH}/.well-known/openid-configuration` });
      res.end();
    } else {
      sendText(res, 404, 'Not found');
    }
  });

  return {
    url: base,
    issuer,
    port,
    close: () => closeServer(server),
  };
}
