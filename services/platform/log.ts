// The debug log. A line is a fixed text ending in a colon, then the detail.
// One level for everything, plus an error level for the single line that
// needs it. A sink keeps the recent lines so tests (and a debug screen) can
// read them. Anything shaped like a JSON Web Token is masked before it is
// written, so a token can never reach the console by accident.

export type LogLevel = 'info' | 'error';
export type LogLine = { level: LogLevel; text: string; line: string; at: number };

type Sink = (entry: LogLine) => void;

const MAX_LINES = 500;
const lines: LogLine[] = [];
const sinks = new Set<Sink>();
let consoleEnabled = !process.env.JEST_WORKER_ID;

const JWT_LIKE = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;

export function maskSecrets(text: string): string {
  return text.replace(JWT_LIKE, '[token]');
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error) return detail.message || String(detail);
  try {
    const json = JSON.stringify(detail);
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
  for (const sink of sinks) sink(entry);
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

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}
