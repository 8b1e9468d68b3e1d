// Session-type styling of the Agenda: pill label, dot colour and pill ground.
// Pill text is always in the palette's text colour.
import type { AgendaType } from '@/services/agenda/parse';

import { PALETTES } from './theme';

const { quorlinGreen, quorlinGreenDark, chipBg } = PALETTES.agenda.colors;

export type TypeStyle = { label: string; dot: string; pill: string };

/**
 * The Record type demands an entry for every AgendaType, so a type newly added there fails to
 * compile until it is styled here. The session entry doubles as the fallback of typeStyle and has
 * to stay.
 */
export const AGENDA_TYPE_STYLES: Record<AgendaType, TypeStyle> = {
  meal: { label: 'Meal', dot: quorlinGreen, pill: chipBg },
  tour: { label: 'Tour', dot: '#0EA5E9', pill: '#E6F6FE' },
  break: { label: 'Break', dot: '#F59E0B', pill: '#FFF3D6' },
  plenary: { label: 'Plenary', dot: '#7C3AED', pill: '#EDE9FE' },
  panel: { label: 'Panel', dot: '#DB2777', pill: '#FCE7F3' },
  devotion: { label: 'Devotion', dot: '#2563EB', pill: '#E0F2FE' },
  breakout: { label: 'Breakout Room', dot: '#059669', pill: '#D1FAE5' },
  wrapup: { label: 'Wrap-Up Session', dot: '#6D28D9', pill: '#EDE9FE' },
  morning_prayer: { label: 'Morning Prayer', dot: quorlinGreenDark, pill: chipBg },
  workshop: { label: 'Workshop', dot: quorlinGreenDark, pill: chipBg },
  checkin: { label: 'Check-in', dot: quorlinGreenDark, pill: chipBg },
  checkout: { label: 'Check-out', dot: quorlinGreenDark, pill: chipBg },
  session: { label: 'Session', dot: quorlinGreenDark, pill: chipBg },
};

/**
 * Takes any string, since the cast is for the compiler only and checks nothing at run time. A type
 * without an entry gets the session style: "meal" gives Meal, but "keynote", or "Meal" with a
 * capital, gives Session.
 */
export function typeStyle(type: string): TypeStyle {
  return AGENDA_TYPE_STYLES[type as AgendaType] ?? AGENDA_TYPE_STYLES.session;
}
