// The hosted plans' published limits that the app's traffic meets, with the
// page each comes from (read January 2027). Limits change: check the pages
// before an event and update these figures with them.

export const SOURCES = {
  realtime: {
    title: 'Realtime Limits (Supabase docs)',
    url: 'https://supabase.com/docs/guides/realtime/limits',
  },
  billing: {
    title: 'How billing works: usage items (Supabase docs)',
    url: 'https://supabase.com/docs/guides/platform/org-based-billing',
  },
  egress: {
    title: 'Manage Egress usage (Supabase docs)',
    url: 'https://supabase.com/docs/guides/platform/manage-your-usage/egress',
  },
  expoPush: {
    title: 'Push notifications troubleshooting and FAQ (Expo docs)',
    url: 'https://docs.expo.dev/push-notifications/faq/',
  },
} as const;

export type SourceKey = keyof typeof SOURCES;

export type PlanName = 'free' | 'pro' | 'pro-no-cap' | 'team';
export const PLAN_NAMES: readonly PlanName[] = ['free', 'pro', 'pro-no-cap', 'team'];

export interface PlanLimits {
  label: string;
  /** Egress included in a month, in bytes (database, storage, realtime and functions together). */
  egressPerMonth: number;
  /** Whether going past a monthly quota is billed (no spend cap) rather than restricted. */
  billedBeyondQuota: boolean;
  realtimeConnections: number;
  realtimeMessagesPerSecond: number;
  realtimeJoinsPerSecond: number;
  realtimeMessagesPerMonth: number;
  functionInvocationsPerMonth: number;
}

const GB = 1e9;

export const PLANS: Record<PlanName, PlanLimits> = {
  free: {
    label: 'Free',
    egressPerMonth: 5 * GB,
    billedBeyondQuota: false,
    realtimeConnections: 200,
    realtimeMessagesPerSecond: 100,
    realtimeJoinsPerSecond: 100,
    realtimeMessagesPerMonth: 2_000_000,
    functionInvocationsPerMonth: 500_000,
  },
  pro: {
    label: 'Pro (spend cap on)',
    egressPerMonth: 250 * GB,
    billedBeyondQuota: false,
    realtimeConnections: 500,
    realtimeMessagesPerSecond: 500,
    realtimeJoinsPerSecond: 500,
    realtimeMessagesPerMonth: 5_000_000,
    functionInvocationsPerMonth: 2_000_000,
  },
  'pro-no-cap': {
    label: 'Pro (spend cap off)',
    egressPerMonth: 250 * GB,
    billedBeyondQuota: true,
    realtimeConnections: 10_000,
    realtimeMessagesPerSecond: 2_500,
    realtimeJoinsPerSecond: 2_500,
    realtimeMessagesPerMonth: 5_000_000,
    functionInvocationsPerMonth: 2_000_000,
  },
  team: {
    label: 'Team',
    egressPerMonth: 250 * GB,
    billedBeyondQuota: true,
    realtimeConnections: 10_000,
    realtimeMessagesPerSecond: 2_500,
    realtimeJoinsPerSecond: 2_500,
    realtimeMessagesPerMonth: 5_000_000,
    functionInvocationsPerMonth: 2_000_000,
  },
};

/** The push service's rate for one project, on every plan. */
export const EXPO_PUSH_PER_SECOND = 600;
