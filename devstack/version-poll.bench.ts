// A crowd polling the feed's version on the local stack: 10,000 simulated
// devices, each asking every 8 s for 60 s, with 500 announcements stored.
// Prints the latency percentiles, errors and bytes per poll, and checks
// that the run read no row of the announcements. Loopback only; the
// devices run in a worker thread of their own so that their timers do not
// share an event loop with the gateway.
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { fillFeed, scansOfUpdates } from './feedFill';
import { startStack } from './stack';

const DEVICES = 10_000;
const PERIOD_MS = 8_000;
const DURATION_MS = 60_000;
const FEED_ROWS = 500;
/** Connections the crowd shares (a phone has its own; the loopback would run out of ports). */
const CONNECTIONS = 256;
const REQUEST_TIMEOUT_MS = 10_000;
/** The whole run is cut off after this, whatever happens. */
const HARD_STOP_MS = DURATION_MS + 30_000;

interface LoadInput {
  gateway: string;
  anonKey: string;
}

interface LoadResult {
  polls: number;
  errors: Record<string, number>;
  latenciesMs: number[];
  bytesReceived: number;
  bytesSent: number;
  versions: number[];
  elapsedMs: number;
}

function runDevices({ gateway, anonKey }: LoadInput): Promise<LoadResult> {
  const url = new URL('/rest/v1/feed_state?select=version,changed_at', gateway);
  const sockets = new Set<Socket>();
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latenciesMs: number[] = [];
  const errors: Record<string, number> = {};
  const versions = new Set<number>();
  let polls = 0;
  let pending = 0;
  const fail = (why: string) => (errors[why] = (errors[why] ?? 0) + 1);
  const headers = {
    apikey: anonKey,
    Authorization: `Bearer ${anonKey}`,
    Accept: 'application/json',
    'Accept-Profile': 'public',
    'X-Client-Info': 'postgrest-js',
  };

  const poll = () => {
    pending++;
    const started = performance.now();
    const req = request(url, { agent, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        pending--;
        polls++;
        if (res.statusCode !== 200) return fail(`status ${res.statusCode}`);
        latenciesMs.push(performance.now() - started);
        try {
          const [row] = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { version: number }[];
          versions.add(row.version);
        } catch {
          fail('unreadable reply');
        }
      });
    });
    req.on('socket', (s: Socket) => sockets.add(s));
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => {
      pending--;
      polls++;
      fail(e.message === 'timeout' ? 'timed out' : e.message);
    });
    req.end();
  };

  return new Promise((resolve) => {
    const t0 = performance.now();
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Devices start spread over one period, as phones opening the tab do.
    for (let d = 0; d < DEVICES; d++) {
      const offset = (d / DEVICES) * PERIOD_MS;
      timers.push(
        setTimeout(() => {
          poll();
          const every = setInterval(() => {
            if (performance.now() - t0 >= DURATION_MS) return clearInterval(every);
            poll();
          }, PERIOD_MS);
          timers.push(every as unknown as ReturnType<typeof setTimeout>);
        }, offset),
      );
    }
    const finish = () => {
      for (const t of timers) clearTimeout(t);
      let bytesReceived = 0;
      let bytesSent = 0;
      for (const s of sockets) {
        bytesReceived += s.bytesRead;
        bytesSent += s.bytesWritten;
      }
      agent.destroy();
      resolve({
        polls,
        errors,
        latenciesMs,
        bytesReceived,
        bytesSent,
        versions: [...versions],
        elapsedMs: performance.now() - t0,
      });
    };
    const hardStop = setTimeout(finish, HARD_STOP_MS);
    const check = setInterval(() => {
      if (performance.now() - t0 >= DURATION_MS + PERIOD_MS && pending === 0) {
        clearInterval(check);
        clearTimeout(hardStop);
        finish();
      }
    }, 100);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const stack = await startStack({
    dataDir: null,
    ports: { gateway: 0, oidc: 0, push: 0 },
    log: () => {},
  });
  try {
    await fillFeed(stack.db, FEED_ROWS);
    const feed = await fetch(
      `${stack.urls.gateway}/rest/v1/updates?select=id,title,message,category,created_at,created_by&order=created_at.desc`,
      { headers: { apikey: stack.appKey, Authorization: `Bearer ${stack.appKey}` } },
    );
    const feedBody = Buffer.byteLength(await feed.text());
    const scansBefore = await scansOfUpdates(stack.db);

    const worker = new Worker(fileURLToPath(import.meta.url), {
      execArgv: ['--import', 'tsx'],
      workerData: { gateway: stack.urls.gateway, anonKey: stack.appKey } satisfies LoadInput,
    });
    const result = await new Promise<LoadResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await worker.terminate();
    const scansAfter = await scansOfUpdates(stack.db);

    const sorted = [...result.latenciesMs].sort((a, b) => a - b);
    const errors = Object.values(result.errors).reduce((a, b) => a + b, 0);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `version poll: ${DEVICES.toLocaleString('en-US')} devices every ${PERIOD_MS / 1000} s for ${DURATION_MS / 1000} s, ` +
        `${FEED_ROWS} announcements stored, ${CONNECTIONS} shared connections`,
    );
    console.log(
      `  polls ${result.polls.toLocaleString('en-US')} in ${(result.elapsedMs / 1000).toFixed(1)} s ` +
        `(${Math.round((result.polls * 1000) / DURATION_MS)}/s asked)`,
    );
    console.log(
      `  latency p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, ` +
        `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted[sorted.length - 1] ?? NaN)}`,
    );
    console.log(
      `  errors ${errors}${errors ? ` ${JSON.stringify(result.errors)}` : ''}; versions seen ${JSON.stringify(result.versions)}`,
    );
    console.log(
      `  bytes per poll: ${Math.round(result.bytesReceived / result.polls)} received, ` +
        `${Math.round(result.bytesSent / result.polls)} sent (headers included)`,
    );
    console.log(
      `  scans of updates during the run: ${scansAfter - scansBefore}; ` +
        `the full feed it replaces is ${feedBody.toLocaleString('en-US')} bytes of body per poll`,
    );
    if (scansAfter !== scansBefore) throw new Error('the version polls read the updates table');
  } finally {
    await stack.stop();
  }
}

if (isMainThread) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
} else {
  void runDevices(workerData as LoadInput).then((r) => parentPort!.postMessage(r));
}
