// The suggested tours of Kivo 2026 in Bangkok. Dates and times are only
// likely until the schedule is final; every group meets in the hotel lobby.
import { LINKS } from '@/services/config';

export type TourCard = {
  id: string;
  title: string;
  dateHint: string;
  timeHint: string;
  meetingPoint: string;
  highlights: readonly [string, string, string];
  mapUrl: string;
  note: string;
};

export const TOURS_HOST_CITY = 'Bangkok';

/** A map search link for a place: its words joined by "+" under the key "q". */
export function mapLinkFor(place: string): string {
  const words = place.trim().split(/\s+/).filter(Boolean).map(encodeURIComponent);
  return `${LINKS.mapsBase}?q=${words.join('+')}`;
}

const LOBBY = 'Hotel lobby';

export const TOURS: readonly TourCard[] = [
  {
    id: 'grand-palace-wat-pho',
    title: 'Grand Palace & Wat Pho',
    dateHint: 'Likely: Sat, 7 Mar',
    timeHint: 'Morning (final time TBA)',
    meetingPoint: LOBBY,
    highlights: ['Royal history', 'Temples', 'Reclining Buddha'],
    mapUrl: mapLinkFor('Grand Palace Bangkok'),
    note: 'Dress code applies at the palace: shoulders and knees covered.',
  },
  {
    id: 'chao-phraya-wat-arun',
    title: 'Chao Phraya River & Wat Arun',
    dateHint: 'Likely: Sat, 7 Mar',
    timeHint: 'Afternoon (final time TBA)',
    meetingPoint: LOBBY,
    highlights: ['River boat', 'Wat Arun', 'Sunset views'],
    mapUrl: mapLinkFor('Wat Arun Bangkok'),
    note: 'Boat tickets are bought at the pier, so bring some small change.',
  },
  {
    id: 'chatuchak-market',
    title: 'Chatuchak Weekend Market',
    dateHint: 'Likely: Sun, 8 Mar',
    timeHint: 'Morning (final time TBA)',
    meetingPoint: LOBBY,
    highlights: ['Shopping', 'Local crafts', 'Street snacks'],
    mapUrl: mapLinkFor('Chatuchak Weekend Market Bangkok'),
    note: 'The market is huge: agree on a spot to meet again before you split up.',
  },
  {
    id: 'yaowarat-food-walk',
    title: 'Yaowarat Chinatown Food Walk',
    dateHint: 'Likely: Sun, 8 Mar',
    timeHint: 'Afternoon (final time TBA)',
    meetingPoint: LOBBY,
    highlights: ['Street food', 'Markets', 'Local culture'],
    mapUrl: mapLinkFor('Yaowarat Road Bangkok'),
    note: '',
  },
];
