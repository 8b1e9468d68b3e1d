// Push registration, path A: Home starts it shortly after it is first shown.
// It hands the device's push token to the "save-push-token" function and
// remembers the last token the server accepted. Every step leaves a
// "[push] " line in the debug log; nothing reaches the user.
import { invokeSavePushToken } from '@/services/backend';
import { keyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import * as push from '@/services/platform/push';

import { ALERT_RULE, installForegroundRule } from './foreground';
import { PUSH_LAST_TOKEN_KEY } from './keys';
import { getStableDeviceId } from './stableDeviceId';
import { shortToken } from './token';

installForegroundRule(ALERT_RULE);

export const PUSH_CHANNEL_ID = 'default';
export const PUSH_CHANNEL: push.PushChannel = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  sound: 'default',
  enableVibrate: true,
  enableLights: true,
};

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  if (e && typeof e === 'object' && 'message' in e)
    return String((e as { message: unknown }).message);
  return String(e);
}

export async function registerPushAndSendToServer(): Promise<void> {
  try {
    log('[push] start registerPushAndSendToServer');
    if (!push.isPhysicalDevice()) {
      log('[push] Not a physical device, skipping token registration');
      return;
    }

    if (push.isAndroid()) {
      await push.setAndroidChannel(PUSH_CHANNEL_ID, PUSH_CHANNEL);
      log('[push] android channel created');
    }

    let status = await push.getPermissionStatus();
    log('[push] perm_current:', status);
    if (status !== 'granted') {
      status = await push.requestPermission();
      log('[push] perm_request:', status);
    }
    if (status !== 'granted') {
      log('[push] Permission not granted, exiting');
      return;
    }

    const projectId = push.projectIdPlaces().find((id) => id !== undefined);
    log('[push] projectId:', projectId ?? 'MISSING');
    if (!projectId) {
      log('[push] Missing projectId, cannot get push token');
      return;
    }

    let token: string;
    try {
      token = await push.getPushToken(projectId);
    } catch (e) {
      log('[push] getExpoPushTokenAsync failed:', messageOf(e));
      return;
    }
    log('[push] expo_push_token:', token ? shortToken(token) : 'EMPTY');
    if (!token) {
      log('[push] Token empty, exiting');
      return;
    }

    // Only logged: the token is sent again even when it has not changed.
    const last = await keyValueStore.getItem(PUSH_LAST_TOKEN_KEY);
    log('[push] last_token:', last ? shortToken(last) : 'NONE');

    const deviceId = await getStableDeviceId();
    log('[push] sending to edge:', {
      token: shortToken(token),
      platform: 'android',
      device_id: deviceId,
    });

    const { data, error } = await invokeSavePushToken({
      token,
      platform: 'android',
      device_id: deviceId,
    });
    log('[push] edge response:', { data: data ?? null, error: error?.message ?? null });

    if (error) {
      log('[push] save-push-token invoke error:', error.message);
    } else if (data?.ok === true) {
      await keyValueStore.setItem(PUSH_LAST_TOKEN_KEY, token);
      log('[push] Token registered + saved (edge function)');
    } else {
      log('[push] save-push-token failed:', data?.error || 'unknown');
    }
  } catch (e) {
    log('[push] error:', messageOf(e));
  }
}
