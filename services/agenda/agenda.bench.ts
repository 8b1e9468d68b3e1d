// Figures for the Agenda's sheet handling: parsing a 2,000-row sheet, and
// the work of a poll that brings the same sheet again (parse + compare; the
// held list is kept, so no row redraws — the screen test counts that).
import { nextItems, rowsForDay } from './format';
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

function time(label: string, runs: number, fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(runs / 2)];
  const p95 = samples[Math.floor(runs * 0.95)];
  console.log(`${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${runs} runs)`);
  return median;
}

const text = sheet(ROWS);
const held = parseAgendaCsv(text);
if (held.length !== ROWS) throw new Error(`expected ${ROWS} rows, parsed ${held.length}`);
console.log(`sheet: ${ROWS} rows, ${(text.length / 1024).toFixed(0)} KiB`);

time(`parse ${ROWS}-row sheet`, 50, () => parseAgendaCsv(text));

let kept = 0;
time('poll with the same sheet (parse + compare)', 50, () => {
  if (nextItems(held, parseAgendaCsv(text)) === held) kept++;
});
if (kept < 50) throw new Error('an unchanged sheet did not keep the held list');

const changed = text.replace(/Session 1999:/, 'Session 1999 (moved):');
let replaced = 0;
time('poll with one cell changed (parse + compare)', 50, () => {
  if (nextItems(held, parseAgendaCsv(changed)) !== held) replaced++;
});
if (replaced < 50) throw new Error('a changed sheet kept the old list');

time('rows of one day (filter + locale sort, 500 rows)', 50, () => rowsForDay(held, 2));
time('cache text (JSON of the list)', 50, () => JSON.stringify(held));
console.log(
  'rows redrawn by an unchanged poll: 0 (held list kept; asserted in tests/agenda.test.tsx)',
);
