// The tours as the app shows them: the event's tours with map links on the
// map service this build is set up for.
import { buildTours } from '@/content/tours';
import { LINKS } from '@/services/config';

export const TOURS = buildTours(LINKS.mapsBase);
