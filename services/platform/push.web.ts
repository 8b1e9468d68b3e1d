// The web build has no push service: it is never a physical device, so
// neither registration path gets past its first check and nothing is asked.
import type { ForegroundRule, PushChannel } from './push';

export type { ForegroundRule, PushChannel } from './push';

function unavailable(): never {
  throw new Error('Push notifications are not available in the web build');
}

export function isPhysicalDevice(): boolean {
  return false;
}

export function isAndroid(): boolean {
  return false;
}

export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

export async function setAndroidChannel(_id: string, _channel: PushChannel): Promise<void> {}

export async function getPushToken(_projectId: string): Promise<string> {
  return unavailable();
}

export function setForegroundRule(_rule: ForegroundRule): void {}

export function projectIdPlaces(): (string | undefined)[] {
  return [];
}

export async function installationId(): Promise<string | null> {
  return null;
}

export function deviceId(): string | null {
  return null;
}

export function modelName(): string | null {
  return null;
}
