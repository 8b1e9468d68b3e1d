// Figures for the realtime socket under a crowd: a client opening as many
// sockets and bindings as the stack allows (and trying for more), then one
// new announcement. Prints how many were refused, how long the change took
// to reach every binding and how long a /health request waited meanwhile.
import { join } from 'node:path';
import WebSocket from 'ws';
import { handlers } from '../supabase/functions/_shared/registry';
import { openDatabase } from '../supabase/local/database';
import { DEFAULT_KEYS, DEVSTACK_DIR } from './config';
import { startGateway } from './gateway';
import { REALTIME_LIMITS } from './realtime';
import { joinFrame } from './realtimeFrames';

const WANTED_SOCKETS = 1000;
const BINDINGS_PER_SOCKET = 500;

async function main() {
  const db = await openDatabase();
  const gw = await startGateway({
    db,
    host: '127.0.0.1',
    port: 0,
    keys: DEFAULT_KEYS,
    adminPin: '135790',
    pushUrl: 'http://127.0.0.1:9/unused',
    agendaCsvPath: join(DEVSTACK_DIR, 'sample-agenda.csv'),
    buckets: {},
    functions: handlers,
    log: () => {},
  });
  const url = `ws://127.0.0.1:${gw.port}/realtime/v1/websocket?apikey=${DEFAULT_KEYS.publishable}&vsn=1.0.0`;
  const sockets: WebSocket[] = [];
  let refusedSockets = 0;
  let joinsOk = 0;
  let joinsRefused = 0;
  let changes = 0;
  let lastChangeAt = 0;
  const opened = await Promise.all(
    Array.from(
      { length: WANTED_SOCKETS },
      () =>
        new Promise<WebSocket | null>((resolve) => {
          const ws = new WebSocket(url);
          ws.once('open', () => resolve(ws));
          ws.once('unexpected-response', () => resolve(null));
          ws.once('error', () => resolve(null));
        }),
    ),
  );
  for (const ws of opened) {
    if (!ws) {
      refusedSockets++;
      continue;
    }
    sockets.push(ws);
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.event === 'phx_reply') {
        if (m.payload.status === 'ok') joinsOk++;
        else joinsRefused++;
      } else if (m.event === 'postgres_changes') {
        changes++;
        lastChangeAt = performance.now();
      }
    });
  }
  const joinsStarted = performance.now();
  for (const ws of sockets) {
    for (let c = 0; c < BINDINGS_PER_SOCKET / 100; c++)
      ws.send(joinFrame(`realtime:c${c}`, 100, `${c}`));
  }
  while (joinsOk + joinsRefused < sockets.length * (BINDINGS_PER_SOCKET / 100)) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const joinsTook = performance.now() - joinsStarted;

  const inserted = performance.now();
  const health = (async () => {
    const t = performance.now();
    await fetch(`${gw.url}/health`);
    return performance.now() - t;
  })();
  await db.query(
    "insert into public.updates (title, message, category) values ('B', 'M', 'Venue')",
  );
  const healthMs = await health;
  const expected = joinsOk; // one notice per joined channel
  const deadline = performance.now() + 30_000;
  while (changes < expected && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 10));
  }
  console.log(
    `realtime: ${WANTED_SOCKETS} sockets asked for from one address, ${sockets.length} opened, ` +
      `${refusedSockets} refused (429; at most ${REALTIME_LIMITS.socketsPerAddress} per address, ` +
      `${REALTIME_LIMITS.socketsInAll} in all); ${joinsOk} joins of 100 bindings taken, ${joinsRefused} refused ` +
      `(at most ${REALTIME_LIMITS.bindingsInAll} bindings in all) in ${joinsTook.toFixed(0)} ms; ` +
      `one insert reached ${changes} of ${expected} channels in ${(lastChangeAt - inserted).toFixed(0)} ms; ` +
      `/health meanwhile ${healthMs.toFixed(0)} ms`,
  );
  for (const ws of sockets) ws.terminate();
  await gw.close();
  await db.close();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
