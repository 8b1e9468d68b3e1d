/*
 * Checks the console's reading of the programme sheet from the inside out: the type test, the
 * splitting of one line, then the two extractors that build on both. The extractors share one
 * sample sheet whose rows each exercise a rule, and smaller texts cover odd or missing headers.
 * The line splitter is also compared with the Agenda's, to hold the places where the two differ on
 * purpose. A property test at the end feeds arbitrary text to both extractors and checks what must
 * hold for any input.
 */
import * as fc from 'fast-check';

import { splitCsvLine as agendaSplit } from '../agenda/parse';
import { safeTrim } from '../text';
import {
  buildSessionTitleMapFromCsv,
  extractSlotKeysFromCsv,
  isBreakoutType,
  splitCsvLine,
} from './sheet';

describe('isBreakoutType', () => {
  // The type is trimmed, lowercased and compared whole, so "Breakout Room" fails although it
  // contains an accepted word. Null and undefined read as empty text.
  it.each([
    ['Workshop', true],
    ['  BREAKOUT \u00a0', true],
    ['breakout', true],
    ['Breakout Room', false],
    ['breakout rooms', false],
    ['Wrap-Up Session', false],
    ['session', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (value, expected) => {
    expect(isBreakoutType(value)).toBe(expected);
  });
});

describe('splitCsvLine', () => {
  // In """Hi""" the first quote opens, each doubled quote adds a literal one and the last closes,
  // leaving "Hi" with its quotes, which the outer strip then removes. In say ""hi"" the pairs
  // stand outside quotes, so they switch quoting on and off and add nothing. An unclosed quote
  // runs to the end of the line, commas included.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['a,', ['a', '']],
    [',', ['', '']],
    ['', ['']],
    ['"x, y", z', ['x, y', 'z']],
    ['"""Hi"""', ['Hi']],
    ['""""', ['']],
    ['say ""hi""', ['say hi']],
    ['"open, never closed', ['open, never closed']],
    ['\u00a0a\u00a0,\ufeffb', ['a', 'b']],
  ])('%p → %p', (line, expected) => {
    expect(splitCsvLine(line)).toEqual(expected);
  });

  // The outer quotes come off before the trim here, after it in the Agenda's
  // reader: the two give different fields for these lines.
  it.each([
    ['""" x """', ['x'], [' x ']],
    ['  """a"""  ', ['"a"'], ['a']],
  ])('%p: console %p, agenda %p', (line, console, agendaRaw) => {
    expect(splitCsvLine(line)).toEqual(console);
    // The Agenda's splitter leaves outer quotes in place, so they are removed here before
    // comparing. In the second line the blanks around "a" hide the quotes from the console's
    // strip, and its later trim leaves them standing.
    const agenda = agendaSplit(line).map((f) => f.replace(/^"/, '').replace(/"$/, ''));
    expect(agenda).toEqual(agendaRaw);
  });
});

/**
 * The two lines above the header name no column, so the header is found on the third. " Type " and
 * " BREAKOUT " need trimming, one row has no slot key, one stops after its type, and s-ai appears
 * twice with different titles.
 */
const SHEET = [
  'Kivo 2026 programme,,,,,',
  'Published for participants,,,,,',
  'Day,StartTime,EndTime, Type ,Title,SessionId,SlotKey',
  '1,09:00,10:00,Plenary,Opening,,',
  '1,13:00,14:00,Workshop,Finance for founders,s-fin,d1-pm',
  '1,13:00,14:00, BREAKOUT ,AI at work,s-ai,d1-pm',
  '2,13:00,14:00,Breakout Room,Family business,s-fam,d2-pm',
  '2,13:00,14:00,Breakout Room,Second room,s-two,d2-room',
  '2,13:00,14:00,breakout,Late pick,s-late,d2-pm',
  '3,09:00,10:00,breakout,No slot,s-none,',
  '3,11:00,12:00,breakout,"Leading, with a comma",s-lead,d3',
  '3,11:00,12:00,breakout',
  '3,11:00,12:00,breakout,AI at work (repeat),s-ai,d3',
].join('\r\n');

describe('extractSlotKeysFromCsv', () => {
  // d1-pm is on two breakout rows and is listed once. The row without a slot key and the short row
  // add nothing.
  it('offers each breakout slot once, in sheet order, skipping rows that are not breakouts', () => {
    // d2-room has only a "Breakout Room" row; d2-pm qualifies through its later row.
    expect(extractSlotKeysFromCsv(SHEET)).toEqual(['d1-pm', 'd2-pm', 'd3']);
  });

  // Without a type column every type reads as empty, so no row qualifies. "slotkeys" passes the
  // header search, which looks for contained text, but not the exact column lookup, so its cells
  // read as empty. Blank lines are dropped before the minimum of two lines is checked.
  it.each([
    ['no type column', 'day,title,sessionid,slotkey\n1,A,s1,k1\n1,B,s2,k2'],
    ['no slotkey header', 'day,type,title,sessionid\n1,breakout,A,s1'],
    ['a header cell that only contains the name', 'type,slotkeys\nbreakout,k1'],
    ['one line only', 'type,slotkey'],
    ['blank lines around one line', '\n\n  \ntype,slotkey\n\r\n'],
    ['an empty text', ''],
    ['an error page', '<html><body>Not found</body></html>\n<p>gone</p>'],
  ])('%s gives no slot keys', (_case, text) => {
    expect(extractSlotKeysFromCsv(text)).toEqual([]);
  });

  it('takes the first header that names slotkey and the leftmost column of a name', () => {
    const text = [
      'notes about slotkey below',
      'type,slotkey,type,slotkey',
      'breakout,k1,plenary,x',
      'plenary,k2,breakout,y',
    ].join('\n');
    // The first line is the "header": it has no type or slotkey column at all.
    expect(extractSlotKeysFromCsv(text)).toEqual([]);
    // With the note gone the real header is found. The leftmost type and slotkey columns count, so
    // the last row is a plenary despite the "breakout" further right.
    expect(extractSlotKeysFromCsv(text.split('\n').slice(1).join('\n'))).toEqual(['k1']);
  });

  it('splits a quoted cell that holds a line break into two lines', () => {
    // Lines are cut before quotes are looked at, and quoting starts afresh on each line. Both
    // halves of the broken row are therefore lost, while the row after it reads normally.
    const text = 'type,title,slotkey\nbreakout,"Two\nlines",k1\nbreakout,One,k2';
    // "lines\",k1" becomes a row of its own; the first half has no slot key field.
    expect(extractSlotKeysFromCsv(text)).toEqual(['k2']);
  });
});

describe('buildSessionTitleMapFromCsv', () => {
  it('maps the breakout sessions to their titles; a later row replaces an earlier title', () => {
    // Titles need no slot key, so s-none is present although its slot is empty. s-ai first gets
    // "AI at work" and then the title of the last row.
    expect({ ...buildSessionTitleMapFromCsv(SHEET) }).toEqual({
      's-fin': 'Finance for founders',
      's-late': 'Late pick',
      's-none': 'No slot',
      's-lead': 'Leading, with a comma',
      's-ai': 'AI at work (repeat)',
    });
  });

  // The header row must name both sessionid and title; if either is missing no header is found and
  // the map stays empty.
  it.each([
    ['no sessionid header', 'type,title,slotkey\nbreakout,A,k1'],
    ['no title header', 'type,sessionid\nbreakout,s1'],
    ['one line only', 'type,title,sessionid'],
  ])('%s gives an empty map', (_case, text) => {
    expect({ ...buildSessionTitleMapFromCsv(text) }).toEqual({});
  });

  it('keeps ids that are names of object members as plain keys', () => {
    // On an ordinary object, assigning a string to __proto__ would be ignored and the entry lost.
    // The map has no prototype, so it is stored like any other id, and toString finds nothing
    // inherited.
    const map = buildSessionTitleMapFromCsv(
      'type,sessionid,title\nbreakout,constructor,Builders\nbreakout,__proto__,Origins',
    );
    expect(map.constructor).toBe('Builders');
    expect(Object.keys(map)).toEqual(['constructor', '__proto__']);
    expect(map['toString']).toBeUndefined();
  });

  it('has no titles without a type column', () => {
    expect({ ...buildSessionTitleMapFromCsv('sessionid,title\ns1,A') }).toEqual({});
  });
});

describe('any text', () => {
  // Random characters would hardly ever form a header, so these pieces mix column names, breakout
  // types, quotes, blanks and both line endings to get past the header search.
  const cell = fc.constantFrom(
    'slotkey',
    'sessionid',
    'title',
    'type',
    'breakout',
    'Workshop',
    'k1',
    's1',
    '"',
    '""',
    ',',
    ' ',
    '\u00a0',
    '\r\n',
    '\n',
    'x',
  );
  const sheetLike = fc.array(cell, { maxLength: 60 }).map((cs) => cs.join(''));

  it('never throws; slot keys are distinct and non-empty; titles are non-empty', () => {
    // An exception from either extractor fails the property as well, which is how "never throws"
    // is checked.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), sheetLike), (text) => {
        const keys = extractSlotKeysFromCsv(text);
        expect(new Set(keys).size).toBe(keys.length);
        for (const k of keys) expect(safeTrim(k)).toBe(k);
        for (const k of keys) expect(k).not.toBe('');
        const map = buildSessionTitleMapFromCsv(text);
        for (const [id, title] of Object.entries(map)) {
          expect(id).not.toBe('');
          expect(title).not.toBe('');
        }
      }),
      { numRuns: 400 },
    );
  });
});
