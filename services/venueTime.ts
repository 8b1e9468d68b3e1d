// Whether the device's clock reads the venue's. The screens show the sheet's
// times as written, which are the venue's wall-clock times; a phone set to
// another zone (a participant still at home) is told so once per screen.
import { EVENT_DATES, EVENT_TIME_ZONE, VENUE } from '@/content/event';

export const VENUE_TIME_NOTE = `Times are the venue’s local time (${VENUE.city})`;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the zone's clock shows the same date and time as the device's at this instant. */
function sameWallClock(at: Date, zone: string): boolean {
  const parts = formatterFor(zone).formatToParts(at);
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return (
    field('year') === at.getFullYear() &&
    field('month') === at.getMonth() + 1 &&
    field('day') === at.getDate() &&
    field('hour') === at.getHours() &&
    field('minute') === at.getMinutes()
  );
}

/**
 * Whether the device's clock reads like the venue's over the event (its
 * first and last moment, so a clock change in between counts). Where the
 * platform cannot format in another zone, the zones' names are compared.
 */
export function deviceKeepsVenueTime(
  zone: string = EVENT_TIME_ZONE,
  instants: readonly Date[] = [EVENT_DATES.start, EVENT_DATES.end],
): boolean {
  try {
    return instants.every((at) => sameWallClock(at, zone));
  } catch {
    return Intl.DateTimeFormat().resolvedOptions().timeZone === zone;
  }
}

/** The note for a screen that shows the programme's times, or null on the venue's clock. */
export function venueTimeNote(): string | null {
  return deviceKeepsVenueTime() ? null : VENUE_TIME_NOTE;
}
