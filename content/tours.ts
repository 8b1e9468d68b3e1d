// The suggested tours of Kivo 2026 in Bangkok. Dates and times are only
// likely until the schedule is final; every group meets in the hotel lobby.
// The map service's address is a build setting, so it is passed in.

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
export function mapLinkFor(place: string, mapsBase: string): string {
  const words = place.trim().split(/\s+/).filter(Boolean).map(encodeURIComponent);
  return `${mapsBase}?q=${words.join('+')}`;
}

const LOBBY = 'Hotel lobby';

/** The tours, with their map links on `mapsBase`. */
export function buildTours(mapsBase: string): readonly TourCard[] {
  const mapLink = (place: string) => mapLinkFor(place, mapsBase);
  return [
    {
      id: 'grand-palace-wat-pho',
      title: 'Grand Palace & Wat Pho',
      dateHint: 'Likely: Sat, 7 Mar',
      timeHint: 'Morning (final time TBA)',
      meetingPoint: LOBBY,
      highlights: ['Royal history', 'Temples', 'Reclining Buddha'],
      mapUrl: mapLink('Grand Palace Bangkok'),
      note: 'Dress code applies at the palace: shoulders and knees covered.',
    },
    {
      id: 'chao-phraya-wat-arun',
      title: 'Chao Phraya River & Wat Arun',
      dateHint: 'Likely: Sat, 7 Mar',
      timeHint: 'Afternoon (final time TBA)',
      meetingPoint: LOBBY,
      highlights: ['River boat', 'Wat Arun', 'Sunset views'],
      mapUrl: mapLink('Wat Arun Bangkok'),
      note: 'Boat tickets are bought at the pier, so bring some small change.',
    },
    {
      id: 'chatuchak-market',
      title: 'Chatuchak Weekend Market',
      dateHint: 'Likely: Sun, 8 Mar',
      timeHint: 'Morning (final time TBA)',
      meetingPoint: LOBBY,
      highlights: ['Shopping', 'Local crafts', 'Street snacks'],
      mapUrl: mapLink('Chatuchak Weekend Market Bangkok'),
      note: 'The market is huge: agree on a spot to meet again before you split up.',
    },
    {
      id: 'yaowarat-food-walk',
      title: 'Yaowarat Chinatown Food Walk',
      dateHint: 'Likely: Sun, 8 Mar',
      timeHint: 'Afternoon (final time TBA)',
      meetingPoint: LOBBY,
      highlights: ['Street food', 'Markets', 'Local culture'],
      mapUrl: mapLink('Yaowarat Road Bangkok'),
      note: '',
    },
  ];
}
