import AsyncStorage from '@react-native-async-storage/async-storage';

import { invokeSavePushToken, upsertPushToken } from '@/services/backend';
import { clearLog, getLogLines } from '@/services/platform/log';
import * as platform from '@/services/platform/push';

import { PUSH_DEVICE_ID_KEY, PUSH_LAST_TOKEN_KEY, PUSH_ONCE_TOKEN_KEY } from './keys';
import { registerForPushOnce, pushOnceDeviceId } from './registerForPushOnce';
import {
  PUSH_CHANNEL,
  PUSH_CHANNEL_ID,
  registerPushAndSendToServer,
} from './registerPushAndSendToServer';
import { getStableDeviceId } from './stableDeviceId';
import { shortToken } from './token';

jest.mock('@/services/platform/push', () => ({
  isPhysicalDevice: jest.fn(),
  isAndroid: jest.fn(),
  getPermissionStatus: jest.fn(),
  requestPermission: jest.fn(),
  setAndroidChannel: jest.fn(),
  getPushToken: jest.fn(),
  setForegroundRule: jest.fn(),
  projectIdPlaces: jest.fn(),
  installationId: jest.fn(),
  deviceId: jest.fn(),
  modelName: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-crypto', () => require('@/tests/helpers/platformFakes').fakeExpoCrypto());
jest.mock('@/services/backend', () => ({
  invokeSavePushToken: jest.fn(),
  upsertPushToken: jest.fn(),
}));

const P = jest.mocked(platform);
const invoke = jest.mocked(invokeSavePushToken);
const upsert = jest.mocked(upsertPushToken);
const TOKEN = 'ExponentPushToken[a1B2c3D4e5F6g7H8i9J0kL]';
// Captured before beforeEach clears the mocks: the rule is installed at module load.
const rulesAtLoad = P.setForegroundRule.mock.calls.map((c) => c[0]);

function lines(): string[] {
  return getLogLines().map((l) => l.line);
}

beforeEach(async () => {
  jest.clearAllMocks();
  clearLog();
  await AsyncStorage.clear();
  P.isPhysicalDevice.mockReturnValue(true);
  P.isAndroid.mockReturnValue(true);
  P.getPermissionStatus.mockResolvedValue('granted');
  P.requestPermission.mockResolvedValue('granted');
  P.setAndroidChannel.mockResolvedValue();
  P.getPushToken.mockResolvedValue(TOKEN);
  P.projectIdPlaces.mockReturnValue(['proj-1', undefined, undefined, undefined]);
  P.installationId.mockResolvedValue('android-id-1');
  P.deviceId.mockReturnValue('build-1');
  P.modelName.mockReturnValue('Pixel 8');
  invoke.mockResolvedValue({ data: { ok: true } });
  upsert.mockResolvedValue({ data: null });
});

describe('path A: registerPushAndSendToServer', () => {
  it('installs the alert presentation when its module loads', () => {
    expect(rulesAtLoad).toEqual([
      expect.objectContaining({ showAlert: true, playSound: true, setBadge: false }),
    ]);
  });

  it('registers: channel, permission, project id, token, stable id, save, last token', async () => {
    await AsyncStorage.setItem(PUSH_LAST_TOKEN_KEY, TOKEN);
    await registerPushAndSendToServer();
    expect(P.setAndroidChannel).toHaveBeenCalledWith(PUSH_CHANNEL_ID, PUSH_CHANNEL);
    expect(P.requestPermission).not.toHaveBeenCalled();
    expect(P.getPushToken).toHaveBeenCalledWith('proj-1');
    const deviceId = await AsyncStorage.getItem(PUSH_DEVICE_ID_KEY);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // Sent again although it equals the last accepted token.
    expect(invoke).toHaveBeenCalledWith({ token: TOKEN, platform: 'android', device_id: deviceId });
    expect(await AsyncStorage.getItem(PUSH_LAST_TOKEN_KEY)).toBe(TOKEN);
    expect(lines()[0]).toBe('[push] start registerPushAndSendToServer');
    expect(lines()).toContain('[push] Token registered + saved (edge function)');
    for (const line of lines()) {
      expect(line.startsWith('[push] ')).toBe(true);
      expect(line).not.toContain('a1B2c3D4e5F6g7H8i9J0kL');
    }
  });

  it('takes the first of the four project id places that holds one', async () => {
    P.projectIdPlaces.mockReturnValue([undefined, undefined, undefined, 'proj-old-manifest']);
    await registerPushAndSendToServer();
    expect(P.getPushToken).toHaveBeenCalledWith('proj-old-manifest');
  });

  type Stop = [string, () => void, string[], { channel: boolean; token: boolean }];
  it.each<Stop>([
    [
      'an emulator',
      () => P.isPhysicalDevice.mockReturnValue(false),
      ['[push] Not a physical device, skipping token registration'],
      { channel: false, token: false },
    ],
    [
      'a denied permission',
      () => {
        P.getPermissionStatus.mockResolvedValue('undetermined');
        P.requestPermission.mockResolvedValue('denied');
      },
      [
        '[push] perm_current: undetermined',
        '[push] perm_request: denied',
        '[push] Permission not granted, exiting',
      ],
      { channel: true, token: false },
    ],
    [
      'no project id',
      () => P.projectIdPlaces.mockReturnValue([undefined, undefined, undefined, undefined]),
      ['[push] projectId: MISSING', '[push] Missing projectId, cannot get push token'],
      { channel: true, token: false },
    ],
    [
      'a failed token request',
      () => P.getPushToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
      ['[push] getExpoPushTokenAsync failed: SERVICE_NOT_AVAILABLE'],
      { channel: true, token: true },
    ],
    [
      'an empty token',
      () => P.getPushToken.mockResolvedValue(''),
      ['[push] expo_push_token: EMPTY', '[push] Token empty, exiting'],
      { channel: true, token: true },
    ],
  ])('stops on %s without contacting the backend', async (_name, arrange, expected, reached) => {
    arrange();
    await registerPushAndSendToServer();
    expect(lines()).toEqual(expect.arrayContaining(expected));
    expect(lines()[lines().length - 1]).toBe(expected[expected.length - 1]);
    expect(P.setAndroidChannel).toHaveBeenCalledTimes(reached.channel ? 1 : 0);
    expect(P.getPushToken).toHaveBeenCalledTimes(reached.token ? 1 : 0);
    if (!reached.channel) expect(P.getPermissionStatus).not.toHaveBeenCalled();
    expect(invoke).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PUSH_LAST_TOKEN_KEY)).toBeNull();
  });

  it.each([
    [
      { data: { ok: false, error: 'token rejected' } },
      '[push] save-push-token failed: token rejected',
    ],
    [{ data: {} }, '[push] save-push-token failed: unknown'],
    [{ data: null }, '[push] save-push-token failed: unknown'],
    [
      { error: { kind: 'offline' as const, message: 'Network request failed' } },
      '[push] save-push-token invoke error: Network request failed',
    ],
    [
      {
        error: {
          kind: 'refused' as const,
          message: 'token is required',
          status: 400,
          reply: { ok: false, error: 'token is required' },
        },
      },
      '[push] save-push-token invoke error: token is required',
    ],
  ])('keeps the last token when the reply is %j', async (reply, line) => {
    await AsyncStorage.setItem(PUSH_LAST_TOKEN_KEY, 'ExponentPushToken[older-token-value]');
    invoke.mockResolvedValue(reply);
    await registerPushAndSendToServer();
    expect(lines()[lines().length - 1]).toBe(line);
    expect(await AsyncStorage.getItem(PUSH_LAST_TOKEN_KEY)).toBe(
      'ExponentPushToken[older-token-value]',
    );
  });

  it('logs any other failure and never throws', async () => {
    P.setAndroidChannel.mockRejectedValue(new Error('channel refused'));
    await expect(registerPushAndSendToServer()).resolves.toBeUndefined();
    expect(lines()[lines().length - 1]).toBe('[push] error: channel refused');
  });
});

describe('getStableDeviceId', () => {
  it('without a UUID source makes a "dev_" id once and reuses it', async () => {
    const first = await getStableDeviceId(undefined, () => undefined);
    expect(first).toMatch(/^dev_\d+_[0-9a-f]+$/);
    expect(await getStableDeviceId(undefined, () => 'would-be-new')).toBe(first);
    expect(await AsyncStorage.getItem(PUSH_DEVICE_ID_KEY)).toBe(first);
  });
});

describe('path B: registerForPushOnce', () => {
  it('upserts the token once and then never runs again, even for a new token', async () => {
    await registerForPushOnce();
    expect(upsert).toHaveBeenCalledWith({
      token: TOKEN,
      platform: 'android',
      device_id: 'android-id-1',
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(await AsyncStorage.getItem(PUSH_ONCE_TOKEN_KEY)).toBe(TOKEN);
    expect(P.setAndroidChannel).not.toHaveBeenCalled();

    P.getPushToken.mockResolvedValue('ExponentPushToken[a-brand-new-token]');
    await registerForPushOnce();
    expect(upsert).toHaveBeenCalledTimes(1);
    expect(P.isPhysicalDevice).toHaveBeenCalledTimes(1);
  });

  it('is done once the upsert returned, whatever the backend answered', async () => {
    upsert.mockResolvedValue({
      error: { kind: 'refused', message: 'permission denied', status: 403 },
    });
    await registerForPushOnce();
    expect(await AsyncStorage.getItem(PUSH_ONCE_TOKEN_KEY)).toBe(TOKEN);
  });

  it.each<[string, () => void, string]>([
    [
      'an emulator',
      () => P.isPhysicalDevice.mockReturnValue(false),
      'Push tokens need a physical device',
    ],
    [
      'a denied permission',
      () => {
        P.getPermissionStatus.mockResolvedValue('denied');
        P.requestPermission.mockResolvedValue('denied');
      },
      'Push permission not granted',
    ],
    [
      'a project id only in the manifests',
      () => P.projectIdPlaces.mockReturnValue([undefined, undefined, 'p3', 'p4']),
      'Push project id not found:',
    ],
    [
      'a failed token request',
      () => P.getPushToken.mockRejectedValue(new Error('TOO_MANY_REGISTRATIONS')),
      'Register token error: TOO_MANY_REGISTRATIONS',
    ],
  ])('stops on %s and writes nothing', async (_name, arrange, line) => {
    arrange();
    await registerForPushOnce();
    expect(lines()[0].startsWith(line)).toBe(true);
    expect(upsert).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PUSH_ONCE_TOKEN_KEY)).toBeNull();
  });

  it('takes the project id from the build service config too', async () => {
    P.projectIdPlaces.mockReturnValue([undefined, 'eas-proj', undefined, undefined]);
    await registerForPushOnce();
    expect(P.getPushToken).toHaveBeenCalledWith('eas-proj');
  });

  it.each([
    ['android-id-1', 'build-1', 'Pixel 8', 'android-id-1'],
    [null, 'build-1', 'Pixel 8', 'build-1'],
    [null, null, 'Pixel 8', 'Pixel 8-android'],
    [null, null, null, 'device-android'],
  ])('device id from %p / %p / %p is %p', async (installation, device, model, expected) => {
    P.installationId.mockResolvedValue(installation);
    P.deviceId.mockReturnValue(device);
    P.modelName.mockReturnValue(model);
    expect(await pushOnceDeviceId()).toBe(expected);
  });
});

it('shortens tokens for the log', () => {
  expect(shortToken(TOKEN)).toBe('ExponentPushToken[a1B2…J0kL]');
  expect(shortToken('short')).toBe('…');
  expect(shortToken('abcdefghijklmnop')).toBe('abcd…mnop');
});
