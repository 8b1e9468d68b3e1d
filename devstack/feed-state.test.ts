// The version poll on the stack's gateway: with a long feed stored, asking
// whether it changed costs the same few hundred bytes and never reads the
// announcements; an announcement moves the version.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fillFeed, scansOfUpdates } from './feedFill';
import { startStack, type RunningStack } from './stack';
import { startWireMeter, type WireMeter } from './wireMeter';

const ADMIN_PIN = '246810';
const FEED_ROWS = 500;

let stack: RunningStack;
let meter: WireMeter;

before(async () => {
  stack = await startStack({
    dataDir: null,
    ports: { gateway: 0, oidc: 0, push: 0 },
    adminPin: ADMIN_PIN,
    log: () => {},
  });
  await fillFeed(stack.db, FEED_ROWS);
  meter = await startWireMeter(stack.urls.gateway);
});

after(async () => {
  await meter?.close();
  await stack?.stop();
});

function get(path: string): Promise<Response> {
  return fetch(`${meter.url}${path}`, {
    headers: {
      apikey: stack.appKey,
      Authorization: `Bearer ${stack.appKey}`,
      Accept: 'application/json',
    },
  });
}

async function poll(): Promise<{ version: number; changed_at: string }> {
  const res = await get('/rest/v1/feed_state?select=version,changed_at');
  assert.equal(res.status, 200);
  const rows = (await res.json()) as { version: number; changed_at: string }[];
  assert.equal(rows.length, 1);
  return rows[0];
}

describe('the version poll on the gateway', () => {
  test(`with ${FEED_ROWS} announcements an unchanged poll moves under 1 kB and reads no announcement`, async () => {
    const first = await poll();
    const scans = await scansOfUpdates(stack.db);
    const { result, bytes } = await meter.measure(poll);
    assert.deepEqual(result, first, 'nothing changed, so the same version');
    assert.ok(bytes.received < 1024, `the reply took ${bytes.received} bytes`);
    assert.equal(await scansOfUpdates(stack.db), scans, 'the poll scanned updates');

    // The same counters see the feed read that the poll replaces.
    const feed = await meter.measure(async () => {
      const res = await get(
        '/rest/v1/updates?select=id,title,message,category,created_at,created_by&order=created_at.desc',
      );
      return ((await res.json()) as unknown[]).length;
    });
    assert.ok(feed.result >= FEED_ROWS);
    assert.ok(feed.bytes.received > 100 * bytes.received, `feed ${feed.bytes.received} bytes`);
    assert.ok((await scansOfUpdates(stack.db)) > scans);
  });

  test('a posted announcement moves the version at the next poll', async () => {
    const before = await poll();
    const res = await fetch(`${stack.urls.gateway}/functions/v1/post-update`, {
      method: 'POST',
      headers: {
        apikey: stack.appKey,
        Authorization: `Bearer ${stack.appKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        pin: ADMIN_PIN,
        title: 'Doors open',
        message: 'The hall opens at 08:30.',
        category: 'Venue',
        createdBy: 'Front desk',
      }),
    });
    assert.equal(res.status, 200);
    const after = await poll();
    assert.equal(after.version, before.version + 1);
    assert.ok(Date.parse(after.changed_at) >= Date.parse(before.changed_at));
  });

  test('the marker cannot be moved through the table interface', async () => {
    const res = await fetch(`${stack.urls.gateway}/rest/v1/feed_state`, {
      method: 'POST',
      headers: {
        apikey: stack.appKey,
        Authorization: `Bearer ${stack.appKey}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates',
      },
      body: JSON.stringify({ id: true, version: 1 }),
    });
    assert.equal(res.status, 401);
  });
});
