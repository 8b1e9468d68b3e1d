import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';

import { checkSheet, type Finding } from './check';
import { readSheet } from './records';

const HEADER = 'day,starttime,endtime,time,type,title,sessionid,slotkey,note';
const sheet = (...rows: string[]) => [HEADER, ...rows].join('\n');
const row = (cells: Partial<Record<string, string>>) =>
  HEADER.split(',')
    .map((name) => cells[name] ?? '')
    .join(',');
const ok = { day: '1', starttime: '09:00', endtime: '10:00', time: '09:00', type: 'Plenary' };
const breakout = (over: Partial<Record<string, string>>) =>
  row({
    ...ok,
    day: '2',
    type: 'Breakout',
    title: 'Room A',
    sessionid: 'A',
    slotkey: 'S',
    ...over,
  });

type Expected = [Finding['kind'], number | null, string | null, Finding['readers']];
const brief = (f: Finding): Expected => [f.kind, f.row, f.column, f.readers];

const CASES: [string, string, Expected[]][] = [
  [
    'no header line at all',
    'Programme\nto follow\n1,09:00,10:00',
    [['no-header', null, null, ['agenda', 'home']]],
  ],
  [
    'a header without the column Home reads',
    'day,starttime,endtime,type,title\n1,09:00,10:00,Plenary,Opening',
    [['missing-column', 1, null, ['home']]],
  ],
  [
    'a day that is not a number',
    sheet(row({ ...ok, day: 'Day 1', title: 'Opening' })),
    [['day-not-number', 2, 'A', ['agenda', 'home']]],
  ],
  [
    'a day without a tab',
    sheet(row({ ...ok, day: '5', title: 'Excursion' })),
    [['day-not-shown', 2, 'A', ['agenda', 'home']]],
  ],
  [
    'an empty start time',
    sheet(row({ ...ok, starttime: '', title: 'Opening' })),
    [['empty-time', 2, 'B', ['agenda']]],
  ],
  [
    "an empty time in Home's column",
    sheet(row({ ...ok, time: '', title: 'Opening' })),
    [['empty-time', 2, 'D', ['home']]],
  ],
  ['an empty title', sheet(row({ ...ok })), [['empty-title', 2, 'F', ['agenda', 'home']]]],
  [
    'a row too short for its title',
    sheet('1,09:00,10:00,09:00,Plenary'),
    [['empty-title', 2, 'F', ['agenda', 'home']]],
  ],
  [
    'an unknown type',
    sheet(row({ ...ok, type: 'Keynote', title: 'Opening' })),
    [['unknown-type', 2, 'E', ['agenda']]],
  ],
  [
    'a breakout without slot key',
    sheet(breakout({ slotkey: '' })),
    [['breakout-without-key', 2, 'H', ['agenda']]],
  ],
  [
    'a breakout without session id',
    sheet(breakout({ sessionid: '' })),
    [['breakout-without-key', 2, 'G', ['agenda']]],
  ],
  [
    'a type the console does not count as breakout',
    sheet(breakout({ type: 'Breakout Room' })),
    [['breakout-type-mismatch', 2, 'E', ['agenda', 'slots', 'titles']]],
  ],
  [
    'a slot the console offers that nobody can pick',
    sheet(row({ ...ok, type: 'Workshop', title: 'Clinic', sessionid: 'W', slotkey: 'S' })),
    [['breakout-type-mismatch', 2, 'E', ['agenda', 'slots']]],
  ],
  [
    'a comma inside a quoted title',
    sheet(row({ ...ok, title: '"Opening, welcome"' })),
    [['comma-split', 2, 'F', ['home']]],
  ],
  [
    'a quoted line break, then a fault one row further down',
    sheet(
      row({ ...ok, title: '"Opening\nwelcome"' }),
      row({ ...ok, day: 'Day 1', title: 'Lunch' }),
    ),
    [
      ['line-break-split', 2, 'F', ['agenda', 'home', 'slots', 'titles']],
      ['day-not-number', 3, 'A', ['agenda', 'home']],
    ],
  ],
  [
    'a line break inside a header cell',
    'note,"see\nday",starttime,endtime,time,type,title\n,1,09:00,10:00,09:00,Talk,Hi',
    [
      ['no-header', null, null, ['agenda', 'home']],
      ['line-break-split', 1, 'B', []],
    ],
  ],
  [
    'a slot whose rows are at different times',
    sheet(breakout({}), breakout({ sessionid: 'B', starttime: '11:00' })),
    [['slot-spans-times', 3, 'B', ['agenda']]],
  ],
  [
    'a session id used twice',
    sheet(breakout({}), breakout({ title: 'Room B' })),
    [['repeated-session-id', 3, 'G', ['agenda', 'titles']]],
  ],
  [
    'title lines above the header, blank rows and a row of empty cells',
    [
      'Kivo programme,,,',
      '',
      HEADER,
      row({ ...ok, title: 'Opening' }),
      ',,,,,,,,',
      '',
      row({ ...ok, day: 'x', title: 'Lunch' }),
    ].join('\r\n'),
    [['day-not-number', 7, 'A', ['agenda', 'home']]],
  ],
];

describe('sheet checker findings', () => {
  for (const [name, text, expected] of CASES) {
    test(name, () => {
      assert.deepEqual(checkSheet(text).findings.map(brief), expected);
    });
  }

  test('the published sample sheet gives no finding', () => {
    const text = readFileSync(join(__dirname, '../../devstack/sample-agenda.csv'), 'utf8');
    const report = checkSheet(text);
    assert.deepEqual(report.findings, []);
    assert.equal(
      report.summary,
      'Agenda 37 rows, Home 37 rows, console 3 breakout slots; no findings',
    );
    assert.deepEqual(report.agenda.days, report.home.days);
  });

  test('messages say what the participant sees and what the sheet holds', () => {
    const [comma] = checkSheet(sheet(row({ ...ok, title: '"Opening, welcome"' }))).findings;
    assert.match(comma.message, /reads title "Opening" instead of "Opening, welcome"/);
    const [room] = checkSheet(sheet(breakout({ type: 'Breakout Room' }))).findings;
    assert.match(room.message, /"Breakout Room".*slot "S" is not offered at all.*under the id "A"/);
    const [page] = checkSheet('<!DOCTYPE html>\n<html><body>Sign in</body></html>').findings;
    assert.match(page.message, /web page, not CSV/);
  });

  test('a comma that shifts only cells Home does not show still counts when it loses the note', () => {
    const header = 'day,starttime,endtime,time,type,title,speakers,note';
    const report = checkSheet(`${header}\n1,09:00,10:00,09:00,Panel,Voices,"Ana, Ben",Bring water`);
    assert.deepEqual(report.findings.map(brief), [['comma-split', 2, 'G', ['home']]]);
    assert.match(report.findings[0].message, /note/);
  });

  test('row numbers follow the spreadsheet across quoted line breaks', () => {
    const { records } = readSheet('a,b\n"x\ny",z\n\nlast,"q""uote"\n');
    assert.deepEqual(
      records.map((r) => [r.row, r.firstLine, r.lineCount, r.cells]),
      [
        [1, 0, 1, ['a', 'b']],
        [2, 1, 2, ['x\ny', 'z']],
        [3, 3, 1, ['']],
        [4, 4, 1, ['last', 'q"uote']],
      ],
    );
  });

  test('any text: no throw, and every finding points at a row of the sheet', () => {
    const piece = fc.constantFrom(
      `${HEADER}\n`,
      '"a,b"',
      '"x\ny"',
      ',',
      '"',
      '\n',
      '\r\n',
      ' ',
      '1',
      '2',
      '09:00',
      'x',
      'day',
      'starttime',
      'endtime',
      'time',
      'type',
      'title',
      'sessionid',
      'slotkey',
      'Breakout',
      'Workshop',
      '\u00a0',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
        const text = pieces.join('');
        const report = checkSheet(text);
        const rows = readSheet(text).records.length;
        for (const f of report.findings) assert.ok(f.row === null || (f.row >= 1 && f.row <= rows));
      }),
      { numRuns: 300 },
    );
  });
});
