import { invokeSetBreakoutPick } from '@/services/backend';
import type { KeyValueStore } from '@/services/platform/keyValueStore';
import { clearLog, getLogLines } from '@/services/platform/log';

import { getOrCreateDeviceId } from './deviceId';
import { parseAgendaCsv } from './parse';
import { hasHeart, parsePickMap, shouldShowHeartHint } from './rules';
import { postBreakoutPick } from './useBreakoutPicks';

jest.mock('@/services/backend', () => ({ invokeSetBreakoutPick: jest.fn() }));
const setPick = invokeSetBreakoutPick as jest.MockedFunction<typeof invokeSetBreakoutPick>;

const ID = /^dev_\d+_[0-9a-f]+$/;

function memoryStore(fail: { read?: boolean; write?: boolean } = {}) {
  const data = new Map<string, string>();
  const store = {
    data,
    getItem: jest.fn(async (k: string) => {
      if (fail.read) throw new Error('read failed');
      return data.get(k) ?? null;
    }),
    setItem: jest.fn(async (k: string, v: string) => {
      if (fail.write) throw new Error('write failed');
      data.set(k, v);
    }),
  };
  return store as typeof store & KeyValueStore;
}

describe('getOrCreateDeviceId', () => {
  it('makes the id once, stores it and then keeps it', async () => {
    const store = memoryStore();
    const first = await getOrCreateDeviceId(store);
    expect(first).toMatch(ID);
    expect(store.data.get('kivo2026_device_id_v1')).toBe(first);
    expect(await getOrCreateDeviceId(store)).toBe(first);
  });

  it('gives calls made at once the one id that the first call stores', async () => {
    const store = memoryStore();
    const ids = await Promise.all([getOrCreateDeviceId(store), getOrCreateDeviceId(store)]);
    expect(ids[0]).toMatch(ID);
    expect(ids[1]).toBe(ids[0]);
    expect(store.setItem).toHaveBeenCalledTimes(1);
    expect(store.data.get('kivo2026_device_id_v1')).toBe(ids[0]);
    expect(await getOrCreateDeviceId(store)).toBe(ids[0]);
  });

  it.each([
    ['reading', { read: true }],
    ['storing', { write: true }],
  ])('when %s fails, every call gets a new id and nothing is kept', async (_, fail) => {
    const store = memoryStore(fail);
    const a = await getOrCreateDeviceId(store);
    const b = await getOrCreateDeviceId(store);
    expect(a).toMatch(ID);
    expect(b).toMatch(ID);
    expect(a).not.toBe(b);
    expect(store.data.size).toBe(0);
  });
});

describe('postBreakoutPick', () => {
  beforeEach(() => {
    clearLog();
    setPick.mockReset();
  });
  const lines = () => getLogLines().map((l) => l.line);

  it.each([
    [
      'an error',
      () => Promise.resolve({ error: { kind: 'offline', message: 'Failed to send a request' } }),
      ['set-breakout-pick failed: Failed to send a request'],
    ],
    [
      'a reply without ok',
      () => Promise.resolve({ data: { ok: false } }),
      ['set-breakout-pick failed: {"ok":false}'],
    ],
    ['a throw', () => Promise.reject(new Error('boom')), ['set-breakout-pick error: boom']],
    ['ok', () => Promise.resolve({ data: { ok: true } }), []],
  ])('logs %s with its own line', async (_, answer, expected) => {
    setPick.mockImplementation(answer as never);
    await postBreakoutPick('d2-am', 's1');
    expect(setPick).toHaveBeenCalledWith({
      deviceId: expect.stringMatching(ID),
      slotKey: 'd2-am',
      sessionId: 's1',
    });
    expect(lines()).toEqual(expected);
  });
});

describe('pick helpers', () => {
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"a":"s1","b":2}', { a: 's1' }],
  ])('stored map %j reads as %j', (json, map) => {
    expect(parsePickMap(json)).toEqual(map);
  });

  it('gives hearts only to breakout rows with both keys; the hint needs day 2 or 3', () => {
    const rows = parseAgendaCsv(
      [
        'day,starttime,endtime,type,title,sessionid,slotkey',
        '2,9:00,10:00,breakout,Both,s1,k1',
        '2,9:00,10:00,breakout,No slot,s2,',
        '2,9:00,10:00,breakout,No session,,k1',
        '2,9:00,10:00,workshop,Workshop,s3,k1',
      ].join('\n'),
    );
    expect(rows.filter(hasHeart).map((r) => r.title)).toEqual(['Both']);
    const withoutHeart = rows.slice(1, 2);
    expect([1, 2, 3, 4].map((d) => shouldShowHeartHint(d, withoutHeart))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(shouldShowHeartHint(2, rows.slice(3))).toBe(false);
  });
});
