// Device storage keys and fixed figures of My programme.
/** "1" while the participant has the reminders switched on. */
export const REMINDERS_ON_KEY = 'kivo2026_programme_reminders_v1';
/** JSON: the scheduled notifications' ids and the plan they were made from. */
export const REMINDER_IDS_KEY = 'kivo2026_programme_reminder_ids_v1';

/** How long before an entry's start its reminder shows. */
export const REMINDER_MINUTES_BEFORE = 10;
