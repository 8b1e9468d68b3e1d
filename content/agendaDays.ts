// The four programme days of Kivo 2026 (Bangkok, 3–6 March 2026): the day
// tabs' labels, and each day's title and theme as the day card shows them.
// The themes are the same texts on Home's day chips (see content/event.ts).

export type AgendaDay = {
  id: 1 | 2 | 3 | 4;
  dayLabel: string;
  title: string;
  subtitle: string;
  /** The day's breakout sessions are in the room-planning count: its rows get the heart hint. */
  heartHint: boolean;
};

/** Each programme day's theme, without any label in front. */
export const DAY_THEMES: Readonly<Record<AgendaDay['id'], string>> = {
  1: 'Called Together to Build',
  2: 'Stewardship in the Marketplace',
  3: 'Business that Serves and Blesses',
  4: 'Go with Purpose, Lead with Integrity',
};

// The days whose breakout sessions are counted for room planning: their rows get the heart hint.
const HEART_HINT: Readonly<Record<AgendaDay['id'], boolean>> = {
  1: false,
  2: true,
  3: true,
  4: false,
};

const DAY_TITLES: Readonly<Record<AgendaDay['id'], string>> = {
  1: 'Tuesday 3 March · Opening Day',
  2: 'Wednesday 4 March · Faith at Work',
  3: 'Thursday 5 March · Enterprise for the City',
  4: 'Friday 6 March · Sent Out',
};

export const AGENDA_DAYS: readonly AgendaDay[] = ([1, 2, 3, 4] as const).map((id) => ({
  id,
  dayLabel: `Day ${id}`,
  title: DAY_TITLES[id],
  subtitle: `Theme: ${DAY_THEMES[id]}`,
  heartHint: HEART_HINT[id],
}));

/** The days whose breakout rows get the heart hint card. */
export const HEART_HINT_DAYS: readonly number[] = AGENDA_DAYS.filter((d) => d.heartHint).map(
  (d) => d.id,
);

export function agendaDay(id: number): AgendaDay {
  return AGENDA_DAYS.find((d) => d.id === id) ?? AGENDA_DAYS[0];
}
