// Drives the local provider the way the app's browser sign-in does: an
// authorization request with PKCE, the login form, the redirect back with a
// code, the code exchange as a form POST, then a refresh-token grant.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT_ID,
  LOGIN_LIMITS,
  LoginThrottle,
  REALM_PATH,
  startOidcProvider,
  type OidcServer,
} from './oidc';

/**
 * Also passed to the provider as its first web origin; the provider appends /redirect to each
 * origin when it registers redirects, so WEB_REDIRECT matches only while both keep that suffix.
 */
const WEB_ORIGIN = 'http://localhost:8081';
const WEB_REDIRECT = `${WEB_ORIGIN}/redirect`;
/**
 * sub is the id the provider looks accounts up by, and the names are split because the provider
 * joins them into the name claim, here "Demo Participant".
 */
const ACCOUNT = {
  username: 'participant',
  password: 'correct horse',
  sub: '5d0c6f7e-0c1a-4d43-9a53-2b8f1f6f2a10',
  givenName: 'Demo',
  familyName: 'Participant',
  email: 'participant@example.org',
};

/** Cookies by name, enough for one host. */
class CookieJar {
  /**
   * Keyed by name alone: domain and path attributes are ignored, so each stored cookie goes out
   * with each request made through the jar.
   */
  private cookies = new Map<string, string>();

  /**
   * Applies one response's cookies in header order. getSetCookie keeps the Set-Cookie headers
   * apart; a single joined string would be hard to split, since Expires dates contain commas
   * themselves.
   */
  store(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      // Only the first "=" separates name from value, so "sid=ab==" is stored as sid with the
      // value "ab==".
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // A cookie is removed by sending it again with a Max-Age of zero or less, or a past Expires
      // date. Attributes without a value, such as HttpOnly, match neither name and leave v
      // undefined and unused.
      const expired = attrs.some((a) => {
        const [k, v] = a.trim().split('=');
        if (k.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (k.toLowerCase() === 'expires') return Date.parse(v) <= Date.now();
        return false;
      });
      // Deleting matters as much as storing: a cookie the server has cleared would otherwise be
      // sent again on the next hop of the sign-in.
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /**
   * Builds one Cookie header value, for example "a=1; b=2". An empty jar gives an empty string.
   */
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/**
 * 48 random bytes become a 64-character verifier, inside the 43 to 128 characters PKCE allows. The
 * challenge hashes the verifier's text, not the raw bytes, because the text is what the token
 * request later carries.
 */
function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(48).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/**
 * Decodes the middle part of the token, its payload, and does not check the signature. It suits
 * assertions about claims, not a decision about whether a token is genuine.
 */
function claimsOf(jwt: string): Record<string, unknown> {
  const parts = jwt.split('.');
  assert.equal(parts.length, 3, 'a signed JWT');
  return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
}

/**
 * Assigned in the before hook, so it may be read inside tests and helpers but not while the module
 * loads.
 */
let op: OidcServer;
/** Moves the provider's sign-in throttle clock ahead of the real one. */
let skewMs = 0;

before(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from the returned
  // url and issuer.
  op = await startOidcProvider({
    host: '127.0.0.1',
    port: 0,
    webOrigins: [WEB_ORIGIN, 'http://127.0.0.1:8081'],
    account: ACCOUNT,
    log: () => {},
    // The closure reads skewMs at each call, so a test can move the throttle forward after the
    // provider has started. Token and session lifetimes do not use this clock.
    now: () => Date.now() + skewMs,
  });
});

after(async () => {
  await op.close();
});

/**
 * Goes through op.issuer, which already contains the realm path and the port in use.
 */
function endpoint(name: string): string {
  return `${op.issuer}/protocol/openid-connect/${name}`;
}

/**
 * Redirects are left to the caller for two reasons: cookies set on a redirect response must reach
 * the jar before the next request, and the last Location points at the app, whose address the
 * tests only inspect.
 */
async function get(url: string, jar: CookieJar): Promise<Response> {
  const res = await fetch(url, { redirect: 'manual', headers: { cookie: jar.header() } });
  jar.store(res);
  return res;
}

/**
 * With a jar this acts as the browser posting the login form; without one it acts as the app
 * calling the token endpoint, which needs no cookies. The origin argument adds the header a
 * browser sends on a cross-origin call.
 */
async function postForm(
  url: string,
  form: Record<string, string>,
  jar?: CookieJar,
  origin?: string,
) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Accept: 'application/json',
  };
  if (jar) headers.cookie = jar.header();
  if (origin) headers.origin = origin;
  const res = await fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers,
    body: new URLSearchParams(form).toString(),
  });
  jar?.store(res);
  return res;
}

/**
 * The login page's address arrives as a bare path such as /interaction/ followed by the uid, so it
 * is resolved against the provider. Absolute addresses, the app's own scheme included, keep their
 * target. A missing Location fails the test here.
 */
function absolute(location: string | null): string {
  assert.ok(location, 'a redirect');
  return new URL(location, op.url).href;
}

/** Runs the browser part of a sign-in; returns the URL the provider sends the browser back to. */
async function signIn(opts: {
  redirectUri: string;
  challenge?: string;
  password?: string;
  state?: string;
}): Promise<{ final: URL; jar: CookieJar; loginPages: string[] }> {
  // A new jar means a browser without a session, so the provider has to show its login form.
  const jar = new CookieJar();
  const auth = new URL(endpoint('auth'));
  // Without a challenge both PKCE parameters are left out entirely, which lets a test send the
  // request the provider must refuse.
  auth.search = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: opts.redirectUri,
    response_type: 'code',
    scope: 'openid profile offline_access',
    state: opts.state ?? 'state-1',
    ...(opts.challenge ? { code_challenge: opts.challenge, code_challenge_method: 'S256' } : {}),
  }).toString();
  let res = await get(auth.href, jar);
  const loginPages: string[] = [];
  let url = absolute(res.headers.get('location'));
  // A refused request is redirected straight to the app with an error in the query. There is no
  // login page then, and loginPages stays empty.
  if (!url.startsWith(op.url)) return { final: new URL(url), jar, loginPages };

  res = await get(url, jar);
  assert.equal(res.status, 200);
  loginPages.push(await res.text());

  // One wrong try before the right one adds a second page to loginPages. It stays within the
  // throttle's free failures, and the success that follows clears the count.
  if (opts.password !== undefined && opts.password !== ACCOUNT.password) {
    res = await postForm(url, { username: ACCOUNT.username, password: opts.password }, jar);
    assert.equal(res.status, 200);
    loginPages.push(await res.text());
  }
  // The spaces and the capital letter are deliberate input: the provider trims and lower-cases the
  // username, so " Participant " has to match "participant".
  res = await postForm(url, { username: ' Participant ', password: ACCOUNT.password }, jar);
  // A wrong password is answered with 200 and the form again, so 303 is what shows that the login
  // was accepted.
  assert.equal(res.status, 303);
  url = absolute(res.headers.get('location'));
  // Follow the provider's own redirects until it hands the browser back to the app.
  for (let hops = 0; url.startsWith(op.url) && hops < 5; hops++) {
    res = await get(url, jar);
    assert.ok([302, 303].includes(res.status), `redirect expected, got ${res.status}`);
    url = absolute(res.headers.get('location'));
  }
  return { final: new URL(url), jar, loginPages };
}

// The tests share one provider, one throttle and skewMs, and their requests come from the same
// loopback address. A test that leaves failed sign-ins behind could therefore hold up the sign-ins
// of a later one.
describe('local OpenID Connect provider', () => {
  test('discovery names the realm endpoints', async () => {
    const res = await fetch(`${op.url}${REALM_PATH}/.well-known/openid-configuration`);
    assert.equal(res.status, 200);
    const doc = (await res.json()) as Record<string, unknown>;
    assert.equal(doc.issuer, op.issuer);
    // Each pair joins a discovery key to the last path segment configured for it, so a changed
    // route shows up here under its key.
    for (const [key, name] of [
      ['authorization_endpoint', 'auth'],
      ['token_endpoint', 'token'],
      ['userinfo_endpoint', 'userinfo'],
      ['end_session_endpoint', 'logout'],
      ['revocation_endpoint', 'revoke'],
    ]) {
      assert.equal(doc[key], endpoint(name), key);
    }
    // The list has to be exactly S256; offering the plain method as well would fail the
    // comparison.
    assert.deepEqual(doc.code_challenge_methods_supported, ['S256']);
  });

  test('authorization code with PKCE, then a refresh-token grant', async () => {
    const { verifier, challenge } = pkcePair();
    // The wrong password makes signIn submit the form twice, so page 0 is the untouched form and
    // page 1 is the one carrying the error.
    const { final, loginPages } = await signIn({
      redirectUri: WEB_REDIRECT,
      challenge,
      password: 'wrong password',
      state: 'abc123',
    });
    assert.match(loginPages[0], /<form method="post"/);
    assert.match(loginPages[1], /Invalid username or password\./);
    assert.equal(`${final.origin}${final.pathname}`, WEB_REDIRECT);
    assert.equal(final.searchParams.get('state'), 'abc123');
    const code = final.searchParams.get('code');
    assert.ok(code, `code in ${final.href}`);

    // Exactly the form the app posts; the browser build sends it cross-origin.
    const tokenRes = await postForm(
      endpoint('token'),
      {
        grant_type: 'authorization_code',
        client_id: CLIENT_ID,
        code,
        redirect_uri: WEB_REDIRECT,
        code_verifier: verifier,
      },
      undefined,
      WEB_ORIGIN,
    );
    assert.equal(tokenRes.status, 200);
    // The provider must name the calling origin, or a browser would keep the token response from
    // the web build's script.
    assert.equal(tokenRes.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const tokens = (await tokenRes.json()) as Record<string, string | number>;
    assert.equal(tokens.token_type, 'Bearer');
    assert.equal(tokens.expires_in, 3600);
    assert.ok(tokens.access_token && tokens.refresh_token && tokens.id_token);
    // The profile claims are expected in the ID token itself, though the request named only the
    // profile scope and never the email scope. That depends on the provider's claims map and its
    // conformIdTokenClaims setting.
    const claims = claimsOf(String(tokens.id_token));
    assert.equal(claims.iss, op.issuer);
    assert.equal(claims.aud, CLIENT_ID);
    assert.deepEqual(
      {
        sub: claims.sub,
        preferred_username: claims.preferred_username,
        name: claims.name,
        given_name: claims.given_name,
        family_name: claims.family_name,
        email: claims.email,
      },
      {
        sub: ACCOUNT.sub,
        preferred_username: 'participant',
        name: 'Demo Participant',
        given_name: 'Demo',
        family_name: 'Participant',
        email: 'participant@example.org',
      },
    );

    const refreshRes = await postForm(endpoint('token'), {
      grant_type: 'refresh_token',
      client_id: CLIENT_ID,
      refresh_token: String(tokens.refresh_token),
    });
    assert.equal(refreshRes.status, 200);
    const renewed = (await refreshRes.json()) as Record<string, string | number>;
    assert.ok(renewed.access_token && renewed.id_token);
    assert.notEqual(renewed.access_token, tokens.access_token);
    assert.equal(claimsOf(String(renewed.id_token)).email, 'participant@example.org');
    assert.equal(claimsOf(String(renewed.id_token)).sub, ACCOUNT.sub);

    // Uses the renewed access token while its grant is still alive. It has to come before the
    // replay below, which revokes that grant.
    const userinfo = await fetch(endpoint('userinfo'), {
      headers: { Authorization: `Bearer ${renewed.access_token}` },
    });
    assert.equal(userinfo.status, 200);
    assert.equal(
      ((await userinfo.json()) as { preferred_username: string }).preferred_username,
      'participant',
    );
    // The refresh token rotates for this public client; the old one is spent.
    assert.ok(renewed.refresh_token);
    assert.notEqual(renewed.refresh_token, tokens.refresh_token);
    const reuse = await postForm(endpoint('token'), {
      grant_type: 'refresh_token',
      client_id: CLIENT_ID,
      refresh_token: String(tokens.refresh_token),
    });
    assert.equal(reuse.status, 400);
    // Replaying a spent refresh token revokes the grant: the newer one dies too.
    const after = await postForm(endpoint('token'), {
      grant_type: 'refresh_token',
      client_id: CLIENT_ID,
      refresh_token: String(renewed.refresh_token),
    });
    assert.equal(after.status, 400);
  });

  test('a code is spent by its first exchange; a replay also revokes what it gave', async () => {
    const { verifier, challenge } = pkcePair();
    const { final } = await signIn({ redirectUri: WEB_REDIRECT, challenge });
    // The same object is posted twice, so the only difference between the two exchanges is that
    // the code has been used.
    const form = {
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code: final.searchParams.get('code')!,
      redirect_uri: WEB_REDIRECT,
      code_verifier: verifier,
    };
    const first = await postForm(endpoint('token'), form);
    assert.equal(first.status, 200);
    const tokens = (await first.json()) as { refresh_token: string };
    const again = await postForm(endpoint('token'), form);
    assert.equal(again.status, 400);
    assert.equal(((await again.json()) as { error: string }).error, 'invalid_grant');
    // The first exchange succeeded, so this token was good when issued; a 400 now shows that the
    // replay withdrew it.
    const refresh = await postForm(endpoint('token'), {
      grant_type: 'refresh_token',
      client_id: CLIENT_ID,
      refresh_token: tokens.refresh_token,
    });
    assert.equal(refresh.status, 400);
  });

  test('a second sign-in in the same browser needs no password', async () => {
    // Only the jar with its session cookie is wanted from this sign-in, so its verifier is thrown
    // away. The second request gets a PKCE pair of its own.
    const first = await signIn({ redirectUri: WEB_REDIRECT, challenge: pkcePair().challenge });
    assert.ok(first.final.searchParams.get('code'));
    const { verifier, challenge } = pkcePair();
    const auth = new URL(endpoint('auth'));
    auth.search = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: WEB_REDIRECT,
      response_type: 'code',
      scope: 'openid profile offline_access',
      state: 's2',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }).toString();
    let url = auth.href;
    // Each answer has to be a redirect. If the provider showed its login form, the 200 would fail
    // the assertion, and that is how the test proves no password was asked for.
    for (let hops = 0; url.startsWith(op.url) && hops < 6; hops++) {
      const res = await get(url, first.jar);
      assert.ok([302, 303].includes(res.status), `redirect expected, got ${res.status}`);
      url = absolute(res.headers.get('location'));
    }
    const back = new URL(url);
    assert.equal(`${back.origin}${back.pathname}`, WEB_REDIRECT);
    const res = await postForm(endpoint('token'), {
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code: back.searchParams.get('code')!,
      redirect_uri: WEB_REDIRECT,
      code_verifier: verifier,
    });
    assert.equal(res.status, 200);
    // A refresh token shows that offline_access was granted again, although nobody saw a consent
    // page.
    assert.ok(((await res.json()) as { refresh_token?: string }).refresh_token);
  });

  test('the code is bound to its PKCE verifier', async () => {
    const { challenge } = pkcePair();
    const { final } = await signIn({ redirectUri: WEB_REDIRECT, challenge });
    // Everything matches the sign-in except the verifier, which comes from a fresh pair and so
    // does not hash to the challenge sent earlier.
    const res = await postForm(endpoint('token'), {
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code: final.searchParams.get('code')!,
      redirect_uri: WEB_REDIRECT,
      code_verifier: pkcePair().verifier,
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { error: string }).error, 'invalid_grant');
  });

  test('a request without PKCE is refused back to the app', async () => {
    // The redirect address itself is registered, so the provider can report the error to the app
    // instead of showing it on a page of its own.
    const { final } = await signIn({ redirectUri: WEB_REDIRECT });
    assert.equal(`${final.origin}${final.pathname}`, WEB_REDIRECT);
    assert.equal(final.searchParams.get('error'), 'invalid_request');
    assert.equal(final.searchParams.get('code'), null);
  });

  test('the app scheme is a registered redirect, other addresses are not', async () => {
    const { verifier, challenge } = pkcePair();
    const { final } = await signIn({
      redirectUri: 'com.quorlinnetwork.kivo://redirect',
      challenge,
    });
    // Only the protocol is compared because URL reports the origin of a custom scheme as the
    // string "null".
    assert.equal(final.protocol, 'com.quorlinnetwork.kivo:');
    const code = final.searchParams.get('code');
    assert.ok(code);
    const res = await postForm(endpoint('token'), {
      grant_type: 'authorization_code',
      client_id: CLIENT_ID,
      code,
      redirect_uri: 'com.quorlinnetwork.kivo://redirect',
      code_verifier: verifier,
    });
    assert.equal(res.status, 200);

    const jar = new CookieJar();
    const auth = new URL(endpoint('auth'));
    // Client, response type and challenge are valid here, so the refusal can only come from the
    // redirect address.
    auth.search = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: 'http://evil.example/redirect',
      response_type: 'code',
      scope: 'openid',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }).toString();
    const bad = await get(auth.href, jar);
    assert.equal(bad.status, 400, 'an unregistered redirect is never followed');
    assert.equal(bad.headers.get('location'), null);
  });

  test('a loopback redirect counts only on its registered port', async () => {
    const { challenge } = pkcePair();
    // The host and path of these look right but the port does not: 8082, 1 and, with none written,
    // 80. Only 8081 is registered.
    for (const redirect of [
      'http://localhost:8082/redirect',
      'http://127.0.0.1:1/redirect',
      'http://localhost/redirect',
    ]) {
      const auth = new URL(endpoint('auth'));
      auth.search = new URLSearchParams({
        client_id: CLIENT_ID,
        redirect_uri: redirect,
        response_type: 'code',
        scope: 'openid',
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }).toString();
      const bad = await get(auth.href, new CookieJar());
      assert.equal(bad.status, 400, redirect);
      assert.equal(bad.headers.get('location'), null, redirect);
    }
    // The second configured origin, sent through the whole sign-in, shows that the refusals above
    // are about the port and not about loopback addresses in general.
    const { final } = await signIn({ redirectUri: 'http://127.0.0.1:8081/redirect', challenge });
    assert.equal(final.origin, 'http://127.0.0.1:8081');
  });

  test('password guesses are throttled per address', async () => {
    const { challenge } = pkcePair();
    const jar = new CookieJar();
    const auth = new URL(endpoint('auth'));
    auth.search = new URLSearchParams({
      client_id: CLIENT_ID,
      redirect_uri: WEB_REDIRECT,
      response_type: 'code',
      scope: 'openid',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    }).toString();
    // One interaction address serves all the attempts, since a wrong password shows the form again
    // without ending the interaction.
    const form = absolute((await get(auth.href, jar)).headers.get('location'));
    const attempt = (password: string) =>
      postForm(form, { username: ACCOUNT.username, password }, jar);

    // Six wrong tries get the normal error page. The wait is checked before the password, and the
    // first wait is set only by the sixth failure, after that check has passed.
    for (let i = 0; i < LOGIN_LIMITS.freeFailures + 1; i++) {
      const r = await attempt(`guess ${i}`);
      assert.equal(r.status, 200);
      assert.match(await r.text(), /Invalid username or password/);
    }
    // Now even the right password waits.
    const held = await attempt(ACCOUNT.password);
    assert.equal(held.status, 429);
    // The wait is rounded up to whole seconds, so the header still says 2 when a few milliseconds
    // of the two seconds have gone by.
    assert.equal(held.headers.get('retry-after'), String(LOGIN_LIMITS.baseWaitSeconds));
    assert.match(await held.text(), /Too many failed sign-ins\. Try again in 2 seconds\./);

    // Moves just past the block. The failure count survives, since it is dropped only after an
    // hour without a failure.
    skewMs += LOGIN_LIMITS.baseWaitSeconds * 1000;
    // This is the seventh failure, so the next wait is 2 * 2 ** 1 = 4 seconds. The refused attempt
    // before it was not counted.
    const wrongAgain = await attempt('one more');
    assert.equal(wrongAgain.status, 200);
    const longer = await attempt(ACCOUNT.password);
    assert.equal(longer.status, 429);
    assert.equal(longer.headers.get('retry-after'), String(LOGIN_LIMITS.baseWaitSeconds * 2));

    skewMs += LOGIN_LIMITS.baseWaitSeconds * 2 * 1000;
    // Besides proving that the wait ends, this success removes the address's record, so later
    // sign-ins from loopback start at zero.
    const ok = await attempt(ACCOUNT.password);
    assert.equal(ok.status, 303);
  });

  test('the throttle forgets quiet addresses and never holds more than its cap', () => {
    let t = 0;
    // Runs on a hand-moved clock that starts at 0, apart from the shared provider and its
    // throttle.
    const throttle = new LoginThrottle(() => t);
    for (let i = 0; i < LOGIN_LIMITS.freeFailures + 1; i++) throttle.failed('a');
    assert.equal(throttle.waitFor('a'), LOGIN_LIMITS.baseWaitSeconds);
    assert.equal(throttle.waitFor('b'), 0);
    // Exactly the limit, not past it: a record counts only while its age is below 3600 seconds, so
    // this failure becomes number 1 and brings no wait.
    t += LOGIN_LIMITS.forgetAfterSeconds * 1000;
    throttle.failed('a');
    assert.equal(throttle.waitFor('a'), 0, 'the count started again');
    // Makes 10,010 distinct addresses from the counter; 300, for example, gives 10.0.1.44. With
    // "a" that is 11 too many, so "a" and the first ten of these are dropped.
    for (let i = 0; i < LOGIN_LIMITS.maxAddresses + 10; i++)
      throttle.failed(`10.0.${i >> 8}.${i & 255}`);
    assert.equal(throttle.size, LOGIN_LIMITS.maxAddresses);
  });

  test('the token endpoint grants CORS to the web build only', async () => {
    // The refresh token is invalid on purpose and the status goes unchecked, because only the CORS
    // header matters here.
    const res = await postForm(
      endpoint('token'),
      { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: 'nope' },
      undefined,
      'http://evil.example',
    );
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  test('dashboard pages exist', async () => {
    for (const path of ['/dashboard/register', '/dashboard/user-settings']) {
      const res = await fetch(`${op.url}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    }
  });
});
