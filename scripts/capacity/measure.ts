// `npm run capacity -- --measure`: starts the local stack (in memory, on
// free ports: run it inside a network namespace), makes each request the
// app makes through a byte-counting relay, and returns the sizes.
import WebSocket from 'ws';

import { fillFeed } from '../../devstack/feedFill';
import { startStack, type RunningStack } from '../../devstack/stack';
import { startWireMeter, type WireMeter, type WireTotals } from '../../devstack/wireMeter';
import {
  createBackend,
  makeClient,
  type Backend,
  type BackendClient,
} from '../../services/backend';
import type { Exchange, MeasuredSizes } from './sizes';

/** Feed lengths the feed read is measured at; the model draws its line through them. */
const FEED_SAMPLES = [50, 200, 500];
const REPEATS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function exchange(
  meter: WireMeter,
  what: string,
  run: () => Promise<{ error?: { message: string } } | Response>,
): Promise<Exchange> {
  const sent: number[] = [];
  const received: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const { result, bytes } = await meter.measure(async () => {
      const r = await run();
      if (r instanceof Response) {
        if (!r.ok) throw new Error(`${what}: status ${r.status}`);
        await r.arrayBuffer();
      } else if (r.error) {
        throw new Error(`${what}: ${r.error.message}`);
      }
      return r;
    });
    void result;
    sent.push(bytes.sent);
    received.push(bytes.received);
  }
  return { sent: median(sent), received: median(received) };
}

async function waitFor(check: () => boolean, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function delta(a: WireTotals, b: WireTotals): Exchange {
  return { sent: b.sent - a.sent, received: b.received - a.received };
}

async function measureChannel(stack: RunningStack, log: (line: string) => void) {
  // A client of its own behind a relay of its own: only the socket's bytes pass here.
  const meter = await startWireMeter(stack.urls.gateway);
  let client: BackendClient | undefined;
  try {
    client = await makeClient(meter.url, stack.appKey, WebSocket as never);
    const backend = createBackend(client);
    let joined = false;
    let inserts = 0;
    const start = meter.totals();
    const stop = backend.subscribeToNewUpdates(
      () => inserts++,
      (status) => (joined = status === 'joined'),
    );
    await waitFor(() => joined, 10_000, 'the channel to join');
    await new Promise((r) => setTimeout(r, 200));
    const join = delta(start, meter.totals());

    log('waiting for two heartbeats of the idle channel (up to a minute)…');
    let last = meter.totals();
    await waitFor(
      () => {
        const now = meter.totals();
        const moved = now.sent !== last.sent;
        last = now;
        return moved;
      },
      90_000,
      'a heartbeat',
    );
    await new Promise((r) => setTimeout(r, 500));
    const t0 = Date.now();
    const b0 = meter.totals();
    last = b0;
    await waitFor(
      () => {
        const now = meter.totals();
        const moved = now.sent !== last.sent;
        last = now;
        return moved;
      },
      90_000,
      'the next heartbeat',
    );
    const intervalMs = Date.now() - t0 + 500;
    await new Promise((r) => setTimeout(r, 500));
    const heartbeat = {
      ...delta(b0, meter.totals()),
      intervalMs: Math.round(intervalMs / 1000) * 1000,
    };

    const before = meter.totals();
    await stack.db.query(
      "insert into public.updates (title, message, category, created_by) values ('Lunch', 'Lunch is served in the foyer.', 'Meals', 'Catering')",
    );
    await stack.changesSettled();
    await waitFor(() => inserts > 0, 10_000, 'the insert notice');
    await new Promise((r) => setTimeout(r, 200));
    const insertEvent = delta(before, meter.totals());
    stop();
    return { join, heartbeat, insertEvent };
  } finally {
    await client?.realtime.removeAllChannels();
    client?.realtime.disconnect();
    await meter.close();
  }
}

export async function measureSizes(
  log: (line: string) => void = console.log,
): Promise<MeasuredSizes> {
  const stack = await startStack({
    dataDir: null,
    ports: { gateway: 0, oidc: 0, push: 0 },
    log: () => {},
  });
  const meter = await startWireMeter(stack.urls.gateway);
  let client: BackendClient | undefined;
  try {
    client = await makeClient(meter.url, stack.appKey, WebSocket as never);
    const backend: Backend = createBackend(client);
    // One read first, so every measured request finds its connection open as a device's poll does.
    await backend.fetchFeedState();

    log('version poll, newest announcement, directory…');
    const versionPoll = await exchange(meter, 'version poll', () => backend.fetchFeedState());
    const latestRead = await exchange(meter, 'newest announcement', () =>
      backend.fetchUpdates({ limit: 1 }),
    );
    const speakerList = await exchange(meter, 'speaker directory', () =>
      backend.fetchActiveSpeakers(),
    );

    const listed = await backend.fetchActiveSpeakers();
    if (listed.error) throw new Error(`speaker directory: ${listed.error.message}`);
    const photoSizes: number[] = [];
    for (const s of listed.data) {
      const address = await backend.speakerPhotoPublicUrl(s.photo_path);
      if (address.error || !address.data) continue;
      const url = address.data;
      const e = await exchange(meter, `photo ${s.photo_path}`, () => fetch(url));
      photoSizes.push(e.received);
    }
    if (photoSizes.length === 0) throw new Error('no speaker photo could be read');

    const sheetUrl = new URL(stack.urls.sheet);
    const relayed = new URL(meter.url);
    sheetUrl.host = relayed.host;
    const sheetRead = await exchange(meter, 'agenda sheet', () =>
      fetch(`${sheetUrl.href}&_ts=${Date.now()}`),
    );

    const samples: MeasuredSizes['feedRead']['samples'] = [];
    for (const rows of FEED_SAMPLES) {
      log(`feed read at ${rows} announcements…`);
      await fillFeed(stack.db, rows);
      const e = await exchange(meter, 'feed read', () => backend.fetchUpdates());
      samples.push({ rows, ...e });
    }
    // Least squares through the samples: the reply grows by a row's JSON per announcement.
    const n = samples.length;
    const mx = samples.reduce((a, s) => a + s.rows, 0) / n;
    const my = samples.reduce((a, s) => a + s.received, 0) / n;
    const perRow =
      samples.reduce((a, s) => a + (s.rows - mx) * (s.received - my), 0) /
      samples.reduce((a, s) => a + (s.rows - mx) ** 2, 0);
    const base = my - perRow * mx;

    log('change channel…');
    const channel = await measureChannel(stack, log);
    return {
      measuredAt: new Date().toISOString(),
      source:
        'local stack (devstack), app operations through a byte-counting relay; bytes on the wire, headers included, uncompressed',
      versionPoll,
      latestRead,
      feedRead: { samples, base: Math.round(base), perRow: Math.round(perRow * 10) / 10 },
      sheetRead,
      speakerList,
      photos: {
        count: photoSizes.length,
        averageReceived: Math.round(photoSizes.reduce((a, b) => a + b, 0) / photoSizes.length),
      },
      channel,
    };
  } finally {
    await client?.realtime.removeAllChannels();
    client?.realtime.disconnect();
    await meter.close();
    await stack.stop();
  }
}
