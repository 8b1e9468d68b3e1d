import { Alert, Platform } from 'react-native';

import { dismissAlert, showAlert, subscribeAlerts, type AlertRequest } from './alert';
import { toSecureKey } from './credentialStore';
import { makeSimpleId } from './ids';
import { clearLog, clearSecrets, getLogLines, log, logError, registerSecret } from './log';

describe('debug log', () => {
  beforeEach(() => clearLog());

  it('writes the fixed text, then the detail, at one level unless asked', () => {
    log('Agenda fetch error:', new Error('Network request failed'));
    log('[push] perm_current:', 'granted');
    logError('❌ Auth failed full error:', { error: 'invalid_grant' });
    expect(getLogLines().map((l) => [l.level, l.line])).toEqual([
      ['info', 'Agenda fetch error: Network request failed'],
      ['info', '[push] perm_current: granted'],
      ['error', '❌ Auth failed full error: {"error":"invalid_grant"}'],
    ]);
  });

  describe('masks every secret the app holds', () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXZhbHVl';
    // Opaque values as a provider issues them: not JWT-shaped.
    const access = 'ory_at_Zk3vQ9mT2pL8xW4nR7cY1bH6dJ0sF5gA';
    const refresh = '8f14e45fceea167a5a36dedd4bea2543.refresh';
    const code = 'SplxlOBeZQQYbYS6WxSbIA';
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    const push = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
    const guestPin = '24680';

    beforeEach(() => {
      clearSecrets();
      registerSecret(access, refresh, code, verifier, guestPin, '', undefined, 'ab');
    });
    afterAll(() => clearSecrets());

    const cases: [string, string, unknown, string[]][] = [
      ['a JSON Web Token', '🔐 Token Response:', { access_token: jwt }, [jwt]],
      [
        'registered tokens in free text',
        'Refresh failed, clearing session:',
        `invalid_grant for ${refresh} (access ${access})`,
        [refresh, access],
      ],
      [
        'the code and verifier in an address',
        'Auth redirect:',
        `https://app.example/redirect?state=s&code=${code}&code_verifier=${verifier}`,
        [code, verifier],
      ],
      [
        'an unregistered code in an address',
        'Auth redirect:',
        'com.quorlinnetwork.kivo://redirect?code=unregistered123&state=1',
        ['unregistered123'],
      ],
      [
        'secret members of an object',
        'Auth Request Object:',
        {
          refreshToken: 'r-unregistered-1',
          idToken: 'i-unregistered-2',
          codeVerifier: 'v-unregistered-3',
          pin: 135790,
        },
        ['r-unregistered-1', 'i-unregistered-2', 'v-unregistered-3', '135790'],
      ],
      [
        'secret members inside a text',
        'post-update request:',
        '{"pin":"135790","title":"Bus"}',
        ['135790'],
      ],
      [
        'a push token by its shape',
        '[push] token saved:',
        { token: push, note: `sent to ${push}` },
        ['xxxxxxxxxxxxxxxxxxxxxx'],
      ],
      [
        'a bearer header',
        'request headers:',
        { headers: { Authorization: 'Bearer opaque-token-value' } },
        ['opaque-token-value'],
      ],
      ['the guest PIN', 'PIN typed:', 'entered 24680', [guestPin]],
      ['an error carrying a token', 'Auth error:', new Error(`token ${access} expired`), [access]],
    ];
    it.each(cases)('%s', (_label, text, detail, hidden) => {
      log(text, detail);
      const { line } = getLogLines()[0];
      expect(line.startsWith(text)).toBe(true);
      for (const secret of hidden) expect(line).not.toContain(secret);
    });

    it('keeps what is not secret', () => {
      log('Agenda fetch error:', { code: 'ECONNREFUSED', status: 503, title: 'Bus leaves at 9' });
      log('[push] perm_current:', 'granted');
      expect(getLogLines().map((l) => l.line)).toEqual([
        'Agenda fetch error: {"code":"ECONNREFUSED","status":503,"title":"Bus leaves at 9"}',
        '[push] perm_current: granted',
      ]);
    });

    it('masks a registered value that contains another one whole', () => {
      registerSecret('abcd', 'abcdefgh-long');
      log('x:', 'abcdefgh-long and abcd');
      expect(getLogLines()[0].line).toBe('x: [secret] and [secret]');
    });
  });
});

describe('alerts', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it('go to the native dialog off the web', () => {
    Platform.OS = 'android';
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    showAlert('Cannot open link', 'No supported app found on this device.');
    expect(spy).toHaveBeenCalledWith('Cannot open link', 'No supported app found on this device.', [
      { text: 'OK' },
    ]);
  });

  it('queue on the web until a button closes them', () => {
    Platform.OS = 'web';
    let seen: readonly AlertRequest[] = [];
    const stop = subscribeAlerts((q) => (seen = q));
    const pressed = jest.fn();
    showAlert('Error', 'Failed to send', [{ text: 'OK', onPress: pressed }]);
    showAlert('Saved', 'Categories updated');
    expect(seen.map((a) => a.title)).toEqual(['Error', 'Saved']);
    dismissAlert(seen[0].id, seen[0].buttons[0]);
    expect(pressed).toHaveBeenCalled();
    expect(seen.map((a) => a.title)).toEqual(['Saved']);
    dismissAlert(seen[0].id);
    stop();
  });
});

describe('ids and keys', () => {
  it('makes "dev_<ms>_<hex>" ids', () => {
    expect(makeSimpleId(1767225600000, 0.5)).toBe('dev_1767225600000_8');
    expect(makeSimpleId()).toMatch(/^dev_\d+_[0-9a-f]+$/);
  });

  it('maps storage keys onto the secure-store alphabet without collisions', () => {
    const keys = ['@kivo/auth/accessToken', '@kivo/auth/idToken', '@kivo/auth/refreshToken'];
    const mapped = keys.map(toSecureKey);
    expect(new Set(mapped).size).toBe(3);
    for (const m of mapped) expect(m).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
