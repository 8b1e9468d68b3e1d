// Every query key of the app, one builder per feature, and how long the query
// layer keeps their data: a newcomer finds here what is cached and for how long.
// Keys start with the feature, so `invalidateQueries({ queryKey: homeKeys.all })`
// reaches all of a feature's queries.

export const agendaKeys = {
  all: ['agenda'] as const,
  sheet: ['agenda', 'sheet'] as const,
  /** The hearts as stored on the device, shared by every screen that shows one. */
  picks: ['agenda', 'picks'] as const,
};

export const homeKeys = {
  all: ['home'] as const,
  agenda: ['home', 'agenda'] as const,
  latestUpdate: ['home', 'latestUpdate'] as const,
};

export const updatesKeys = {
  all: ['updates'] as const,
  feed: ['updates', 'feed'] as const,
};

/**
 * The feed's version, as each screen polls it (their failures log their own
 * lines). Not kept on the device: a start reads it afresh.
 */
export const feedVersionKeys = {
  all: ['feedVersion'] as const,
  updates: ['feedVersion', 'updates'] as const,
  home: ['feedVersion', 'home'] as const,
};

export const speakersKeys = {
  all: ['speakers'] as const,
  directory: ['speakers', 'directory'] as const,
  profile: (id: string | undefined) => ['speakers', 'profile', id] as const,
};

export const adminKeys = {
  all: ['admin'] as const,
  categories: ['admin', 'categories'] as const,
  sheet: ['admin', 'sheet'] as const,
  counts: (slotKey: string) => ['admin', 'counts', slotKey] as const,
  sent: ['admin', 'sent'] as const,
};

/**
 * Cache ages in milliseconds. Every screen read counts as stale at once (each
 * screen decides when it reads again); unused data is kept the library's five
 * minutes, except what is kept on the device (the Updates feed and the
 * speakers with their profiles, services/query/persist.ts): that stays for
 * the run, since the stored copy is written from it. A copy stored longer
 * ago than `offlineMaxAge` is dropped at start.
 */
export const CACHE_AGES = {
  staleTime: 0,
  gcTime: 5 * 60 * 1000,
  keptGcTime: Infinity,
  offlineMaxAge: 7 * 24 * 60 * 60 * 1000,
} as const;

/** The console reads once while it is open and keeps nothing after it closes. */
export const CONSOLE_QUERY = { staleTime: Infinity, gcTime: 0 } as const;
