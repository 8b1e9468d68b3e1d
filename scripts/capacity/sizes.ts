// The per-request sizes the model works from, as `--measure` found them on
// the local stack and wrote them to sizes.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SIZES_PATH = join(dirname(fileURLToPath(import.meta.url)), 'sizes.json');

/** Bytes of one exchange: what the device sends and what the backend sends back. */
export interface Exchange {
  sent: number;
  received: number;
}

export interface MeasuredSizes {
  /** When and against what the sizes were taken. */
  measuredAt: string;
  source: string;
  versionPoll: Exchange;
  /** Home's read of the newest announcement. */
  latestRead: Exchange;
  /** The Updates feed read, at several lengths, and the line through them. */
  feedRead: { samples: ({ rows: number } & Exchange)[]; base: number; perRow: number };
  sheetRead: Exchange;
  speakerList: Exchange;
  photos: { count: number; averageReceived: number };
  channel: {
    /** The socket's upgrade and the channel's join, with their replies. */
    join: Exchange;
    /** One heartbeat and its reply, and how often the client sends one. */
    heartbeat: Exchange & { intervalMs: number };
    /** What one new announcement costs on a joined channel. */
    insertEvent: Exchange;
  };
}

function isExchange(v: unknown): v is Exchange {
  const e = v as Exchange;
  return !!e && Number.isFinite(e.sent) && Number.isFinite(e.received) && e.received > 0;
}

/** Reads sizes.json; a missing or malformed file is an error that says how to make it. */
export function readSizes(path = SIZES_PATH): MeasuredSizes {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(
      `cannot read the measured sizes in ${path} (${e instanceof Error ? e.message : String(e)}); ` +
        'run `npm run capacity -- --measure` in a network namespace first',
    );
  }
  const s = parsed as MeasuredSizes;
  const problems: string[] = [];
  for (const key of ['versionPoll', 'latestRead', 'sheetRead', 'speakerList'] as const) {
    if (!isExchange(s?.[key])) problems.push(key);
  }
  if (!Number.isFinite(s?.feedRead?.base) || !Number.isFinite(s?.feedRead?.perRow))
    problems.push('feedRead');
  if (!Number.isFinite(s?.photos?.count) || !Number.isFinite(s?.photos?.averageReceived))
    problems.push('photos');
  const ch = s?.channel;
  if (!isExchange(ch?.join) || !isExchange(ch?.heartbeat) || !isExchange(ch?.insertEvent))
    problems.push('channel');
  else if (!(ch.heartbeat.intervalMs > 0)) problems.push('channel.heartbeat.intervalMs');
  if (problems.length > 0) {
    throw new Error(
      `${path} lacks or garbles: ${problems.join(', ')}; run \`npm run capacity -- --measure\` again`,
    );
  }
  return s;
}

export function writeSizes(sizes: MeasuredSizes, path = SIZES_PATH): void {
  writeFileSync(path, `${JSON.stringify(sizes, null, 2)}\n`);
}
