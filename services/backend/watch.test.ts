// Watching the feed read: the request a watch names is the one the read
// sends, with the project key and the read's time limit, and a watch that
// cannot be made (no worker, a write, no client) says so at once.
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';
import { offThreadReads } from '@/services/platform/offThreadFetch';

import { makeClient } from './client';
import { createBackend, UPDATE_COLUMNS, type BackendClient } from './operations';
import { tables } from './rest';

jest.mock('@/services/platform/offThreadFetch', () => ({
  offThreadReads: { fetch: jest.fn(), watch: jest.fn(() => jest.fn()) },
}));

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

it("a watch of the feed names the read's address, the project key and the read limit", async () => {
  const backend = createBackend(() => makeClient('https://project.example.co', 'anon-key'));
  const onDiffer = jest.fn();
  const stop = backend.watchUpdates({}, { everyMs: 8000, until: 123 }, onDiffer);
  await settle();
  const watch = offThreadReads.watch as jest.Mock;
  expect(watch).toHaveBeenCalledTimes(1);
  const [url, headers, rules, differ] = watch.mock.calls[0] as [
    string,
    Headers,
    object,
    () => void,
  ];
  const sent = new URL(url);
  expect([
    sent.origin + sent.pathname,
    sent.searchParams.get('select'),
    sent.searchParams.get('order'),
  ]).toEqual(['https://project.example.co/rest/v1/updates', UPDATE_COLUMNS, 'created_at.desc']);
  expect([headers.get('apikey'), headers.get('authorization')]).toEqual([
    'anon-key',
    'Bearer anon-key',
  ]);
  expect(rules).toEqual({ everyMs: 8000, until: 123, limitMs: READ_TIME_LIMIT_MS });
  differ();
  differ();
  expect(onDiffer).toHaveBeenCalledTimes(1);
  stop();
  expect(watch.mock.results[0].value).toHaveBeenCalled();
});

it('a write, a read without a way to watch, or a client that fails cannot be watched', async () => {
  const differs = [jest.fn(), jest.fn(), jest.fn(), jest.fn()];
  const from = tables('https://api.test/rest/v1', jest.fn() as unknown as typeof fetch);
  from('push_tokens')
    .upsert({ token: 't' } as never, { onConflict: 'token' })
    .watch({ everyMs: 1, until: 1 }, differs[0]);
  from('updates').select('id').watch({ everyMs: 1, until: 1 }, differs[1]);
  createBackend(() => Promise.reject(new Error('chunk failed to load'))).watchUpdates(
    {},
    { everyMs: 1, until: 1 },
    differs[2],
  );
  // Stopped before its client has come: it never starts and never says a word.
  let resolve!: (c: BackendClient) => void;
  const late = createBackend(() => new Promise<BackendClient>((r) => (resolve = r)));
  late.watchUpdates({}, { everyMs: 1, until: 1 }, differs[3])();
  resolve({
    from: () => ({ select: () => ({ order: () => ({ watch: () => differs[3]() }) }) }),
  } as never);
  await settle();
  expect(differs.map((d) => d.mock.calls.length)).toEqual([1, 1, 1, 0]);
});
