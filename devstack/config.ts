// Settings of the local stack. Every value can be changed through the
// environment; the defaults are the addresses the app's build settings use
// when nothing else is configured, so a fresh clone works as it is.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEVSTACK_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = dirname(DEVSTACK_DIR);

function env(name: string, fallback: string): string {
  const v = (process.env[name] ?? '').trim();
  return v.length > 0 ? v : fallback;
}

function envPort(name: string, fallback: number): number {
  const raw = (process.env[name] ?? '').trim();
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got "${raw}"`);
  }
  return n;
}

/**
 * The keys the local stack issues, one of each kind a hosted project has.
 * All three are local demo values: the stack runs on loopback only.
 */
export interface StackKeys {
  /** What the app carries (`sb_publishable_…`): the anonymous role. */
  publishable: string;
  /** For servers and scripts (`sb_secret_…`): the service role; refused from a browser. */
  secret: string;
  /** The legacy anon key, a JWT (role "anon"), still accepted everywhere the publishable one is. */
  legacyAnon: string;
}

const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_KivoLocalStack2026demo_x7Qe41Lm';
const DEFAULT_SECRET_KEY = 'sb_secret_KivoLocalStack2026only_R9cT2vWp';
/** An HS256 token (role "anon") signed with the local JWT secret. */
const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJraXZvLWRldnN0YWNrIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4MjU4NTYwMH0.PbkL6FLUlPCd5TanGu-36-fyGJsm0ZpB5s03NrVlzjE';

export const DEFAULT_KEYS: StackKeys = {
  publishable: DEFAULT_PUBLISHABLE_KEY,
  secret: DEFAULT_SECRET_KEY,
  legacyAnon: DEFAULT_ANON_KEY,
};

/** The [api] max_rows of supabase/config.toml: the most rows one read returns. */
export function maxRowsFromConfig(text: string): number | undefined {
  const api = /^\[api\][^\n]*\n([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  const m = /^\s*max_rows\s*=\s*(\d+)\s*(#.*)?$/m.exec(api);
  return m ? Number(m[1]) : undefined;
}

function readMaxRows(): number {
  try {
    return (
      maxRowsFromConfig(readFileSync(join(REPO_DIR, 'supabase', 'config.toml'), 'utf8')) ?? 1000
    );
  } catch {
    return 1000;
  }
}

export const DEFAULT_MAX_ROWS = readMaxRows();

/** Id of the published programme sheet that the gateway answers for. */
export const SHEET_DOCUMENT_ID = '2PACX-kivo-demo-programme';

export interface StackSettings {
  host: string;
  gatewayPort: number;
  oidcPort: number;
  pushPort: number;
  webPort: number;
  keys: StackKeys;
  /** Admin PIN the server functions check (six digits). */
  adminPin: string;
  /** Guest PIN baked into the demo web build (five digits). */
  guestPin: string;
  username: string;
  password: string;
  dataDir: string;
  agendaCsvPath: string;
  photosDir: string;
  distDir: string;
}

export function settingsFromEnv(): StackSettings {
  return {
    host: env('KIVO_HOST', '127.0.0.1'),
    gatewayPort: envPort('KIVO_GATEWAY_PORT', 54321),
    oidcPort: envPort('KIVO_OIDC_PORT', 8090),
    pushPort: envPort('KIVO_PUSH_PORT', 8070),
    webPort: envPort('KIVO_WEB_PORT', 8081),
    keys: {
      publishable: env('KIVO_PUBLISHABLE_KEY', DEFAULT_KEYS.publishable),
      secret: env('KIVO_SECRET_KEY', DEFAULT_KEYS.secret),
      legacyAnon: env('KIVO_ANON_KEY', DEFAULT_KEYS.legacyAnon),
    },
    adminPin: env('KIVO_ADMIN_PIN', '246810'),
    guestPin: env('KIVO_GUEST_PIN', '24680'),
    username: env('KIVO_DEMO_USER', 'participant'),
    password: env('KIVO_DEMO_PASSWORD', 'tandrel-2026'),
    dataDir: env('KIVO_DATA_DIR', join(DEVSTACK_DIR, '.data', 'db')),
    agendaCsvPath: env('KIVO_AGENDA_CSV', join(DEVSTACK_DIR, 'sample-agenda.csv')),
    photosDir: env('KIVO_PHOTOS_DIR', join(DEVSTACK_DIR, 'sample-photos')),
    distDir: env('KIVO_DIST_DIR', join(REPO_DIR, 'dist')),
  };
}
