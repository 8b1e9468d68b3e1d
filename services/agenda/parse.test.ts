import * as fc from 'fast-check';

import {
  AGENDA_TYPES,
  normalizeType,
  parseAgendaCsv,
  splitCsvLine,
  toHHMM,
  type AgendaItem,
} from './parse';

const HEADER = 'Day,StartTime,EndTime,Type,Title,Subtitle,Location,Speakers,SessionId,SlotKey';

describe('toHHMM', () => {
  it.each([
    ['9:00', '09:00'],
    ['13:5', '13:05'],
    ['09:00:00', '09:00'],
    ['9:30 am', '09:30'],
    ['1 PM', '13:00'],
    ['12:15 AM', '00:15'],
    ['12:15 PM', '12:15'],
    ['12 am', '00:00'],
    ['11:59pm', '23:59'],
    [' 7:05 ', '07:05'],
    [':30', '00:30'],
    ['8:', '08:00'],
    ['TBA', 'TBA'],
    ['', ''],
    ['   ', ''],
    // Not whole numbers: kept as written, the screen shows them unchanged.
    ['9.30 PM', '9.30 PM'],
    ['9:00-10:00', '9:00-10:00'],
    ['-1:00', '-1:00'],
  ])('%j gives %j', (cell, expected) => {
    expect(toHHMM(cell)).toBe(expected);
  });
});

describe('normalizeType', () => {
  it.each([
    ['Breakout Rooms', 'breakout'],
    ['  wrap up  ', 'wrapup'],
    ['Prayer Walk', 'morning_prayer'],
    ['Keynote', 'session'],
    ['Check-In', 'checkin'],
    ['check-out', 'checkout'],
    ['Wrap-Up Session', 'wrapup'],
    ['small prayer group', 'morning_prayer'],
    ['MEAL', 'meal'],
    ['', 'session'],
    [undefined, 'session'],
    ['constructor', 'session'],
    ['breakout room 2', 'session'],
  ])('%j gives %j', (cell, expected) => {
    expect(normalizeType(cell)).toBe(expected);
  });
});

describe('splitCsvLine', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    [' a , b ,', ['a', 'b', '']],
    [',,', ['', '', '']],
    ['"Hall A, Level 2",x', ['Hall A, Level 2', 'x']],
    ['say ""hi""', ['say hi']],
    ['"say ""hi"""', ['say "hi"']],
    ['ab"c,d"e,f', ['abc,de', 'f']],
    ['"open, never closed', ['open, never closed']],
    ['""""', ['"']],
    ['"""Hi"""', ['"Hi"']],
  ])('%j gives %j', (line, expected) => {
    expect(splitCsvLine(line)).toEqual(expected);
  });
});

function sheet(...rows: string[]): string {
  return [HEADER, ...rows].join('\n');
}

describe('parseAgendaCsv', () => {
  it('reads a full row and leaves empty optional fields out', () => {
    const items = parseAgendaCsv(
      sheet(
        '1,9:00,10:30,Plenary,Opening,Welcome night,Grand Ballroom,"Ana Ruiz | Ben Ko, Chai",,',
        '2,13:00,14:00,Breakout Room,Finance 101,,Room 3,,s-fin,d2-pm',
      ),
    );
    expect(items).toEqual<AgendaItem[]>([
      {
        day: 1,
        startTime: '09:00',
        endTime: '10:30',
        type: 'plenary',
        title: 'Opening',
        subtitle: 'Welcome night',
        location: 'Grand Ballroom',
        speakers: ['Ana Ruiz', 'Ben Ko', 'Chai'],
      },
      {
        day: 2,
        startTime: '13:00',
        endTime: '14:00',
        type: 'breakout',
        title: 'Finance 101',
        location: 'Room 3',
        sessionId: 's-fin',
        slotKey: 'd2-pm',
      },
    ]);
  });

  it('reads the note column where the sheet has one', () => {
    const text = [
      'day,starttime,endtime,title,note',
      '1,11:00,12:30,Designing for Attention,Laptops welcome',
      '1,12:30,13:30,Lunch,',
    ].join('\n');
    expect(parseAgendaCsv(text).map((i) => i.note)).toEqual(['Laptops welcome', undefined]);
  });

  it.each([
    ['an empty text', ''],
    ['a single line', HEADER],
    ['a header with no rows under it', `${HEADER}\n\n  \r\n`],
    ['no header line', '1,9:00,10:00,meal,Lunch\n2,9:00,10:00,meal,Lunch'],
    ['an error page', '<html><body>404 Not Found</body></html>\n<p>gone</p>'],
    ['a header with a blank inside a name', 'day,start time,end time,title\n1,9:00,10:00,x'],
  ])('gives nothing for %s', (_, text) => {
    expect(parseAgendaCsv(text)).toEqual([]);
  });

  it('skips title lines above the header and drops a repeated header', () => {
    const text = [
      'Kivo 2026 programme,,,',
      'Draft - do not share',
      'day,starttime,endtime,title',
      'day,starttime,endtime,title',
      '2,8:00,9:00,Breakfast',
    ].join('\r\n');
    expect(parseAgendaCsv(text)).toEqual([
      { day: 2, startTime: '08:00', endTime: '09:00', type: 'session', title: 'Breakfast' },
    ]);
  });

  it('finds columns by name in any order, case and blanks ignored, leftmost wins', () => {
    const text = [
      ' TITLE ,Notes,  EndTime,type,DAY,starttime,Title',
      'Lunch,ignored,13:00,Meal,3,12:00,second title column',
    ].join('\n');
    expect(parseAgendaCsv(text)).toEqual([
      { day: 3, startTime: '12:00', endTime: '13:00', type: 'meal', title: 'Lunch' },
    ]);
  });

  it.each([
    ['a day that reads "Day 1"', 'Day 1,9:00,10:00,,Talk'],
    ['a day of 0', '0,9:00,10:00,,Talk'],
    ['an empty day', ',9:00,10:00,,Talk'],
    ['an empty end time', '1,9:00,,,Talk'],
    ['an empty title', '1,9:00,10:00,panel,'],
    ['a line too short for the title', '1,9:00,10:00'],
  ])('drops %s', (_, row) => {
    expect(parseAgendaCsv(sheet(row))).toEqual([]);
  });

  it('keeps a TBA start time and a day outside 1 to 4', () => {
    expect(parseAgendaCsv(sheet('5,TBA,10:00,,Bonus day'))).toEqual([
      { day: 5, startTime: 'TBA', endTime: '10:00', type: 'session', title: 'Bonus day' },
    ]);
  });

  it.each([
    ['three quotes around Hi', '"""Hi"""', 'Hi'],
    ['a quotation ending the cell', '"He said ""go"""', 'He said "go'],
    ['four quotes', '""""', undefined],
    ['a quoted comma', '"Rooms A, B"', 'Rooms A, B'],
  ])('subtitle cell with %s', (_, cell, expected) => {
    const [item] = parseAgendaCsv(sheet(`1,9:00,10:00,,Talk,${cell}`));
    expect(item.subtitle).toBe(expected);
  });

  it.each([
    ['"A | B, C"', ['A', 'B', 'C']],
    ['","', undefined],
    ['|', undefined],
    [' Solo ', ['Solo']],
  ])('speakers cell %j', (cell, expected) => {
    const [item] = parseAgendaCsv(sheet(`1,9:00,10:00,,Talk,,,${cell}`));
    expect(item.speakers).toEqual(expected);
  });

  it('splits a quoted line break into two lines of their own', () => {
    const text = sheet('1,9:00,10:00,,"Morning', 'session",,,', '1,11:00,12:00,,Lunch');
    // The first half keeps its open quote's text; the second has no day.
    expect(parseAgendaCsv(text)).toEqual([
      { day: 1, startTime: '09:00', endTime: '10:00', type: 'session', title: 'Morning' },
      { day: 1, startTime: '11:00', endTime: '12:00', type: 'session', title: 'Lunch' },
    ]);
  });

  it('strips a byte order mark and no-break spaces around cells', () => {
    const text = `\uFEFF${HEADER}\n\u00A02\u00A0, 9:00 ,10:00,\u00A0Tour\u00A0,\uFEFFCity walk\u00A0`;
    expect(parseAgendaCsv(text)).toEqual([
      { day: 2, startTime: '09:00', endTime: '10:00', type: 'tour', title: 'City walk' },
    ]);
  });

  it('never throws on text that is not a string', () => {
    expect(parseAgendaCsv(undefined as unknown as string)).toEqual([]);
  });
});

describe('parseAgendaCsv on any text', () => {
  const types = new Set<string>(AGENDA_TYPES);
  const cellChars = fc.constantFrom(
    ...'ab1 2:9,"|\t\u00A0\uFEFF\r\nAPM'.split(''),
    'Day',
    'starttime',
    'endtime',
    'title',
    'breakout',
    'speakers',
    '12',
    '00',
  );
  const sheetLike = fc
    .array(
      fc.array(cellChars, { maxLength: 12 }).map((cs) => cs.join('')),
      { maxLength: 8 },
    )
    .map((cells) => [HEADER, ...cells].join('\n'));

  it('keeps only rows that satisfy the row rules', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), sheetLike), (text) => {
        const items = parseAgendaCsv(text);
        for (const item of items) {
          expect(typeof item.day).toBe('number');
          expect(Number.isFinite(item.day) && item.day !== 0).toBe(true);
          expect(item.startTime).not.toBe('');
          expect(item.endTime).not.toBe('');
          expect(item.title).not.toBe('');
          expect(types.has(item.type)).toBe(true);
          for (const key of ['subtitle', 'location', 'sessionId', 'slotKey', 'note'] as const) {
            if (key in item) expect(item[key]).not.toBe('');
          }
          if ('speakers' in item) {
            expect(item.speakers!.length).toBeGreaterThan(0);
            for (const s of item.speakers!) expect(s).not.toBe('');
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
