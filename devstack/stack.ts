// Starts and stops the whole local system: database, gateway, sign-in
// provider, push receiver and (optionally) the web build. `npm run demo`
// and the browser tests both go through startStack.
import type { PGlite } from '@electric-sql/pglite';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openDatabase } from '../supabase/local/database';
import { handlers } from '../supabase/functions/_shared/registry';
import { readFunctionConfigs } from '../supabase/system/functions';
import { settingsFromEnv, SHEET_DOCUMENT_ID, type StackKeys, type StackSettings } from './config';
import { demoDate, startDemoClock, stopDemoClock, type DemoClock } from './demoClock';
import { checkPortsFree } from './ports';
import { startGateway, type Gateway } from './gateway';
import { REALM_PATH, startOidcProvider, type DemoAccount, type OidcServer } from './oidc';
import { startPushReceiver, type PushReceiver } from './push-receiver';
import { buildWeb, isBuildCurrent, startWebServer, type WebServer } from './web';

export interface StartStackOptions {
  /**
   * Folder that keeps the database between runs; `null` keeps it in memory
   * only (a clean, throw-away database, as tests want). Default
   * devstack/.data/db (or KIVO_DATA_DIR).
   */
  dataDir?: string | null;
  /** Start from an empty data folder (migrations and seed applied again). */
  fresh?: boolean;
  /** Ports; 0 picks a free one. Defaults: 54321, 8090, 8070, 8081 (or the KIVO_*_PORT settings). */
  ports?: Partial<{ gateway: number; oidc: number; push: number; web: number }>;
  /**
   * The web app: `false` serves none (default). Otherwise dist/ is served,
   * exported first when `build` is "always", or when it is "auto" (the
   * default) and dist/ is missing or older than the sources or settings.
   */
  web?:
    | false
    | {
        distDir?: string;
        build?: 'auto' | 'always' | 'never';
        /** Demo clock: the local moment ("2026-03-04T10:30") at which the app's clock starts. */
        demoNow?: string;
        /** A shorter time limit of the app's reads, for browser tests that hold requests. */
        readTimeLimitMs?: number;
      };
  adminPin?: string;
  guestPin?: string;
  /** The project keys (defaults: the local ones of devstack/config.ts, or KIVO_*_KEY). */
  keys?: Partial<StackKeys>;
  /**
   * The key the web build carries: the publishable key (default), or the
   * legacy anon JWT, for trying the app as a project that has not moved on.
   */
  appKey?: 'publishable' | 'legacyAnon';
  account?: { username?: string; password?: string };
  agendaCsvPath?: string;
  photosDir?: string;
  /** Log sink; default console.log. Pass () => {} for a quiet stack. */
  log?: (line: string) => void;
}

export interface StackUrls {
  /** Backend base URL (what the app calls the Supabase URL). */
  gateway: string;
  /** The published sheet's CSV address, without the "&_ts=" that readers add. */
  sheet: string;
  /** OIDC provider host (the app's EXPO_PUBLIC_OIDC_HOST). */
  oidc: string;
  /** OIDC issuer: the realm URL. */
  issuer: string;
  dashboard: string;
  /** Push receiver; GET / lists the recorded pushes. */
  push: string;
  pushSend: string;
  /** The web app, when served. */
  web?: string;
}

export interface RunningStack {
  urls: StackUrls;
  /** Every key the stack accepts. */
  keys: StackKeys;
  /** The key the app's build settings carry (what a client of the app sends). */
  appKey: string;
  adminPin: string;
  guestPin: string;
  account: { username: string; password: string };
  /** The EXPO_PUBLIC_* settings a web or device build needs to talk to this stack. */
  appEnv: Record<string, string>;
  /** The database (owner rights), for tests that look behind the API. */
  db: PGlite;
  push: Pick<PushReceiver, 'messages' | 'deliveries' | 'clear' | 'hang'>;
  /** Resolves once every database change so far has reached the realtime socket. */
  changesSettled(): Promise<void>;
  stop(): Promise<void>;
}

const DEMO_ACCOUNT = {
  sub: '7b3e2a58-4c1d-4f0e-9a66-5d2c8e1f0b42',
  givenName: 'Demo',
  familyName: 'Participant',
  email: 'participant@example.org',
};

export function appEnvFor(s: {
  gateway: string;
  /** The key the app carries: a publishable key, or a legacy anon JWT. */
  appKey: string;
  oidc: string;
  dashboard: string;
  sheet: string;
  guestPin: string;
  demoNow?: string;
  readTimeLimitMs?: number;
}): Record<string, string> {
  return {
    // Always named, so that a value left in the shell never reaches a build.
    EXPO_PUBLIC_DEMO_NOW: s.demoNow ?? '',
    EXPO_PUBLIC_TEST_READ_TIME_LIMIT_MS: s.readTimeLimitMs ? String(s.readTimeLimitMs) : '',
    EXPO_PUBLIC_SUPABASE_URL: s.gateway,
    // One of the two, the other empty: the publishable name wins when both are set.
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: s.appKey.startsWith('eyJ') ? '' : s.appKey,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: s.appKey.startsWith('eyJ') ? s.appKey : '',
    EXPO_PUBLIC_OIDC_HOST: s.oidc,
    EXPO_PUBLIC_OIDC_CLIENT_ID: 'frontend-kivo',
    EXPO_PUBLIC_GUEST_PIN: s.guestPin,
    EXPO_PUBLIC_DASHBOARD_URL: s.dashboard,
    EXPO_PUBLIC_AGENDA_CSV_URL: s.sheet,
  };
}

/** The functions that config.toml deploys with the platform's JWT check on. */
function jwtCheckedFunctions(): (name: string) => boolean {
  const checked = new Set(
    readFunctionConfigs()
      .filter((c) => c.verifyJwt)
      .map((c) => c.name),
  );
  return (name) => checked.has(name);
}

export async function startStack(options: StartStackOptions = {}): Promise<RunningStack> {
  const defaults: StackSettings = settingsFromEnv();
  const log = options.log ?? ((line: string) => console.log(line));
  const logDetail = (line: string, detail?: unknown) =>
    log(
      detail === undefined
        ? line
        : `${line} ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`,
    );
  const host = defaults.host;
  const keys: StackKeys = { ...defaults.keys, ...options.keys };
  const appKey = keys[options.appKey ?? 'publishable'];
  const adminPin = options.adminPin ?? defaults.adminPin;
  const guestPin = options.guestPin ?? defaults.guestPin;
  const account: DemoAccount = {
    ...DEMO_ACCOUNT,
    username: options.account?.username ?? defaults.username,
    password: options.account?.password ?? defaults.password,
  };
  const ports = {
    gateway: options.ports?.gateway ?? defaults.gatewayPort,
    oidc: options.ports?.oidc ?? defaults.oidcPort,
    push: options.ports?.push ?? defaults.pushPort,
    web: options.ports?.web ?? defaults.webPort,
  };
  const dataDir = options.dataDir === undefined ? defaults.dataDir : options.dataDir;

  const closers: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    while (closers.length > 0) {
      const close = closers.pop()!;
      await close().catch((e: unknown) =>
        log(`stop error: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  };

  // Before anything is opened, built or written: a second demo beside a
  // running one stops here, and the first one's dist/ stays as it is.
  await checkPortsFree(host, [
    { port: ports.gateway, role: 'backend gateway', setting: 'KIVO_GATEWAY_PORT' },
    { port: ports.oidc, role: 'sign-in provider', setting: 'KIVO_OIDC_PORT' },
    { port: ports.push, role: 'push receiver', setting: 'KIVO_PUSH_PORT' },
    ...(options.web ? [{ port: ports.web, role: 'web app', setting: 'KIVO_WEB_PORT' }] : []),
  ]);

  try {
    if (dataDir !== null) mkdirSync(dirname(dataDir), { recursive: true });
    const seeding = dataDir === null || !!options.fresh || !existsSync(dataDir);
    const seededAt = Date.now();
    const db = await openDatabase(dataDir === null ? {} : { dataDir, fresh: options.fresh });
    closers.push(() => db.close());
    const moment = options.web ? demoDate(options.web.demoNow) : undefined;
    let demoClock: DemoClock | undefined;
    if (moment) {
      if (!seeding)
        log(
          '[demo clock] the kept database keeps its time stamps (--fresh stamps the seed for the moment)',
        );
      demoClock = await startDemoClock(db, moment, {
        seededAt: seeding ? seededAt : undefined,
        log,
      });
    } else {
      await stopDemoClock(db);
    }

    const push: PushReceiver = await startPushReceiver({ host, port: ports.push, log: logDetail });
    closers.push(() => push.close());

    const gateway: Gateway = await startGateway({
      db,
      host,
      port: ports.gateway,
      keys,
      adminPin,
      pushUrl: push.sendUrl,
      agendaCsvPath: options.agendaCsvPath ?? defaults.agendaCsvPath,
      buckets: { kivo_speakers: options.photosDir ?? defaults.photosDir },
      functions: handlers,
      verifyJwt: jwtCheckedFunctions(),
      demoClock,
      log: logDetail,
    });
    closers.push(() => gateway.close());

    // The web server reads dist/ per request, so it can listen before the
    // export has run; its real port is needed for the sign-in redirects.
    let web: WebServer | undefined;
    const distDir = options.web ? (options.web.distDir ?? defaults.distDir) : undefined;
    if (distDir) {
      web = await startWebServer({ distDir, host, port: ports.web, log: logDetail });
      closers.push(() => web!.close());
    }
    const webPort = web?.port ?? ports.web;
    const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
    const oidc: OidcServer = await startOidcProvider({
      host,
      port: ports.oidc,
      webOrigins,
      account,
      log: logDetail,
    });
    closers.push(() => oidc.close());

    const urls: StackUrls = {
      gateway: gateway.url,
      sheet: `${gateway.url}/spreadsheets/d/e/${SHEET_DOCUMENT_ID}/pub?gid=0&single=true&output=csv`,
      oidc: oidc.url,
      issuer: `${oidc.url}${REALM_PATH}`,
      dashboard: `${oidc.url}/dashboard`,
      push: push.url,
      pushSend: push.sendUrl,
    };
    const { demoNow, readTimeLimitMs } = options.web || {};
    const appEnv = appEnvFor({ ...urls, appKey, guestPin, demoNow, readTimeLimitMs });

    if (options.web && distDir && web) {
      const mode = options.web.build ?? 'auto';
      if (mode === 'always' || (mode === 'auto' && !isBuildCurrent(distDir, appEnv))) {
        await buildWeb(distDir, appEnv, log);
      } else {
        log(`[web] serving the existing build in ${distDir}`);
      }
      urls.web = web.url;
    }

    let stopped: Promise<void> | undefined;
    return {
      urls,
      keys,
      appKey,
      adminPin,
      guestPin,
      account: { username: account.username, password: account.password },
      appEnv,
      db,
      push: {
        messages: () => push.messages(),
        deliveries: () => push.deliveries(),
        clear: () => push.clear(),
        hang: (on) => push.hang(on),
      },
      changesSettled: () => gateway.feed.settled(),
      stop: () => (stopped ??= stopAll()),
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
