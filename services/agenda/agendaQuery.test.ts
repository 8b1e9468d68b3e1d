import { QueryClient } from '@tanstack/react-query';

import type { KeyValueStore } from '@/services/platform/keyValueStore';
import { clearLog, getLogLines } from '@/services/platform/log';

import { agendaKeys } from '@/services/queryKeys';

import { createAgendaQueryFn, type AgendaData } from './agendaQuery';
import { parseAgendaCsv } from './parse';

jest.mock('./parse', () => {
  const actual = jest.requireActual('./parse');
  return { ...actual, parseAgendaCsv: jest.fn(actual.parseAgendaCsv) };
});
const parse = parseAgendaCsv as jest.MockedFunction<typeof parseAgendaCsv>;

const SHEET =
  'day,starttime,endtime,title,speakers\n1,9:00,10:00,Talk,"A, B"\n1,11:00,12:00,Lunch,';

function memoryStore(fail: () => boolean = () => false) {
  const values = new Map<string, string>();
  const writes: string[] = [];
  const store = {
    getItem: async (k: string) => values.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      if (fail()) throw new Error('disk full');
      writes.push(k);
      values.set(k, v);
    },
  } as unknown as KeyValueStore;
  return { store, values, writes };
}

let sheet: string;
let now: number;
function setup(store: KeyValueStore) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const queryFn = createAgendaQueryFn({
    store,
    fetch: (async () => new Response(sheet)) as typeof fetch,
    url: 'https://sheet.test/pub?output=csv',
    now: () => now,
  });
  // What the screen sees: the query's data once the library has merged the reply in.
  const poll = async () => {
    await client.fetchQuery({ queryKey: agendaKeys.sheet, queryFn, staleTime: 0 });
    return client.getQueryData<AgendaData>(agendaKeys.sheet)!;
  };
  return { client, poll };
}

beforeEach(() => {
  sheet = SHEET;
  now = Date.parse('2026-03-04T09:15:00');
  parse.mockClear();
  clearLog();
});

describe('the sheet query', () => {
  it('does not parse a reply equal to the last one; the time is renewed, the rows kept', async () => {
    const { store, values, writes } = memoryStore();
    const { poll } = setup(store);
    const first = await poll();
    expect(parse).toHaveBeenCalledTimes(1);
    writes.length = 0;
    now += 20000;
    const second = await poll();
    expect(parse).toHaveBeenCalledTimes(1);
    expect(second.items).toBe(first.items);
    expect(second.lastUpdated).toBe(new Date(now).toLocaleString());
    expect(writes).toEqual(['kivo2026_agenda_cache_time_v1', 'kivo2026_agenda_cache_at_v1']);
    expect(values.get('kivo2026_agenda_cache_time_v1')).toBe(second.lastUpdated);
    // When it was fetched, on the device clock: the notices' "last updated HH:MM" after a restart.
    expect(Number(values.get('kivo2026_agenda_cache_at_v1'))).toBeGreaterThan(0);
  });

  it('keeps the rows of a new text that parses to the same list, and their identity', async () => {
    const { poll } = setup(memoryStore().store);
    const first = await poll();
    sheet = `${SHEET}\n\n`;
    const same = await poll();
    expect(parse).toHaveBeenCalledTimes(2);
    expect(same.items).toBe(first.items);
    sheet = SHEET.replace('Lunch', 'Long lunch');
    const changed = await poll();
    expect(changed.items.map((i) => i.title)).toEqual(['Talk', 'Long lunch']);
    // Unchanged rows keep their identity, so only the changed one redraws.
    expect(changed.items[0]).toBe(first.items[0]);
  });

  it('shows the new list when storing fails, and parses and stores the same text next time', async () => {
    let failing = true;
    const { store, values } = memoryStore(() => failing);
    const { poll } = setup(store);
    const shown = await poll();
    expect(shown.items).toHaveLength(2);
    expect(getLogLines().map((l) => l.line)).toEqual(['Agenda fetch error: disk full']);
    failing = false;
    await poll();
    expect(parse).toHaveBeenCalledTimes(2);
    expect(JSON.parse(values.get('kivo2026_agenda_cache_v1')!)).toHaveLength(2);
  });
});
