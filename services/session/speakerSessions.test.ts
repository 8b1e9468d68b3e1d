import type { AgendaItem } from '@/services/agenda/parse';

import { extraSessionLines, speakerSessions } from './speakerSessions';

const row = (over: Partial<AgendaItem>): AgendaItem => ({
  day: 1,
  startTime: '09:00',
  endTime: '10:00',
  type: 'session',
  title: 'x',
  ...over,
});

// The sample programme gives Amara Velloso seven rows; the directory's text names two.
const ITEMS = [
  row({ day: 4, startTime: '09:00', title: 'Closing Plenary', speakers: ['Amara Velloso'] }),
  row({
    day: 1,
    startTime: '13:30',
    title: 'Regional voices',
    speakers: ['Amara Velloso', 'Kofi'],
  }),
  row({ day: 1, startTime: '09:30', title: 'Opening Plenary', speakers: ['Amara Velloso'] }),
  row({
    day: 2,
    startTime: '10:30',
    title: 'Breakout B: Leading across borders',
    speakers: ['amara velloso'],
  }),
  row({ day: 3, startTime: '11:00', title: 'Breakout F', speakers: ['Amára Velloso'] }),
  row({
    day: 3,
    startTime: '13:30',
    title: 'Questions from the floor',
    speakers: ['Tomasz', 'Amara Velloso'],
  }),
  row({
    day: 4,
    startTime: '10:30',
    title: 'Closing and Wrap-Up',
    speakers: ['Amara Velloso', 'Lena'],
  }),
  row({ day: 2, startTime: '09:00', title: 'Measuring what matters', speakers: ['Kofi'] }),
];

describe('speakerSessions', () => {
  it.each<[string, string[]]>([
    [
      'Amara Velloso',
      [
        'Opening Plenary',
        'Regional voices',
        'Breakout B: Leading across borders',
        'Breakout F',
        'Questions from the floor',
        'Closing Plenary',
        'Closing and Wrap-Up',
      ],
    ],
    ['Kofi', ['Regional voices', 'Measuring what matters']],
    ['Someone Else', []],
  ])('%s: every row naming them, by day and time', (name, titles) => {
    expect(speakerSessions(ITEMS, name).map((i) => i.title)).toEqual(titles);
  });
});

describe('extraSessionLines', () => {
  const sessions = speakerSessions(ITEMS, 'Amara Velloso');

  it.each<[string, string[], string[]]>([
    [
      'lines that name listed sessions add nothing',
      ['Opening Plenary', 'closing plenary (Day 4)'],
      [],
    ],
    [
      'a line about something else stays',
      ['Opening Plenary', 'Mentoring hours on request'],
      ['Mentoring hours on request'],
    ],
    ['accents and case do not matter', ['OPENING PLÉNARY'], []],
    ['no lines', [], []],
  ])('%s', (_, lines, expected) => {
    expect(extraSessionLines(lines, sessions)).toEqual(expected);
  });

  it('keeps every line when the programme has no session for the speaker', () => {
    expect(extraSessionLines(['Opening Plenary'], [])).toEqual(['Opening Plenary']);
  });
});
