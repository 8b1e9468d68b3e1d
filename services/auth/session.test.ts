/*
 * Checks the token, expiry, refresh, code-exchange and PIN helpers without a network. The
 * token-endpoint tests hand in a fake fetch built by reply, then look at the parsed result, the
 * error or the request the fake recorded. The claims tests build tokens with makeJwt or by hand
 * and read them back. Tables fix the edge values, and two fast-check properties cover arbitrary
 * text.
 */
import { assert, property, string } from 'fast-check';

import { makeJwt } from '@/tests/helpers/platformFakes';

import {
  exchangeAuthorizationCode,
  isExpired,
  parseJwtPayload,
  parseStoredUser,
  pinMatches,
  refreshWithRefreshToken,
  userFromIdToken,
  userToJson,
} from './session';
import { makeDiscovery } from './settings';

const TOKEN_URL = 'https://id.example.org/auth/realms/network/protocol/openid-connect/token';

function reply(status: number, body: unknown) {
  // A string body is sent as it stands, so a case can serve HTML or broken JSON; other values are
  // serialised first.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // A Response body can be read only once, so every call builds its own.
  return jest.fn(
    async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(text, { status }),
  );
}

describe('token claims', () => {
  it('reads base64url claims with UTF-8 text and missing padding', () => {
    const token = makeJwt({ sub: 'ü-42', name: 'Zoë Ångström', n: 1 });
    // Guards the fixture: if makeJwt padded its output, the next check would pass without covering
    // missing padding.
    expect(token.split('.')[1]).not.toMatch(/=/);
    expect(parseJwtPayload(token)).toEqual({ sub: 'ü-42', name: 'Zoë Ångström', n: 1 });
  });

  // The rows fail at different stages. A wrong number of parts stops at the split, "!" is outside
  // the decoder's alphabet, "hello" fails in JSON.parse, and the array parses but is not a plain
  // object. Byte 0xc3 needs a continuation byte that 0x28 is not, so decodeURIComponent throws and
  // the catch returns {}.
  it.each([
    ['no dots', 'abc'],
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['middle not base64', 'a.!!!.c'],
    ['middle not JSON', `a.${Buffer.from('hello').toString('base64url')}.c`],
    ['middle a JSON array', `a.${Buffer.from('[1,2]').toString('base64url')}.c`],
    ['middle invalid UTF-8', `a.${Buffer.from([0xc3, 0x28]).toString('base64url')}.c`],
    ['empty', ''],
  ])('gives empty claims for %s', (_label, token) => {
    expect(parseJwtPayload(token)).toEqual({});
  });

  it('never throws, whatever the text', () => {
    assert(
      property(string(), (s) => {
        const claims = parseJwtPayload(s);
        return typeof claims === 'object' && claims !== null;
      }),
    );
  });

  it('builds the profile in its fixed order and leaves absent or non-text claims out', () => {
    const user = userFromIdToken(
      makeJwt({ email: 'ada@example.org', sub: 's1', name: 'Ada', given_name: 7, extra: 'x' }),
    );
    expect(user).toEqual({ sub: 's1', name: 'Ada', email: 'ada@example.org' });
    // toEqual ignores key order, so the fixed field order is pinned on the JSON text: sub comes
    // first although the token lists email first.
    expect(userToJson(user)).toBe('{"sub":"s1","name":"Ada","email":"ada@example.org"}');
    // sub is a required field, so it becomes an empty string when the token yields no claims.
    expect(userFromIdToken('not-a-token')).toEqual({ sub: '' });
  });

  it('reads a stored user back and refuses text that is not a JSON object', () => {
    expect(
      parseStoredUser('{"sub":"pin-bypass","preferred_username":"Guest","name":"Guest"}'),
    ).toEqual({ sub: 'pin-bypass', preferred_username: 'Guest', name: 'Guest' });
    expect(() => parseStoredUser('{oops')).toThrow();
    // This text is valid JSON, so the refusal comes from the object check and not from JSON.parse.
    // restoreSession relies on both throws to reject an unreadable user.
    expect(() => parseStoredUser('"just text"')).toThrow();
  });
});

describe('expiry', () => {
  // The fraction .125 is exact in binary, so the sums below hit the limit without rounding.
  const T = 1767225600.125;
  // The limit is T + 3600 - 60 = T + 3540, and the comparison is strict, so that very second still
  // counts as valid. Passing undefined selects the default margin of 60.
  it.each([
    [T + 3539, false],
    [T + 3540, false],
    [T + 3541, true],
  ])('a 3600 s token issued at T is expired at %d: %s', (now, expired) => {
    expect(isExpired(T, 3600, undefined, now)).toBe(expired);
  });

  it('uses the clock and a given margin', () => {
    jest.spyOn(Date, 'now').mockReturnValue((T + 100) * 1000);
    expect(isExpired(T, 3600)).toBe(false);
    // A margin of 3550 moves the limit to T + 50, which the mocked clock at T + 100 has already
    // passed.
    expect(isExpired(T, 3600, 3550)).toBe(true);
    // restoreSession falls back to 0 when the stored issue time is unreadable, so such a session
    // must count as expired.
    expect(isExpired(0, 3600)).toBe(true);
    jest.restoreAllMocks();
  });
});

describe('refreshWithRefreshToken', () => {
  it('posts exactly the three form fields to the token endpoint', async () => {
    const fetchImpl = reply(200, {
      access_token: 'A2',
      id_token: 'I2',
      refresh_token: 'R2',
      expires_in: 300,
    });
    const out = await refreshWithRefreshToken('R1 &=', 'frontend-kivo', TOKEN_URL, fetchImpl);
    expect(out).toEqual({ accessToken: 'A2', idToken: 'I2', refreshToken: 'R2', expiresIn: 300 });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(TOKEN_URL);
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded',
    );
    // The token sent contains a space, "&" and "=", which would break up the form if left raw. The
    // exact string also pins the field order and %20 instead of "+" for the space.
    expect(init?.body).toBe(
      'grant_type=refresh_token&client_id=frontend-kivo&refresh_token=R1%20%26%3D',
    );
  });

  // toMatchObject compares just the fields a row lists. A lifetime must be a finite number above
  // zero, after text is converted, or 3600 is used.
  it.each([
    [
      'no refresh_token keeps the one sent',
      { access_token: 'A2', id_token: 'I2', expires_in: 120 },
      { refreshToken: 'R1', idToken: 'I2', expiresIn: 120 },
    ],
    [
      'no id_token stands in the access token',
      { access_token: 'A2', refresh_token: 'R2', expires_in: 120 },
      { refreshToken: 'R2', idToken: 'A2', expiresIn: 120 },
    ],
    ['expires_in 0 means 3600', { access_token: 'A2', expires_in: 0 }, { expiresIn: 3600 }],
    ['expires_in missing means 3600', { access_token: 'A2' }, { expiresIn: 3600 }],
    ['expires_in as text is read', { access_token: 'A2', expires_in: '90' }, { expiresIn: 90 }],
  ])('%s', async (_label, body, expected) => {
    const out = await refreshWithRefreshToken('R1', 'c', TOKEN_URL, reply(200, body));
    expect(out).toMatchObject({ accessToken: 'A2', ...expected });
  });

  // The message is error_description, then error, then the fallback. A 200 reply fails as well
  // when it has no access_token, since an ok status alone gives no session.
  it.each([
    [
      400,
      { error: 'invalid_grant', error_description: 'Token is not active' },
      'Token is not active',
    ],
    [400, { error: 'invalid_grant' }, 'invalid_grant'],
    [500, {}, 'Refresh token request failed'],
    [502, '<html>bad gateway</html>', 'Refresh token request failed'],
    [200, { token_type: 'Bearer' }, 'Refresh token request failed'],
    [200, 'not json', 'Refresh token request failed'],
  ])('status %i with %j fails with "%s"', async (status, body, message) => {
    await expect(
      refreshWithRefreshToken('R1', 'c', TOKEN_URL, reply(status, body)),
    ).rejects.toThrow(message);
  });

  it('refuses a missing endpoint and a plain-http remote host without sending anything', async () => {
    const fetchImpl = reply(200, { access_token: 'A2' });
    // The endpoint is an empty string because undefined would select the default discovery
    // endpoint.
    await expect(refreshWithRefreshToken('R1', 'c', '', fetchImpl)).rejects.toThrow(
      'Missing discovery.tokenEndpoint',
    );
    await expect(
      refreshWithRefreshToken(
        'R1',
        'c',
        makeDiscovery('http://id.example.org').tokenEndpoint,
        fetchImpl,
      ),
    ).rejects.toThrow('Sign-in host must use https');
    // Both checks run before the request is made, so the refresh token has not left the app when
    // the call rejects.
    expect(fetchImpl).not.toHaveBeenCalled();
    // Loopback stays allowed for the local stack.
    await refreshWithRefreshToken(
      'R1',
      'c',
      makeDiscovery('http://127.0.0.1:8090/').tokenEndpoint,
      fetchImpl,
    );
    // The host was given with a trailing slash, which makeDiscovery strips so that the path does
    // not start with two.
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://127.0.0.1:8090/auth/realms/network/protocol/openid-connect/token',
      expect.anything(),
    );
  });
});

describe('exchangeAuthorizationCode', () => {
  it('sends the standard code grant with the PKCE verifier', async () => {
    const fetchImpl = reply(200, { access_token: 'A', token_type: 'Bearer' });
    const out = await exchangeAuthorizationCode(
      {
        tokenEndpoint: TOKEN_URL,
        clientId: 'frontend-kivo',
        code: 'c0de',
        redirectUri: 'com.quorlinnetwork.kivo://redirect',
        codeVerifier: 'v'.repeat(43),
      },
      fetchImpl,
    );
    // Unlike a refresh, the exchange fills in nothing for absent ID and refresh tokens; only the
    // lifetime gets its default.
    expect(out).toEqual({
      accessToken: 'A',
      idToken: undefined,
      refreshToken: undefined,
      expiresIn: 3600,
    });
    // URLSearchParams undoes the percent-encoding, so the redirect URI can be compared in plain
    // form.
    const form = new URLSearchParams(String(fetchImpl.mock.calls[0][1]?.body));
    expect([...form.entries()]).toEqual([
      ['grant_type', 'authorization_code'],
      ['client_id', 'frontend-kivo'],
      ['code', 'c0de'],
      ['redirect_uri', 'com.quorlinnetwork.kivo://redirect'],
      ['code_verifier', 'v'.repeat(43)],
    ]);
  });

  it('fails with the reply fields, or an empty message for the caller to fill', async () => {
    const args = { tokenEndpoint: TOKEN_URL, clientId: 'c', code: 'x', redirectUri: 'r' };
    await expect(
      exchangeAuthorizationCode(
        args,
        reply(400, { error: 'invalid_grant', error_description: 'Code used' }),
      ),
    ).rejects.toMatchObject({ message: 'Code used', error: 'invalid_grant', status: 400 });
    // "oops" is not JSON, so there are no reply fields to quote. signInErrorText skips a blank
    // message and ends at "Sign-in failed".
    await expect(exchangeAuthorizationCode(args, reply(500, 'oops'))).rejects.toMatchObject({
      message: '',
      status: 500,
    });
  });
});

describe('guest PIN comparison', () => {
  // Outer whitespace is trimmed from the entry, including the no-break space and the byte order
  // mark, but an inner space counts. A length mismatch alone makes the difference non-zero (4 ^ 5
  // = 1); "12346" differs only in its last character.
  it.each([
    ['12345', '12345', true],
    ['  12345\t', '12345', true],
    ['\u00a012345\ufeff', '12345', true],
    ['1234', '12345', false],
    ['123456', '12345', false],
    ['12346', '12345', false],
    ['', '12345', false],
    ['1 2345', '12345', false],
  ])('%j against %j: %s', (entered, expected, ok) => {
    expect(pinMatches(entered, expected)).toBe(ok);
  });

  it('agrees with plain equality on the stripped text', () => {
    assert(
      property(string(), string({ minLength: 1 }), (a, b) => {
        // Only the entered text is trimmed, so b is compared raw and one with outer spaces can
        // never match. Random pairs are seldom equal, which leaves the matching cases mainly to
        // the table above.
        return pinMatches(a, b) === (a.trim() === b);
      }),
    );
  });
});
