// The debug log. A line is a fixed text ending in a colon, then the detail.
// One level for everything, plus an error level for the single line that
// needs it. A sink keeps the recent lines so tests (and a debug screen) can
// read them.
//
// Callers never log a secret; as a safety net behind that rule every line
// is masked before it is written: the values the app registers as secrets
// (the session's tokens, the sign-in's code and verifier, PINs), anything
// shaped like a JSON Web Token or a push token, bearer headers, and the
// values of members and parameters whose names say they are secret.

export type LogLevel = 'info' | 'error';
export type LogLine = { level: LogLevel; text: string; line: string; at: number };

const MAX_LINES = 500;
const lines: LogLine[] = [];
// Tests read the lines through getLogLines instead.
const consoleEnabled = !process.env.JEST_WORKER_ID;

/** Values this short are too common to mask wherever they appear. */
const MIN_SECRET_CHARS = 4;
const MAX_SECRETS = 64;
const secrets: string[] = [];

/**
 * Adds values the log must never show (empty and very short ones are
 * ignored). The oldest are let go once many are held.
 */
export function registerSecret(...values: (string | null | undefined)[]): void {
  for (const value of values) {
    if (typeof value !== 'string' || value.length < MIN_SECRET_CHARS) continue;
    const at = secrets.indexOf(value);
    if (at >= 0) secrets.splice(at, 1);
    secrets.push(value);
    if (secrets.length > MAX_SECRETS) secrets.shift();
  }
}

/** Forgets every registered value (tests). */
export function clearSecrets(): void {
  secrets.length = 0;
}

// Names of members and parameters that hold secrets. "code" only as a
// parameter (the authorization code in a redirect address): as a member it
// is usually an error code, which the log needs.
const SECRET_NAMES =
  'access_?token|refresh_?token|id_?token|accessToken|refreshToken|idToken|code_?verifier|codeVerifier|pin|bypassPin|password|client_secret|token|apikey|authorization';
const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const PUSH_TOKEN = /\bExpo(?:nent)?PushToken\[[^\]\s"']*\]?/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const PARAM = new RegExp(`([?&#;\\s]|^)(${SECRET_NAMES}|code)=([^&#\\s"']+)`, 'gi');
const MEMBER = new RegExp(
  `(["']?)\\b(${SECRET_NAMES})\\1(\\s*[:=]\\s*)(["'])((?:\\\\.|(?!\\4).)*)\\4`,
  'gi',
);
const SECRET_KEY = new RegExp(`^(${SECRET_NAMES})$`, 'i');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function maskSecrets(text: string): string {
  let out = text;
  // Longest first, so that a value containing another is masked whole.
  for (const value of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(value)) out = out.replace(new RegExp(escapeRegExp(value), 'g'), '[secret]');
  }
  return out
    .replace(JWT_LIKE, '[token]')
    .replace(PUSH_TOKEN, 'ExponentPushToken[…]')
    .replace(BEARER, '$1 [secret]')
    .replace(PARAM, '$1$2=[secret]')
    .replace(MEMBER, (all, q: string, name: string, sep: string, quote: string, value: string) =>
      value === '' || value === '[secret]' || value === '[token]'
        ? all
        : `${q}${name}${q}${sep}${quote}[secret]${quote}`,
    );
}

/** Members whose names say they are secret keep their place but lose their value. */
function hideSecretMembers(key: string, value: unknown): unknown {
  if (
    key !== '' &&
    SECRET_KEY.test(key) &&
    (typeof value === 'string' || typeof value === 'number')
  ) {
    return '[secret]';
  }
  return value;
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error) return detail.message || String(detail);
  try {
    const json = JSON.stringify(detail, hideSecretMembers);
    return json === undefined ? String(detail) : json;
  } catch {
    return String(detail);
  }
}

function write(level: LogLevel, text: string, details: unknown[]): void {
  const rest = details.map(describe).filter((d) => d.length > 0);
  const line = maskSecrets(rest.length ? `${text} ${rest.join(' ')}` : text);
  const entry: LogLine = { level, text, line, at: Date.now() };
  lines.push(entry);
  if (lines.length > MAX_LINES) lines.shift();
  if (consoleEnabled) {
    if (level === 'error') console.error(line);
    else console.log(line);
  }
}

/** Writes one debug line: `log("Agenda fetch error:", err)`. */
export function log(text: string, ...details: unknown[]): void {
  write('info', text, details);
}

/** Writes one line at the error level. */
export function logError(text: string, ...details: unknown[]): void {
  write('error', text, details);
}

/** The lines written so far (oldest first). */
export function getLogLines(): readonly LogLine[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}
