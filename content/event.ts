// The event's fixed calendar, Home's day table and the venue and contact
// details that come with Kivo 2026. Every instant of the calendar is a
// wall-clock time in the device's own time zone, built from calendar fields
// (never from a UTC stamp), so a phone set to another zone sees each boundary
// at its local clock time. The venue's own zone is EVENT_TIME_ZONE below.
import { DAY_THEMES } from './agendaDays';

function local(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

export type EventDates = {
  /** First moment of the event: the arrival day. */
  start: Date;
  /** Last moment of the event: the departure day. */
  end: Date;
  day1: Date;
  day2: Date;
  day3: Date;
  day4: Date;
};

export const EVENT_DATES: Readonly<EventDates> = Object.freeze({
  start: local(2026, 3, 2, 0, 0, 0, 0),
  end: local(2026, 3, 8, 23, 59, 59, 0),
  day1: local(2026, 3, 3),
  day2: local(2026, 3, 4),
  day3: local(2026, 3, 5),
  day4: local(2026, 3, 6),
});

/** The end of the arrival day: arrival help shows up to and including this instant. */
export const ARRIVAL_CUTOFF: Date = local(2026, 3, 2, 23, 59, 59, 0);

/** Minutes after midnight that close the last session of a day (one past the day's 1440). */
export const END_OF_DAY_MINUTES = 1441;

export type HomeDay = { id: 0 | 1 | 2 | 3 | 4; title: string; theme: string };

/** Home's day chips: the arrival day, then the four programme days. */
export const HOME_DAYS: readonly HomeDay[] = [
  { id: 0, title: 'Welcome', theme: 'Arrival, check-in and your welcome packet' },
  { id: 1, title: 'Day 1', theme: DAY_THEMES[1] },
  { id: 2, title: 'Day 2', theme: DAY_THEMES[2] },
  { id: 3, title: 'Day 3', theme: DAY_THEMES[3] },
  { id: 4, title: 'Day 4', theme: DAY_THEMES[4] },
];

/**
 * The venue's time zone (IANA name). The sheet's times are its wall-clock
 * times; the screens show them as written, and where an instant leaves the
 * app (the calendar file, scheduled reminders) it is placed in this zone.
 */
export const EVENT_TIME_ZONE = 'Asia/Bangkok';

export const VENUE = {
  city: 'Bangkok',
  hotel: 'Chao Phraya Riverside Hotel',
  address: '257 Charoen Nakhon Road, Khlong San, Bangkok 10600, Thailand',
  /** International form: "+", country code, number, no spaces. */
  phone: '+6624760022',
} as const;

export const CONTACTS = {
  /** Who the check-in block names for help on arrival. */
  assistanceName: 'the Kivo Welcome Team',
  organisersEmail: 'kivo2026@quorlin.org',
} as const;

/** The programme's word for its day of worship (7 March) on Home's key dates. */
export const WORSHIP_DAY_WORD = 'Sabbath';

/** Home's "before" key dates, each line opened by "• ". */
export const KEY_DATES: readonly string[] = [
  `• Monday, 2 March: Arrival & check-in at ${VENUE.hotel}`,
  '• Tuesday, 3 March – Friday, 6 March: Kivo Business Meetings',
  `• ${WORSHIP_DAY_WORD}, 7 March: Kivo ${WORSHIP_DAY_WORD}`,
  '• Sunday, 8 March: Check Out & Departure',
];
