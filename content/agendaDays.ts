// The four programme days of Kivo 2026 (Bangkok, 3–6 March 2026): the day
// tabs' labels, and each day's title and theme as the day card shows them.

export type AgendaDay = {
  id: 1 | 2 | 3 | 4;
  dayLabel: string;
  title: string;
  subtitle: string;
  /** The day's breakout sessions are in the room-planning count: its rows get the heart hint. */
  heartHint: boolean;
};

export const AGENDA_DAYS: readonly AgendaDay[] = [
  {
    id: 1,
    dayLabel: 'Day 1',
    title: 'Tuesday 3 March · Opening Day',
    subtitle: 'Theme: Called Together to Build',
    heartHint: false,
  },
  {
    id: 2,
    dayLabel: 'Day 2',
    title: 'Wednesday 4 March · Faith at Work',
    subtitle: 'Theme: Stewardship in the Marketplace',
    heartHint: true,
  },
  {
    id: 3,
    dayLabel: 'Day 3',
    title: 'Thursday 5 March · Enterprise for the City',
    subtitle: 'Theme: Business that Serves and Blesses',
    heartHint: true,
  },
  {
    id: 4,
    dayLabel: 'Day 4',
    title: 'Friday 6 March · Sent Out',
    subtitle: 'Theme: Go with Purpose, Lead with Integrity',
    heartHint: false,
  },
];

/** The days whose breakout rows get the heart hint card. */
export const HEART_HINT_DAYS: readonly number[] = AGENDA_DAYS.filter((d) => d.heartHint).map(
  (d) => d.id,
);

export function agendaDay(id: number): AgendaDay {
  return AGENDA_DAYS.find((d) => d.id === id) ?? AGENDA_DAYS[0];
}
