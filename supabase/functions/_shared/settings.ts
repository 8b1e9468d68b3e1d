import { loadApiKeys } from './apikey.ts';
import type { Settings } from './types.ts';

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
/** The header the hosted platform's proxy sets to the caller's address. */
export const DEFAULT_CLIENT_IP_HEADER = 'cf-connecting-ip';
/**
 * Headers the platform itself writes, replacing what a caller sent. Any
 * other header (X-Forwarded-For, X-Real-IP, a made-up name) is the
 * caller's to choose, so naming one in CLIENT_IP_HEADER leaves the address
 * unknown rather than trusting it.
 */
export const PLATFORM_ADDRESS_HEADERS: readonly string[] = [DEFAULT_CLIENT_IP_HEADER];

export const PUSH_DEFAULTS = {
  /** The Expo push service accepts 600 messages per second per project. */
  ratePerSecond: 600,
  requestTimeoutMs: 15_000,
  /**
   * What "post-update" itself spends sending before it answers; the queue's
   * worker sends the rest.
   */
  deadlineMs: 15_000,
  /** What one worker call spends sending: with the request timeout, well inside the platform's 150 s. */
  workerBudgetMs: 100_000,
  /** The service keeps receipts for a day and may take up to 30 minutes to make one. */
  receiptDelayMs: 15 * 60_000,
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
 * Settings from the environment: the project's API keys (see loadApiKeys), ADMIN_PIN, EXPO_PUSH_URL, EXPO_ACCESS_TOKEN,
 * ALLOWED_ORIGINS (comma separated; unset allows any origin, which is what
 * the native app needs anyway since it sends none), CLIENT_IP_HEADER ("none"
 * when the host sets no such header), PUSH_RATE_PER_SECOND,
 * PUSH_REQUEST_TIMEOUT_MS, PUSH_DEADLINE_MS, PUSH_WORKER_BUDGET_MS,
 * PUSH_RECEIPT_DELAY_MS, PUSH_WORKER_SECRET (what the scheduled worker call
 * must carry) and AGENDA_CSV_URL (the published sheet, for checking picks) (what the scheduled worker call must carry).
 */
export function loadSettings(env: (name: string) => string | undefined): Settings {
  const origins = (clean(env('ALLOWED_ORIGINS')) ?? '*')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  const ipHeader = (clean(env('CLIENT_IP_HEADER')) ?? DEFAULT_CLIENT_IP_HEADER).toLowerCase();
  return {
    apiKeys: loadApiKeys(env),
    adminPin: clean(env('ADMIN_PIN')),
    expoPushUrl: clean(env('EXPO_PUSH_URL')) ?? DEFAULT_EXPO_PUSH_URL,
    expoAccessToken: clean(env('EXPO_ACCESS_TOKEN')),
    allowedOrigins: origins.length > 0 ? origins : ['*'],
    clientIpHeader: PLATFORM_ADDRESS_HEADERS.includes(ipHeader) ? ipHeader : undefined,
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
    pushWorkerBudgetMs: positive(
      'PUSH_WORKER_BUDGET_MS',
      env('PUSH_WORKER_BUDGET_MS'),
      PUSH_DEFAULTS.workerBudgetMs,
    ),
    pushReceiptDelayMs: positive(
      'PUSH_RECEIPT_DELAY_MS',
      env('PUSH_RECEIPT_DELAY_MS'),
      PUSH_DEFAULTS.receiptDelayMs,
    ),
    pushWorkerSecret: clean(env('PUSH_WORKER_SECRET')),
    agendaCsvUrl: clean(env('AGENDA_CSV_URL')),
  };
}
