// The capacity model: from the measured sizes and what a crowd of open apps
// does, the requests and egress per endpoint, the realtime load, the push
// time of one announcement, and where the plan's limits break.
import {
  EXPO_PUSH_PER_SECOND,
  PLANS,
  type PlanLimits,
  type PlanName,
  type SourceKey,
} from './limits';
import type { MeasuredSizes } from './sizes';

/** What the app does, per open app (see docs/capacity.md). */
export const APP = {
  updatesPollMs: 8000,
  agendaPollMs: 20000,
  /** Photos are served with max-age=3600: a device fetches each again at most hourly. */
  photoMaxAgeHours: 1,
  /** A dropped channel's first retry comes between half and all of 1 s. */
  firstRetryWindowMs: 500,
} as const;

export interface Scenario {
  devices: number;
  /** Hours the apps are open over the event's days. */
  hours: number;
  /** Announcements in the feed. */
  feedRows: number;
  plan: PlanName;
  /** Shares of the open apps showing each tab; the rest show Speakers or Tours. */
  updatesShare: number;
  agendaShare: number;
  homeShare: number;
  /** New, edited or withdrawn announcements per hour. */
  changesPerHour: number;
  /** Per device per hour: app starts, returns to the foreground and to Home, reconnections. */
  opensPerHour: number;
  /** Times per hour a device opens the speaker directory with its photos (at most hourly refetches). */
  photoLoadsPerHour: number;
  /** Speakers with a photo; default: as many as the measured directory. */
  speakers?: number;
  /** The push sender's pace (the functions' setting). */
  pushRatePerSecond: number;
}

export interface EndpointLoad {
  endpoint: string;
  requestsPerSecond: number;
  /** Bytes per hour from the backend to the devices. */
  egressPerHour: number;
  /** False for traffic that does not leave the hosted project (the published sheet). */
  onProject: boolean;
  note: string;
}

export interface LimitCheck {
  what: string;
  value: number;
  limit: number;
  unit: string;
  /** Smallest device count at which the value passes the limit (Infinity: never). */
  breaksAt: number;
  /** A monthly quota that is billed beyond rather than enforced. */
  billed: boolean;
  source: SourceKey;
}

export interface Report {
  scenario: Scenario;
  planLimits: PlanLimits;
  endpoints: EndpointLoad[];
  /** Devices on Home whose channel the plan cannot take: they poll the version instead. */
  refusedChannels: number;
  channelConnections: number;
  pushSeconds: number;
  limits: LimitCheck[];
  /** The limit that breaks at the fewest devices, if any does. */
  firstBreak?: LimitCheck;
}

export function checkScenario(s: Scenario): void {
  const positive: [keyof Scenario, number][] = [
    ['devices', s.devices],
    ['hours', s.hours],
    ['pushRatePerSecond', s.pushRatePerSecond],
  ];
  for (const [name, v] of positive) {
    if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a number above 0`);
  }
  const nonNegative: [keyof Scenario, number][] = [
    ['feedRows', s.feedRows],
    ['changesPerHour', s.changesPerHour],
    ['opensPerHour', s.opensPerHour],
    ['photoLoadsPerHour', s.photoLoadsPerHour],
    ['updatesShare', s.updatesShare],
    ['agendaShare', s.agendaShare],
    ['homeShare', s.homeShare],
  ];
  for (const [name, v] of nonNegative) {
    if (!Number.isFinite(v) || v < 0) throw new Error(`${name} must be 0 or more`);
  }
  if (s.speakers !== undefined && (!Number.isInteger(s.speakers) || s.speakers < 0))
    throw new Error('speakers must be a whole number, 0 or more');
  const shares = s.updatesShare + s.agendaShare + s.homeShare;
  if (shares > 1 + 1e-9)
    throw new Error(`the tab shares add up to ${shares.toFixed(2)}; they must not pass 1`);
}

/** Loads for one device count (the scenario's other figures held). */
function loads(sizes: MeasuredSizes, s: Scenario, plan: PlanLimits) {
  const n = s.devices;
  const onHome = n * s.homeShare;
  const channelConnections = onHome;
  const refusedChannels = Math.max(0, onHome - plan.realtimeConnections);
  const perHour = (count: number) => count / 3600;
  const pollers = n * s.updatesShare + refusedChannels;
  const feedBytes = sizes.feedRead.base + sizes.feedRead.perRow * s.feedRows;
  const speakers = s.speakers ?? sizes.photos.count;
  const ch = sizes.channel;

  const versionRps = pollers / (APP.updatesPollMs / 1000) + perHour(n * s.opensPerHour);
  const feedRps = perHour(n * s.updatesShare * (s.changesPerHour + s.opensPerHour));
  const latestRps = perHour(n * (s.changesPerHour + s.opensPerHour));
  const sheetRps = (n * s.agendaShare) / (APP.agendaPollMs / 1000) + perHour(n * s.opensPerHour);
  const loadsPerHour = Math.min(s.photoLoadsPerHour, 1 / APP.photoMaxAgeHours);
  const directoryRps = perHour(n * s.photoLoadsPerHour);
  const photoRps = perHour(n * loadsPerHour * speakers);
  const heartbeatsPerHour = 3_600_000 / ch.heartbeat.intervalMs;
  const channelEgressPerHour =
    channelConnections *
    (heartbeatsPerHour * ch.heartbeat.received +
      s.opensPerHour * ch.join.received +
      s.changesPerHour * ch.insertEvent.received);

  const endpoints: EndpointLoad[] = [
    {
      endpoint: 'version poll',
      requestsPerSecond: versionRps,
      egressPerHour: versionRps * 3600 * sizes.versionPoll.received,
      onProject: true,
      note:
        refusedChannels > 0
          ? `Updates every 8 s, plus ${Math.round(refusedChannels)} Home screens without a channel`
          : 'Updates every 8 s, and at each start',
    },
    {
      endpoint: `feed reads (${s.feedRows} rows)`,
      requestsPerSecond: feedRps,
      egressPerHour: feedRps * 3600 * feedBytes,
      onProject: true,
      note: 'Updates, when the version moved, at start, pull, reconnect',
    },
    {
      endpoint: 'newest announcement',
      requestsPerSecond: latestRps,
      egressPerHour: latestRps * 3600 * sizes.latestRead.received,
      onProject: true,
      note: 'Home, when the version moved and at start',
    },
    {
      endpoint: 'sheet reads',
      requestsPerSecond: sheetRps,
      egressPerHour: sheetRps * 3600 * sizes.sheetRead.received,
      onProject: false,
      note: 'Agenda every 20 s, Home at start; served by the sheet host, not the project',
    },
    {
      endpoint: `photos (${speakers} speakers)`,
      requestsPerSecond: directoryRps + photoRps,
      egressPerHour:
        directoryRps * 3600 * sizes.speakerList.received +
        photoRps * 3600 * sizes.photos.averageReceived,
      onProject: true,
      note: 'directory list and photos, refetched at most hourly',
    },
    {
      endpoint: 'channel',
      requestsPerSecond: perHour(channelConnections * s.opensPerHour),
      egressPerHour: channelEgressPerHour,
      onProject: true,
      note: 'joins/s; heartbeats, joins and insert notices while Home is shown',
    },
  ];
  const projectEgressPerHour = endpoints
    .filter((e) => e.onProject)
    .reduce((a, e) => a + e.egressPerHour, 0);
  const pushRate = Math.min(s.pushRatePerSecond, EXPO_PUSH_PER_SECOND);
  return {
    endpoints,
    channelConnections,
    refusedChannels,
    projectEgressPerHour,
    pushSeconds: n / pushRate,
    measures: {
      egress: projectEgressPerHour * s.hours,
      connections: channelConnections,
      messagesPerSecond: channelConnections,
      joinsPerSecond: channelConnections / (APP.firstRetryWindowMs / 1000),
      messagesPerEvent: channelConnections * (s.changesPerHour + s.opensPerHour) * s.hours,
    },
  };
}

type MeasureKey = keyof ReturnType<typeof loads>['measures'];

const CHECKS: {
  key: MeasureKey;
  what: string;
  unit: string;
  limit: (p: PlanLimits) => number;
  billed: (p: PlanLimits) => boolean;
  source: SourceKey;
}[] = [
  {
    key: 'connections',
    what: 'realtime concurrent connections',
    unit: '',
    limit: (p) => p.realtimeConnections,
    billed: () => false,
    source: 'realtime',
  },
  {
    key: 'messagesPerSecond',
    what: 'realtime messages/s (one announcement)',
    unit: '/s',
    limit: (p) => p.realtimeMessagesPerSecond,
    billed: () => false,
    source: 'realtime',
  },
  {
    key: 'joinsPerSecond',
    what: 'channel joins/s (all rejoin after a drop)',
    unit: '/s',
    limit: (p) => p.realtimeJoinsPerSecond,
    billed: () => false,
    source: 'realtime',
  },
  {
    key: 'egress',
    what: 'egress over the event (monthly quota)',
    unit: 'B',
    limit: (p) => p.egressPerMonth,
    billed: (p) => p.billedBeyondQuota,
    source: 'billing',
  },
  {
    key: 'messagesPerEvent',
    what: 'realtime messages over the event (monthly quota)',
    unit: '',
    limit: (p) => p.realtimeMessagesPerMonth,
    billed: (p) => p.billedBeyondQuota,
    source: 'billing',
  },
];

/** The fewest devices at which `key` passes `limit` (the loads only grow with devices). */
function breakPoint(
  sizes: MeasuredSizes,
  s: Scenario,
  plan: PlanLimits,
  key: MeasureKey,
  limit: number,
): number {
  const at = (devices: number) => loads(sizes, { ...s, devices }, plan).measures[key];
  let hi = 1;
  while (at(hi) <= limit) {
    hi *= 2;
    if (hi > 1e9) return Infinity;
  }
  let lo = hi === 1 ? 0 : hi / 2;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (at(mid) > limit) hi = mid;
    else lo = mid;
  }
  return hi;
}

export function buildReport(sizes: MeasuredSizes, s: Scenario): Report {
  checkScenario(s);
  const plan = PLANS[s.plan];
  const now = loads(sizes, s, plan);
  const limits: LimitCheck[] = CHECKS.map((c) => ({
    what: c.what,
    value: now.measures[c.key],
    limit: c.limit(plan),
    unit: c.unit,
    breaksAt: breakPoint(sizes, s, plan, c.key, c.limit(plan)),
    billed: c.billed(plan),
    source: c.source,
  }));
  const enforced = limits.filter((l) => Number.isFinite(l.breaksAt));
  const firstBreak = enforced.sort((a, b) => a.breaksAt - b.breaksAt)[0];
  return {
    scenario: s,
    planLimits: plan,
    endpoints: now.endpoints,
    refusedChannels: now.refusedChannels,
    channelConnections: now.channelConnections,
    pushSeconds: now.pushSeconds,
    limits,
    firstBreak,
  };
}
