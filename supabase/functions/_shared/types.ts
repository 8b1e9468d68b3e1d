// What every handler is given. The Deno entry wires these to the hosted
// project; the tests and the local stack wire PGlite and a local receiver.

/** A database connection: parameterised SQL, rows back (PGlite's shape). */
export interface Db {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** The project's API keys a caller may send in `apikey`. */
export interface ApiKeys {
  /** Publishable keys and the legacy anon key: what the app carries. */
  publishable: string[];
  /** Secret keys and the legacy service_role key: servers and the database's schedule. */
  secret: string[];
}

export interface Settings {
  /** The keys the shared entry checks every call's `apikey` against. */
  apiKeys: ApiKeys;
  /** The organisers' PIN; unset makes every PIN-protected function refuse. */
  adminPin: string | undefined;
  /** Address of the Expo push HTTP API. */
  expoPushUrl: string;
  /** Optional access token of the push project ("enhanced push security"). */
  expoAccessToken: string | undefined;
  /** Origins a browser may call from; "*" allows any. */
  allowedOrigins: string[];
  /**
   * The request header in which the hosting platform puts the caller's
   * address (it replaces any value the caller sent). Unset: no address is
   * known and every caller shares one record.
   */
  clientIpHeader: string | undefined;
  /** Push messages per second the fan-out keeps to (the push service's limit). */
  pushRatePerSecond: number;
  /** Longest wait for one answer of the push service. */
  pushRequestTimeoutMs: number;
  /** What "post-update" spends sending before it answers; the rest stays queued. */
  pushDeadlineMs: number;
  /** What one call of the queue's worker spends sending. */
  pushWorkerBudgetMs: number;
  /** How long after a ticket its receipt is first read (and then again, while not ready). */
  pushReceiptDelayMs: number;
  /** The secret the scheduled worker call carries; unset refuses every call. */
  pushWorkerSecret: string | undefined;
  /**
   * The published programme sheet's CSV address (AGENDA_CSV_URL): breakout
   * picks are checked against its breakout rows. Unset: picks are not checked.
   */
  agendaCsvUrl: string | undefined;
}

export interface Deps {
  db: Db;
  settings: Settings;
  fetch: typeof fetch;
  now: () => Date;
  /** Waits between push requests and retries; tests pass a recording one. */
  sleep?: (ms: number) => Promise<void>;
  /** A monotonic clock in milliseconds for pacing; tests pass one that their sleep moves. */
  elapsed?: () => number;
  /** The caller's address when the host knows it better than the headers. */
  clientAddress?: (request: Request) => string | undefined;
  /** Debug output; never handed a PIN or token value. */
  log?: (line: string, detail?: unknown) => void;
}

export type Handler = (request: Request, deps: Deps) => Promise<Response>;
