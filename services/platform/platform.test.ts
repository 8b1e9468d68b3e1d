import { Alert, Platform } from 'react-native';

import { dismissAlert, showAlert, subscribeAlerts, type AlertRequest } from './alert';
import { toSecureKey } from './credentialStore';
import { makeSimpleId } from './ids';
import { clearLog, getLogLines, log, logError } from './log';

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

  it('masks anything shaped like a JSON Web Token', () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXZhbHVl';
    log('🔐 Token Response:', { access_token: token });
    expect(getLogLines()[0].line).not.toContain(token);
    expect(getLogLines()[0].line).toContain('[token]');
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
