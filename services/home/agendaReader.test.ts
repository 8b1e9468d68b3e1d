/*
 * Runs Home's sheet reader on literal CSV text and its stored-copy reader on JSON, comparing whole
 * session lists. Cases mostly share HEADER and vary one cell or line, so a failure points at one
 * parsing rule. A property test adds random text, and the last suite feeds parsed rows back
 * through JSON, as the store does.
 */
import * as fc from 'fast-check';

import { parseAgendaCsv, parseStoredAgenda } from './agendaReader';

const HEADER = 'day,time,type,title';

describe("Home's sheet reader", () => {
  it('reads day, normalised time, known type and title; no note column means no note', () => {
    // Both line endings split rows. "Workshop" is no known type and becomes "session", while
    // "MEAL" matches once lowercased.
    expect(parseAgendaCsv(`${HEADER}\n1, 9:00 ,Workshop,Opening\r\n2,13:5,MEAL,Lunch`)).toEqual([
      { day: 1, time: '09:00', type: 'session', title: 'Opening' },
      { day: 2, time: '13:05', type: 'meal', title: 'Lunch' },
    ]);
  });

  it('finds the header by substrings, skips rows above it and maps columns by exact name', () => {
    // The title line holds none of "day", "time" and "type", so the second line becomes the
    // header. "Weekday" must not be taken for the day column, hence the exact name match.
    const csv = [
      'Kivo 2026 programme,,,',
      'note,title,type,time,day,Weekday',
      '"Bring water",Walk,tour,7:30,3,Thu',
      ',Dinner,,19:00,3,Thu',
    ].join('\n');
    expect(parseAgendaCsv(csv)).toEqual([
      { day: 3, time: '07:30', type: 'tour', title: 'Walk', note: 'Bring water' },
      { day: 3, time: '19:00', type: 'session', title: 'Dinner' },
    ]);
  });

  // The quoted form splits into "Lunch and buffet", each losing its one edge quote, so both inputs
  // give the same cells. The x becomes a sixth cell with no column and is ignored.
  it.each(['"Lunch, buffet"', 'Lunch, buffet'])('splits %s at its comma', (title) => {
    expect(parseAgendaCsv(`${HEADER},note\n1,12:00,meal,${title},x`)).toEqual([
      { day: 1, time: '12:00', type: 'meal', title: 'Lunch', note: 'buffet' },
    ]);
  });

  it.each([
    ['0', false],
    ['', false],
    ['Day 1', false],
    ['1.5', true],
  ])('day cell %p keeps the row: %p', (day, kept) => {
    const rows = parseAgendaCsv(`${HEADER}\n${day},09:00,session,Talk`);
    expect(rows.length).toBe(kept ? 1 : 0);
    if (kept) expect(rows[0].day).toBe(1.5);
  });

  // Blank lines are dropped before counting, so the first case has one line left. In the third,
  // "startTime" satisfies the substring header test, but no column is named exactly "time", so its
  // row has no time and is dropped.
  it.each([
    ['fewer than two lines', `${HEADER}\n\n  \n`],
    ['no header row', 'a,b,c\n1,09:00,session'],
    ['only the Agenda columns', 'day,startTime,endTime,type,title\n1,09:00,10:00,plenary,Opening'],
    ['rows without time or title', `${HEADER}\n1,,session,Talk\n1,09:00,session,  `],
  ])('gives no sessions for %s', (_name, csv) => expect(parseAgendaCsv(csv)).toEqual([]));

  it('never throws and keeps its invariants on any text', () => {
    // The fixed header in front makes sure the random text reaches the row loop. A throw from the
    // parser fails the property as well.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        for (const row of parseAgendaCsv(`${HEADER},note\n${text}`)) {
          expect(Number.isFinite(row.day) && row.day !== 0).toBe(true);
          expect(row.time.length && row.title.length).toBeTruthy();
          expect(['meal', 'session', 'break', 'tour']).toContain(row.type);
          expect(row.note === undefined || row.note.length > 0).toBe(true);
        }
      }),
    );
  });
});

describe('the stored copy', () => {
  it('round-trips through JSON and skips damaged entries', () => {
    const rows = parseAgendaCsv(`${HEADER},note\n1,09:00,tour,Walk,Shoes\n2,10:00,break,Coffee,`);
    const json = JSON.stringify([...rows, { day: 0, time: '1', title: 'x' }, 'junk', null]);
    expect(parseStoredAgenda(json)).toEqual(rows);
    expect(JSON.stringify(rows)).not.toContain('"note":""');
    // Valid JSON that is no list gives undefined, but malformed JSON throws; readStoredAgenda
    // catches that and reports no stored copy.
    expect(parseStoredAgenda('{"day":1}')).toBeUndefined();
    expect(() => parseStoredAgenda('not json')).toThrow();
  });
});
