import type { Settings } from './types.ts';

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

function clean(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  return v.length > 0 ? v : undefined;
}

/**
 * Settings from the environment: ADMIN_PIN, EXPO_PUSH_URL, EXPO_ACCESS_TOKEN
 * and ALLOWED_ORIGINS (comma separated; unset allows any origin, which is
 * what the native app needs anyway since it sends none).
 */
export function loadSettings(env: (name: string) => string | undefined): Settings {
  const origins = (clean(env('ALLOWED_ORIGINS')) ?? '*')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  return {
    adminPin: clean(env('ADMIN_PIN')),
    expoPushUrl: clean(env('EXPO_PUSH_URL')) ?? DEFAULT_EXPO_PUSH_URL,
    expoAccessToken: clean(env('EXPO_ACCESS_TOKEN')),
    allowedOrigins: origins.length > 0 ? origins : ['*'],
  };
}
