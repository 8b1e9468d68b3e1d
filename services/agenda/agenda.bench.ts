// Figures for the Agenda's sheet handling: parsing a 2,000-row sheet, and a
// poll through the query layer (request, compare, merge into the held data,
// offline copy), when the sheet is the same and when one cell has changed.
// The request is a stand-in that answers at once, so the figures are the
// app's own JavaScript. An unchanged poll keeps the held list itself, so no
// row redraws (tests/agenda.test.tsx counts that).
import { QueryClient } from '@tanstack/react-query';

import type { KeyValueStore } from '@/services/platform/keyValueStore';

import { agendaKeys } from '@/services/queryKeys';

import { createAgendaQueryFn, type AgendaData } from './agendaQuery';
import { rowsForDay } from './format';
import { parseAgendaCsv } from './parse';

const ROWS = 2000;
const TYPES = ['Plenary', 'Breakout Room', 'Meal', 'Break', 'Workshop', 'Panel', 'Tour', 'Prayer'];

function sheet(rows: number): string {
  const lines = [
    'Kivo 2026 programme (published),,,,,,,,,',
    'day,starttime,endtime,type,title,subtitle,location,speakers,sessionid,slotkey',
  ];
  for (let i = 0; i < rows; i++) {
    const day = (i % 4) + 1;
    const h = 7 + (i % 12);
    const type = TYPES[i % TYPES.length];
    const breakout = type === 'Breakout Room';
    lines.push(
      [
        day,
        `${h}:${i % 2 ? '30' : '00'}`,
        `${h + 1}:${i % 2 ? '30' : '00'}`,
        type,
        `"Session ${i}: Faith, work and the city"`,
        i % 3 ? `Track ${i % 5}` : '',
        `"Hall ${i % 7}, Level ${i % 3}"`,
        i % 2 ? '"Ana Ruiz | Ben Ko, Chai Wong"' : '',
        breakout ? `s-${i}` : '',
        breakout ? `d${day}-${h}` : '',
      ].join(','),
    );
  }
  return lines.join('\r\n');
}

function report(label: string, samples: number[]): number {
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(
    `${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${samples.length} runs)`,
  );
  return median;
}

function time(label: string, runs: number, fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return report(label, samples);
}

async function timeAsync(label: string, runs: number, fn: () => Promise<unknown>) {
  for (let i = 0; i < 5; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return report(label, samples);
}

const text = sheet(ROWS);
const rows = parseAgendaCsv(text);
if (rows.length !== ROWS) throw new Error(`expected ${ROWS} rows, parsed ${rows.length}`);
console.log(`sheet: ${ROWS} rows, ${(text.length / 1024).toFixed(0)} KiB`);

const parseMs = time(`parse ${ROWS}-row sheet`, 100, () => parseAgendaCsv(text));

// The query layer, as the screen uses it, with an in-memory offline copy.
const values = new Map<string, string>();
const store = {
  getItem: async (k: string) => values.get(k) ?? null,
  setItem: async (k: string, v: string) => void values.set(k, v),
} as unknown as KeyValueStore;
// Each reply is a string of its own, as a network read gives (equal text, not the same object).
const copies = [Buffer.from(text).toString(), Buffer.from(text).toString()];
let turn = 0;
let reply: string | undefined;
const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0 } } });
const queryFn = createAgendaQueryFn({
  store,
  url: 'https://sheet.example/pub?output=csv',
  fetch: (async () => ({
    ok: true,
    status: 200,
    text: async () => reply ?? copies[turn++ % 2],
  })) as never,
});
const poll = async () => {
  await client.fetchQuery({ queryKey: agendaKeys.sheet, queryFn });
  return client.getQueryData<AgendaData>(agendaKeys.sheet)!;
};

void (async () => {
  const held = (await poll()).items;
  let kept = 0;
  const unchangedMs = await timeAsync(
    'poll with the same sheet (query layer, no parse)',
    200,
    async () => {
      if ((await poll()).items === held) kept++;
    },
  );
  if (kept < 200) throw new Error('an unchanged sheet did not keep the held list');

  // A new text that parses to the same rows (a blank line added or taken away):
  // parsed again, and the merge keeps the held list.
  let blank = false;
  await timeAsync(
    'poll with the same rows in a new text (query layer: parse, merge, store)',
    50,
    async () => {
      blank = !blank;
      reply = blank ? `${text}\r\n` : copies[1];
      if ((await poll()).items !== held)
        throw new Error('the same rows did not keep the held list');
    },
  );

  const changed = text.replace(/Session 1999:/, 'Session 1999 (moved):');
  let flip = false;
  await timeAsync('poll with one cell changed (query layer: parse, merge, store)', 50, async () => {
    flip = !flip;
    reply = flip ? changed : copies[0];
    const items = (await poll()).items;
    if (items[0] !== held[0]) throw new Error('an unchanged row lost its identity');
  });

  time('rows of one day (filter + locale sort, 500 rows)', 50, () => rowsForDay(held, 2));
  time('cache text (JSON of the list)', 50, () => JSON.stringify(held));
  console.log(
    `unchanged poll: ${unchangedMs.toFixed(3)} ms of JavaScript, the parse it skips ${parseMs.toFixed(2)} ms`,
  );
  console.log(
    'rows redrawn by an unchanged poll: 0 (held list kept; asserted in tests/agenda.test.tsx)',
  );
})();
