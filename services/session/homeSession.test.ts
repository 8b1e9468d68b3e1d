import type { AgendaItem } from '@/services/agenda/parse';

import { agendaRowFor } from './homeSession';

const row = (over: Partial<AgendaItem>): AgendaItem => ({
  day: 2,
  startTime: '10:30',
  endTime: '12:00',
  type: 'breakout',
  title: 'x',
  ...over,
});

const ROWS = [
  row({ title: 'Breakout A: Measuring What Matters', sessionId: 'D2-A1' }),
  row({ title: 'Breakout B: Leading across borders', sessionId: 'D2-A2' }),
  row({ title: 'Tea, coffee and cake', type: 'break', startTime: '15:00' }),
  row({ title: 'Walk, north route', type: 'tour', startTime: '16:00' }),
  row({ title: 'Walk, south route', type: 'tour', startTime: '16:00' }),
  row({ title: 'Breakout A: Measuring What Matters', day: 3, sessionId: 'D3-A1' }),
];

describe('agendaRowFor', () => {
  it.each<[string, { day: number; time: string; title: string }, string | undefined]>([
    [
      'the same day, time and title',
      { day: 2, time: '10:30', title: 'Breakout B: Leading across borders' },
      'D2-A2',
    ],
    [
      'the same title on another day',
      { day: 3, time: '10:30', title: 'Breakout A: Measuring What Matters' },
      'D3-A1',
    ],
    [
      'a title in another case',
      { day: 2, time: '10:30', title: 'breakout a: measuring what matters' },
      'D2-A1',
    ],
    [
      'a title Home cut at its comma',
      { day: 2, time: '15:00', title: 'Tea' },
      'Tea, coffee and cake',
    ],
    ['a cut title two rows begin with', { day: 2, time: '16:00', title: 'Walk' }, undefined],
    [
      'another time',
      { day: 2, time: '11:00', title: 'Breakout B: Leading across borders' },
      undefined,
    ],
    ['a title no row has', { day: 2, time: '10:30', title: 'Breakout Z' }, undefined],
  ])('%s', (_, session, expected) => {
    const found = agendaRowFor(session, ROWS);
    expect(found?.sessionId ?? found?.title).toBe(expected);
  });
});
