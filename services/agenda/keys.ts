// Device storage keys of the Agenda and its breakout hearts.
export const AGENDA_CACHE_KEY = 'kivo2026_agenda_cache_v1';
export const AGENDA_CACHE_TIME_KEY = 'kivo2026_agenda_cache_time_v1';
/** When the stored copy was fetched, in ms since the epoch: the notices' "last updated HH:MM". */
export const AGENDA_CACHE_AT_KEY = 'kivo2026_agenda_cache_at_v1';
export const BREAKOUT_PICK_KEY = 'kivo2026_breakout_pick_v1';
export const BREAKOUT_CONFIRM_KEY = 'kivo2026_breakout_heart_confirm_v1';
export const AGENDA_DEVICE_ID_KEY = 'kivo2026_device_id_v1';

/** How often the sheet is fetched again while the Agenda is in view. */
export const AGENDA_POLL_MS = 20000;
