// Push registration, path B: the Updates screen runs it before its first
// load. It writes the token straight into `push_tokens` and then never runs
// again on this installation, whatever the backend answered.
import { upsertPushToken } from '@/services/backend';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import * as push from '@/services/platform/push';

import { PUSH_ONCE_TOKEN_KEY } from './keys';

/** The installation's id, else the device's, else "<model>-android". Not stored. */
export async function pushOnceDeviceId(): Promise<string> {
  const installation = await push.installationId();
  if (installation) return installation;
  const device = push.deviceId();
  if (device) return device;
  return `${push.modelName() || 'device'}-android`;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export async function registerForPushOnce(): Promise<void> {
  try {
    if (await keyValueStore.getItem(PUSH_ONCE_TOKEN_KEY)) return;
    if (!push.isPhysicalDevice()) {
      log('Push tokens need a physical device');
      return;
    }
    let status = await push.getPermissionStatus();
    if (status !== 'granted') status = await push.requestPermission();
    if (status !== 'granted') {
      log('Push permission not granted');
      return;
    }
    const projectId = push
      .projectIdPlaces()
      .slice(0, 2)
      .find((id) => id !== undefined);
    if (!projectId) {
      log('Push project id not found:', 'set extra.eas.projectId in the app config');
      return;
    }
    const token = await push.getPushToken(projectId);
    const deviceId = await pushOnceDeviceId();
    // The reply is not looked at: once the call has returned, this path is done.
    await upsertPushToken({
      token,
      platform: 'android',
      device_id: deviceId,
      updated_at: new Date().toISOString(),
    });
    await keyValueStore.setItem(PUSH_ONCE_TOKEN_KEY, token);
  } catch (e) {
    log('Register token error:', describe(e));
  }
}
