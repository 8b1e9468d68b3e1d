// What every handler is given. The Deno entry wires these to the hosted
// project; the tests and the local stack wire PGlite and a local receiver.

/** A database connection: parameterised SQL, rows back (PGlite's shape). */
export interface Db {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Settings {
  /** The organisers' PIN; unset makes every PIN-protected function refuse. */
  adminPin: string | undefined;
  /** Address of the Expo push HTTP API. */
  expoPushUrl: string;
  /** Optional access token of the push project ("enhanced push security"). */
  expoAccessToken: string | undefined;
  /** Origins a browser may call from; "*" allows any. */
  allowedOrigins: string[];
}

export interface Deps {
  db: Db;
  settings: Settings;
  fetch: typeof fetch;
  now: () => Date;
  /** Waits between push retries; tests pass a short or recording one. */
  sleep?: (ms: number) => Promise<void>;
  /** The caller's address when the host knows it better than the headers. */
  clientAddress?: (request: Request) => string | undefined;
  /** Debug output; never handed a PIN or token value. */
  log?: (line: string, detail?: unknown) => void;
}

export type Handler = (request: Request, deps: Deps) => Promise<Response>;
