// Build settings. Every value is read from an EXPO_PUBLIC_* variable at build
// time (Expo inlines them into the bundle); the defaults point at the local
// stack that `npm run demo` starts, so a fresh clone works without a .env file.
//
// Expo only inlines `process.env.EXPO_PUBLIC_X` when written out literally, so
// each variable is named in full below.

import { CONTACTS, VENUE } from '@/content/event';

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v.length > 0 ? v : fallback;
}

function optionalSetting(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  return v.length > 0 ? v : undefined;
}

/** The publishable key of the local stack's gateway (public by design, like every publishable key). */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_KivoLocalStack2026demo_x7Qe41Lm';

/** Backend (Supabase project): HTTPS base URL. */
export const SUPABASE_URL = setting(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321');

/**
 * The project's public key, the only credential the app ever sends: its
 * publishable key (`sb_publishable_…`) or, for a project that still has it,
 * the legacy anon JWT. EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY wins when both
 * variables are set; EXPO_PUBLIC_SUPABASE_ANON_KEY is read only without it.
 */
export const SUPABASE_KEY = setting(
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
  setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL_PUBLISHABLE_KEY),
);

/** OpenID Connect provider: host (scheme + authority), client id, scopes. */
export const OIDC_HOST = setting(process.env.EXPO_PUBLIC_OIDC_HOST, 'http://127.0.0.1:8090');
export const OIDC_CLIENT_ID = setting(process.env.EXPO_PUBLIC_OIDC_CLIENT_ID, 'frontend-kivo');
export const OIDC_SCOPES = ['openid', 'profile', 'offline_access'] as const;

/** Optional guest PIN; absent turns the PIN sign-in off. */
export const GUEST_PIN = optionalSetting(process.env.EXPO_PUBLIC_GUEST_PIN);

/** Base URL of the account dashboard ("/register", "/user-settings" are appended). */
export const DASHBOARD_URL = setting(
  process.env.EXPO_PUBLIC_DASHBOARD_URL,
  'http://127.0.0.1:8090/dashboard',
).replace(/\/+$/, '');

/** The published programme sheet as CSV; readers append "&_ts=<ms>". */
export const AGENDA_CSV_URL = setting(
  process.env.EXPO_PUBLIC_AGENDA_CSV_URL,
  'http://127.0.0.1:54321/spreadsheets/d/e/2PACX-kivo-demo-programme/pub?gid=0&single=true&output=csv',
);

/** Outside links of Home (arrival card) and Tours. */
export const LINKS = {
  arrivalCardForm: setting(
    process.env.EXPO_PUBLIC_ARRIVAL_CARD_URL,
    'https://tdac.immigration.go.th/arrival-card/#/home',
  ),
  taxiStoreListing: setting(
    process.env.EXPO_PUBLIC_TAXI_STORE_URL,
    'https://play.google.com/store/apps/details?id=com.grabtaxi.passenger',
  ),
  taxiWebPage: setting(process.env.EXPO_PUBLIC_TAXI_WEB_URL, 'https://www.grab.com/th/en/'),
  mapsBase: setting(process.env.EXPO_PUBLIC_MAPS_URL, 'https://www.google.com/maps'),
  mapsSearch: setting(
    process.env.EXPO_PUBLIC_MAPS_SEARCH_URL,
    'https://www.google.com/maps/search/',
  ),
  webMailCompose: setting(
    process.env.EXPO_PUBLIC_WEBMAIL_COMPOSE_URL,
    'https://mail.google.com/mail/?view=cm&fs=1&to=',
  ),
  /** Maps search for the venue hotel: its name and city, words joined by "+". */
  venueMap: setting(
    process.env.EXPO_PUBLIC_VENUE_MAP_URL,
    `https://www.google.com/maps?q=${`${VENUE.hotel} ${VENUE.city}`.split(/\s+/).join('+')}`,
  ),
  venueTelephone: setting(process.env.EXPO_PUBLIC_VENUE_TEL_URL, `tel:${VENUE.phone}`),
  organisersMail: setting(
    process.env.EXPO_PUBLIC_ORGANISERS_MAIL_URL,
    `mailto:${CONTACTS.organisersEmail}`,
  ),
} as const;

/**
 * Demo clock: a local date-time ("2026-03-04T10:30") at which the app's clock
 * starts and runs on from there (see services/clock.ts). `npm run demo -- --at`
 * sets it; builds that talk to a hosted backend ignore it.
 */
export const DEMO_NOW = optionalSetting(process.env.EXPO_PUBLIC_DEMO_NOW);

/**
 * How long a read may go unanswered before it counts as failed, for the
 * browser tests only: they hold requests on purpose and should not wait the
 * full limit. Honoured only in builds that talk to the local stack; any other
 * build uses the limits of services/timeLimits.ts.
 */
export const TEST_READ_TIME_LIMIT_MS = optionalSetting(
  process.env.EXPO_PUBLIC_TEST_READ_TIME_LIMIT_MS,
);

/** True for loopback hosts, where plain http is acceptable (local stack, emulator tunnels). */
export function isLoopbackUrl(url: string): boolean {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url.trim());
  if (!m) return false;
  const host = m[1].toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The sign-in host must be https unless it is a loopback address. */
export function isAllowedOidcHost(url: string): boolean {
  const u = url.trim().toLowerCase();
  if (u.startsWith('https://')) return true;
  return u.startsWith('http://') && isLoopbackUrl(u);
}

/** Documentation behind the "Learn more" links of the demonstration pages. */
export const DEMO_DOC_LINKS = {
  routing: setting(
    process.env.EXPO_PUBLIC_DOCS_ROUTING_URL,
    'https://docs.expo.dev/router/introduction/',
  ),
  images: setting(
    process.env.EXPO_PUBLIC_DOCS_IMAGES_URL,
    'https://reactnative.dev/docs/images#static-image-resources',
  ),
  colorSchemes: setting(
    process.env.EXPO_PUBLIC_DOCS_COLOR_SCHEMES_URL,
    'https://docs.expo.dev/develop/user-interface/color-themes/',
  ),
} as const;
