import ICAL from 'ical.js';

import { parseAgendaCsv, type AgendaItem } from '@/services/agenda/parse';

import { foldLine, programmeToIcs } from './ics';
import { buildMyProgramme, entryTimes, programmeDay } from './programme';
import { planReminders } from './reminders';

const SHEET = [
  'day,starttime,endtime,type,title,subtitle,location,speakers,sessionid,slotkey',
  '1,09:00,10:30,Plenary,Opening Plenary,Why we gather,Grand Ballroom,Ana Ruiz|Ben Ko,,',
  '2,09:00,10:00,Breakout,Finance for founders,,Room 1,,s-fin,d2-am',
  '2,09:00,10:00,Breakout,AI at work,,Room 2,,s-ai,d2-am',
  '2,09:30,10:15,Plenary,Press briefing,,Lobby,,,',
  '2,13:00,14:00,Breakout,Family business,,Room 3,,s-fam,d2-pm',
  '2,13:00,14:00,Breakout,Scaling up,,Room 4,,s-up,d2-pm',
  '2,13:00,14:00,Breakout,Unnamed circle,,Room 5,,,',
  '2,12:00,13:00,Meal,Lunch,,,,,',
  '3,TBA,TBA,Session,Mystery guest,,,,,',
  '3,23:30,00:30,Devotion,Night watch,,Chapel,,,',
  '5,09:00,10:00,Session,Bonus day,,,,,',
].join('\n');

const ROWS = parseAgendaCsv(SHEET);
const titles = (items: readonly AgendaItem[]) => items.map((i) => i.title);

describe('buildMyProgramme', () => {
  it.each([
    [
      'no picks: every row that is not a breakout',
      {},
      ['Opening Plenary', 'Press briefing', 'Lunch', 'Mystery guest', 'Night watch', 'Bonus day'],
    ],
    [
      'one pick in one slot, sheet order kept',
      { 'd2-am': 's-ai' },
      [
        'Opening Plenary',
        'AI at work',
        'Press briefing',
        'Lunch',
        'Mystery guest',
        'Night watch',
        'Bonus day',
      ],
    ],
    [
      'a changed pick replaces the slot’s session',
      { 'd2-am': 's-fin', 'd2-pm': 's-up' },
      [
        'Opening Plenary',
        'Finance for founders',
        'Press briefing',
        'Scaling up',
        'Lunch',
        'Mystery guest',
        'Night watch',
        'Bonus day',
      ],
    ],
    [
      'a pick whose session left the sheet, or of another slot, picks nothing',
      { 'd2-am': 's-gone', 'd2-pm': 's-ai' },
      ['Opening Plenary', 'Press briefing', 'Lunch', 'Mystery guest', 'Night watch', 'Bonus day'],
    ],
  ])('%s', (_name, picks, expected) => {
    const programme = buildMyProgramme(ROWS, picks);
    expect(titles(programme)).toEqual(expected);
    // The rows themselves, not copies.
    for (const item of programme) expect(ROWS).toContain(item);
  });
});

describe('programmeDay', () => {
  it('puts one "pick" line where a slot has no pick and marks overlapping entries', () => {
    const lines = programmeDay(ROWS, { 'd2-am': 's-ai' }, 2);
    expect(
      lines.map((l) =>
        l.kind === 'pick'
          ? `pick ${l.slotKey} ${l.startTime}`
          : `${l.item.title} [${l.overlaps.join('|')}]`,
      ),
    ).toEqual([
      'AI at work [Press briefing]',
      'Press briefing [AI at work]',
      'Lunch []',
      'pick d2-pm 13:00',
    ]);
  });

  it('marks two picks at the same time, and never a row whose times cannot be read', () => {
    const rows = parseAgendaCsv(
      [
        'day,starttime,endtime,type,title,sessionid,slotkey',
        '2,09:00,10:00,Breakout,A,s-a,slot-1',
        '2,09:45,10:30,Breakout,B,s-b,slot-2',
        '2,10:30,11:00,Break,Coffee,,',
        '2,TBA,TBA,Session,Later,,',
      ].join('\n'),
    );
    const lines = programmeDay(rows, { 'slot-1': 's-a', 'slot-2': 's-b' }, 2);
    expect(lines.map((l) => (l.kind === 'entry' ? [l.item.title, l.overlaps] : l.kind))).toEqual([
      ['A', ['B']],
      ['B', ['A']],
      ['Coffee', []],
      ['Later', []],
    ]);
  });
});

describe('entryTimes', () => {
  it.each([
    ['day 1 at the sheet’s time', '1,09:00,10:30', [2026, 3, 3, 9, 0], [2026, 3, 3, 10, 30]],
    ['day 4', '4,13:00,13:45', [2026, 3, 6, 13, 0], [2026, 3, 6, 13, 45]],
    ['an end past midnight', '3,23:30,00:30', [2026, 3, 5, 23, 30], [2026, 3, 6, 0, 30]],
    ['an end at 24:00', '2,23:00,24:00', [2026, 3, 4, 23, 0], [2026, 3, 5, 0, 0]],
    ['from the 12-hour clock', '2,9:30 PM,11 PM', [2026, 3, 4, 21, 30], [2026, 3, 4, 23, 0]],
  ])('%s', (_name, cells, start, end) => {
    const [item] = parseAgendaCsv(`day,starttime,endtime,title\n${cells},X`);
    const local = ([y, mo, d, h, mi]: number[]) => new Date(y, mo - 1, d, h, mi);
    expect(entryTimes(item)).toEqual({ start: local(start), end: local(end) });
  });

  it.each([
    ['TBA', '1,TBA,10:00'],
    ['a range in one cell', '1,9:00-10:00,11:00'],
    ['an hour past the day', '1,25:00,26:00'],
    ['minutes past the hour', '1,09:75,10:00'],
    ['a day the calendar has no date for', '5,09:00,10:00'],
    ['a day that is no whole number', '1.5,09:00,10:00'],
  ])('none for %s', (_name, cells) => {
    const [item] = parseAgendaCsv(`day,starttime,endtime,title\n${cells},X`);
    expect(item).toBeDefined();
    expect(entryTimes(item)).toBeUndefined();
  });
});

function unfold(text: string): string[] {
  return text.replace(/\r\n[ \t]/g, '').split('\r\n');
}

describe('programmeToIcs', () => {
  const NOW = new Date(Date.UTC(2026, 1, 20, 7, 5, 9));
  const programme = buildMyProgramme(ROWS, { 'd2-am': 's-ai' });
  const ics = programmeToIcs(programme, { now: NOW });

  it('writes a calendar of CRLF lines with one event per entry that has times', () => {
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfold(ics);
    expect(lines.slice(0, 3)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      expect.stringMatching(/^PRODID:.+/),
    ]);
    expect(lines.filter((l) => l.startsWith('SUMMARY:'))).toEqual([
      'SUMMARY:Opening Plenary',
      'SUMMARY:AI at work',
      'SUMMARY:Press briefing',
      'SUMMARY:Lunch',
      'SUMMARY:Night watch',
    ]);
    // TBA and day 5 are left out; every event has its stamp in UTC.
    expect(lines.filter((l) => l === 'DTSTAMP:20260220T070509Z')).toHaveLength(5);
    expect(lines).toEqual(
      expect.arrayContaining([
        'DTSTART;TZID=Asia/Bangkok:20260303T090000',
        'DTEND;TZID=Asia/Bangkok:20260303T103000',
        'LOCATION:Grand Ballroom',
        'DESCRIPTION:Why we gather\\nFacilitator(s) / Speaker(s): Ana Ruiz\\, Ben Ko',
        'DTSTART;TZID=Asia/Bangkok:20260305T233000',
        'DTEND;TZID=Asia/Bangkok:20260306T003000',
      ]),
    );
  });

  it('reads back with an iCalendar parser: the same titles, places and local times', () => {
    const comp = new ICAL.Component(ICAL.parse(ics));
    const events = comp.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(
      events.map((e) => [e.summary, e.location, e.startDate.toString(), e.endDate.toString()]),
    ).toEqual([
      ['Opening Plenary', 'Grand Ballroom', '2026-03-03T09:00:00', '2026-03-03T10:30:00'],
      ['AI at work', 'Room 2', '2026-03-04T09:00:00', '2026-03-04T10:00:00'],
      ['Press briefing', 'Lobby', '2026-03-04T09:30:00', '2026-03-04T10:15:00'],
      ['Lunch', null, '2026-03-04T12:00:00', '2026-03-04T13:00:00'],
      ['Night watch', 'Chapel', '2026-03-05T23:30:00', '2026-03-06T00:30:00'],
    ]);
    expect(new Set(events.map((e) => e.uid)).size).toBe(5);
  });

  it('takes each UID from the session’s key: a corrected title, day or time keeps it', () => {
    const uids = (items: AgendaItem[]) =>
      unfold(programmeToIcs(items, { now: NOW })).filter((l) => l.startsWith('UID:'));
    const [keynote] = parseAgendaCsv(
      'day,starttime,endtime,title,sessionid\n2,10:00,11:00,Keynote,s-key',
    );
    const corrected = {
      ...keynote,
      day: 3,
      startTime: '14:00',
      endTime: '15:00',
      title: 'Keynote: Leading well',
    };
    expect(uids([corrected])).toEqual(uids([keynote]));
    // Rows without an id are told apart by day, start and title; a repeat gets its rank.
    const rows = parseAgendaCsv(
      'day,starttime,endtime,title\n2,10:00,10:15,Coffee\n2,10:00,10:15,Coffee\n3,10:00,10:15,Coffee',
    );
    expect(new Set(uids(rows)).size).toBe(3);
    expect(uids(rows)[1]).toBe(uids(rows)[0].replace('@', '-2@'));
  });

  it('escapes text and folds long lines at 75 octets without splitting a character', () => {
    const [item] = parseAgendaCsv(
      [
        'day,starttime,endtime,title,subtitle,location',
        `1,09:00,10:00,"Q&A; ask, listen \\ reply — ${'é'.repeat(40)} 🎉🎉🎉",Line one,"Room 1, Floor 2; East"`,
      ].join('\n'),
    );
    const text = programmeToIcs([{ ...item, subtitle: 'Line one\nLine two\r\nLine three' }], {
      now: NOW,
    });
    for (const physical of text.split('\r\n')) {
      expect(Buffer.byteLength(physical, 'utf8')).toBeLessThanOrEqual(75);
      expect(physical).not.toMatch(/\uFFFD/);
    }
    const lines = unfold(text);
    expect(lines).toContain(`SUMMARY:Q&A\\; ask\\, listen \\\\ reply — ${'é'.repeat(40)} 🎉🎉🎉`);
    expect(lines).toContain('LOCATION:Room 1\\, Floor 2\\; East');
    expect(lines).toContain('DESCRIPTION:Line one\\nLine two\\nLine three');
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
    );
    expect(event.summary).toBe(`Q&A; ask, listen \\ reply — ${'é'.repeat(40)} 🎉🎉🎉`);
    expect(event.description).toBe('Line one\nLine two\nLine three');
  });

  it.each([
    ['a short line stays whole', 'SUMMARY:Hi', ['SUMMARY:Hi']],
    ['75 octets stay on one line', 'X'.repeat(75), ['X'.repeat(75)]],
    ['76 octets fold once', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    ['a two-octet character never splits', `${'X'.repeat(74)}é`, ['X'.repeat(74), ' é']],
  ])('foldLine: %s', (_name, line, expected) => {
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });
});

describe('planReminders', () => {
  const programme = buildMyProgramme(ROWS, { 'd2-am': 's-ai' });
  // Instants of the venue's clock (UTC+7), where the sheet's times are.
  const venue = (d: number, h: number, mi: number, s = 0) =>
    new Date(Date.UTC(2026, 2, d, h - 7, mi, s));
  const plan = (now: Date) =>
    planReminders(programme, 10, now).map((r) => [r.title, r.at.getTime(), r.body]);

  it.each([
    [
      'before the event: every entry with times, 10 minutes before its start',
      venue(1, 12, 0),
      [
        ['Opening Plenary', venue(3, 8, 50).getTime(), 'Starts at 09:00 AM · Grand Ballroom'],
        ['AI at work', venue(4, 8, 50).getTime(), 'Starts at 09:00 AM · Room 2'],
        ['Press briefing', venue(4, 9, 20).getTime(), 'Starts at 09:30 AM · Lobby'],
        ['Lunch', venue(4, 11, 50).getTime(), 'Starts at 12:00 PM'],
        ['Night watch', venue(5, 23, 20).getTime(), 'Starts at 11:30 PM · Chapel'],
      ],
    ],
    [
      'a reminder whose time has come is left out',
      venue(4, 8, 50),
      [
        ['Press briefing', venue(4, 9, 20).getTime(), 'Starts at 09:30 AM · Lobby'],
        ['Lunch', venue(4, 11, 50).getTime(), 'Starts at 12:00 PM'],
        ['Night watch', venue(5, 23, 20).getTime(), 'Starts at 11:30 PM · Chapel'],
      ],
    ],
    [
      'a reminder one second ahead stays',
      venue(4, 8, 49, 59),
      [
        ['AI at work', venue(4, 8, 50).getTime(), 'Starts at 09:00 AM · Room 2'],
        ['Press briefing', venue(4, 9, 20).getTime(), 'Starts at 09:30 AM · Lobby'],
        ['Lunch', venue(4, 11, 50).getTime(), 'Starts at 12:00 PM'],
        ['Night watch', venue(5, 23, 20).getTime(), 'Starts at 11:30 PM · Chapel'],
      ],
    ],
    ['after the event: none', venue(9, 0, 0), []],
  ])('%s', (_name, now, expected) => {
    expect(plan(now)).toEqual(expected);
  });

  it('puts a reminder for a session just after midnight on the day before', () => {
    const [item] = parseAgendaCsv('day,starttime,endtime,title\n2,00:05,01:00,Vigil');
    expect(planReminders([item], 10, venue(1, 0, 0))[0].at).toEqual(venue(3, 23, 55));
  });
});
