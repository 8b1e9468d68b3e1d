// The device's push service: the physical-device test, the notification
// permission, the Android channel, the push token, the foreground rule, and
// the build settings and identifiers that registration needs. The web build
// has its own file: there the app is never a physical device.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { PUSH_TOKEN_TIME_LIMIT_MS } from '@/services/timeLimits';

import { withinTimeLimit } from './http';
import * as Notifications from './notifications';

export type PushChannel = {
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  sound: 'default';
  enableVibrate: boolean;
  enableLights: boolean;
};

/** How a notification that arrives while the app is open is presented. */
export type ForegroundRule = {
  showAlert: boolean;
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/** "granted", "denied" or "undetermined". */
export async function getPermissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function setAndroidChannel(id: string, channel: PushChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    sound: channel.sound,
    enableVibrate: channel.enableVibrate,
    enableLights: channel.enableLights,
  });
}

/**
 * The push service's token for this installation and project. The module asks
 * the push service over the network and sets no limit of its own.
 */
export async function getPushToken(projectId: string): Promise<string> {
  const reply = await withinTimeLimit(
    Notifications.getExpoPushTokenAsync({ projectId }),
    PUSH_TOKEN_TIME_LIMIT_MS,
    'push token request',
  );
  return reply.data;
}

export function setForegroundRule(rule: ForegroundRule): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: rule.showAlert,
      shouldShowBanner: rule.showBanner,
      shouldShowList: rule.showList,
      shouldPlaySound: rule.playSound,
      shouldSetBadge: rule.setBadge,
    }),
  });
}

type Extra = { eas?: { projectId?: unknown } } | undefined;

function projectIdOf(extra: Extra): string | undefined {
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id.trim() ? id.trim() : undefined;
}

/**
 * The push project id from the four places a build can carry it, in order:
 * the app config's extra section, the build service's config, the newer
 * update manifest's extra section, the older manifest's.
 */
export function projectIdPlaces(): (string | undefined)[] {
  const c = Constants as unknown as {
    expoConfig?: { extra?: Extra } | null;
    easConfig?: { projectId?: unknown } | null;
    manifest2?: { extra?: { expoClient?: { extra?: Extra } } } | null;
    manifest?: { extra?: Extra } | null;
  };
  const eas = c.easConfig?.projectId;
  return [
    projectIdOf(c.expoConfig?.extra),
    typeof eas === 'string' && eas.trim() ? eas.trim() : undefined,
    projectIdOf(c.manifest2?.extra?.expoClient?.extra),
    projectIdOf(c.manifest?.extra),
  ];
}

/** The platform's id of this app installation (Android id / iOS vendor id), or null. */
export async function installationId(): Promise<string | null> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() || null;
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) || null;
  } catch {
    // no id on this device
  }
  return null;
}

/** The closest device-level id the platform gives (its internal build id), or null. */
export function deviceId(): string | null {
  return Device.osInternalBuildId || null;
}

export function modelName(): string | null {
  return Device.modelName || null;
}
