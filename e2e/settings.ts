// Settings of the web build the browser journeys run against.

/**
 * The app's read time limit in that build (15 s otherwise): the journeys
 * that hold a request wait for it, so a shorter one keeps the suite quick.
 * Loopback answers take milliseconds, so no other journey comes near it.
 */
export const E2E_READ_TIME_LIMIT_MS = 5_000;

/** The Updates tab's poll period (the app's own, repeated for the waits). */
export const UPDATES_POLL_MS = 8_000;
