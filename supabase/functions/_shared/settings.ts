import type { Settings } from './types.ts';

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
/** The header the hosted platform's proxy sets to the caller's address. */
export const DEFAULT_CLIENT_IP_HEADER = 'cf-connecting-ip';

export const PUSH_DEFAULTS = {
  /** The Expo push service accepts 600 messages per second per project. */
  ratePerSecond: 600,
  requestTimeoutMs: 15_000,
  /** Well inside the platform's 150 s limit for one function call. */
  deadlineMs: 90_000,
} as const;

function clean(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  return v.length > 0 ? v : undefined;
}

function positive(name: string, raw: string | undefined, fallback: number): number {
  const v = clean(raw);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

/**
 * Settings from the environment: ADMIN_PIN, EXPO_PUSH_URL, EXPO_ACCESS_TOKEN,
 * ALLOWED_ORIGINS (comma separated; unset allows any origin, which is what
 * the native app needs anyway since it sends none), CLIENT_IP_HEADER ("none"
 * when the host sets no such header), PUSH_RATE_PER_SECOND,
 * PUSH_REQUEST_TIMEOUT_MS and PUSH_DEADLINE_MS.
 */
export function loadSettings(env: (name: string) => string | undefined): Settings {
  const origins = (clean(env('ALLOWED_ORIGINS')) ?? '*')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  const ipHeader = (clean(env('CLIENT_IP_HEADER')) ?? DEFAULT_CLIENT_IP_HEADER).toLowerCase();
  return {
    adminPin: clean(env('ADMIN_PIN')),
    expoPushUrl: clean(env('EXPO_PUSH_URL')) ?? DEFAULT_EXPO_PUSH_URL,
    expoAccessToken: clean(env('EXPO_ACCESS_TOKEN')),
    allowedOrigins: origins.length > 0 ? origins : ['*'],
    clientIpHeader: ipHeader === 'none' ? undefined : ipHeader,
    pushRatePerSecond: positive(
      'PUSH_RATE_PER_SECOND',
      env('PUSH_RATE_PER_SECOND'),
      PUSH_DEFAULTS.ratePerSecond,
    ),
    pushRequestTimeoutMs: positive(
      'PUSH_REQUEST_TIMEOUT_MS',
      env('PUSH_REQUEST_TIMEOUT_MS'),
      PUSH_DEFAULTS.requestTimeoutMs,
    ),
    pushDeadlineMs: positive('PUSH_DEADLINE_MS', env('PUSH_DEADLINE_MS'), PUSH_DEFAULTS.deadlineMs),
  };
}
