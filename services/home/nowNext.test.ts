import type { HomeAgendaItem } from './agendaReader';
import { computeNowNext } from './nowNext';

const s = (day: number, time: string, title: string): HomeAgendaItem => ({
  day,
  time,
  type: 'session',
  title,
});
// Sheet order on purpose: the computation sorts by time itself.
const items = [
  s(2, '12:00', 'Lunch'),
  s(2, '09:00', 'Opening'),
  s(2, '10:30', 'Talk'),
  s(3, '08:00', 'Other day'),
];
const on4March = (h: number, m: number, sec = 0) => new Date(2026, 2, 4, h, m, sec);

describe('computeNowNext', () => {
  it.each([
    [8, 59, { kind: 'next', item: items[1] }],
    [9, 0, { kind: 'ongoing', item: items[1], next: items[2] }],
    [10, 29, { kind: 'ongoing', item: items[1], next: items[2] }],
    [10, 30, { kind: 'ongoing', item: items[2], next: items[0] }],
    [12, 0, { kind: 'ongoing', item: items[0] }],
    [23, 59, { kind: 'ongoing', item: items[0] }],
  ])('at %i:%i on day 2', (h, m, expected) => {
    expect(computeNowNext(items, 2, on4March(h, m, 59))).toEqual(expected);
  });

  it('answers "none" for a day without sessions (Welcome, or nothing loaded)', () => {
    expect(computeNowNext(items, 0, on4March(10, 0))).toEqual({ kind: 'none' });
    expect(computeNowNext([], 2, on4March(10, 0))).toEqual({ kind: 'none' });
  });

  it('has no answer outside the event', () => {
    expect(computeNowNext(items, 2, new Date(2026, 2, 1, 10))).toBeUndefined();
    expect(computeNowNext(items, 2, new Date(2026, 2, 9, 10))).toBeUndefined();
  });

  it('never runs a session without a usable time, but can name it next', () => {
    const odd = [s(1, 'TBA', 'Surprise'), s(1, '09:00', 'Opening')];
    // "TBA" sorts after "09:00" as text; its time is never reached.
    expect(computeNowNext(odd, 1, on4March(8, 0))).toEqual({ kind: 'next', item: odd[1] });
    expect(computeNowNext(odd, 1, on4March(9, 30))).toEqual({
      kind: 'ongoing',
      item: odd[1],
      next: odd[0],
    });
    expect(computeNowNext([odd[0]], 1, on4March(9, 30))).toEqual({ kind: 'next', item: odd[0] });
  });

  it('compares the clock with the selected day even when it is not today', () => {
    expect(computeNowNext(items, 3, on4March(7, 0))).toEqual({ kind: 'next', item: items[3] });
  });
});

describe('computeNowNext with sessions that start together', () => {
  // A breakout slot at 10:30 with three sessions, between a plenary and lunch.
  const slot = [
    s(2, '09:00', 'Plenary'),
    s(2, '10:30', 'Breakout A'),
    s(2, '10:30', 'Breakout B'),
    s(2, '10:30', 'Breakout C'),
    s(2, '12:00', 'Lunch'),
  ];
  const picked = (title: string | undefined) => (i: HomeAgendaItem) => i.title === title;
  const titles = (r: ReturnType<typeof computeNowNext>) =>
    r && r.kind !== 'none'
      ? [r.kind, r.item.title, r.kind === 'ongoing' ? r.next?.title : undefined]
      : r;

  it.each<[string, number, number, string | undefined, unknown[]]>([
    [
      "the plenary runs; the slot's first comes next",
      10,
      0,
      undefined,
      ['ongoing', 'Plenary', 'Breakout A'],
    ],
    [
      'the plenary runs; the picked B comes next',
      10,
      0,
      'Breakout B',
      ['ongoing', 'Plenary', 'Breakout B'],
    ],
    [
      'in the slot without a pick: the first in sheet order',
      10,
      45,
      undefined,
      ['ongoing', 'Breakout A', 'Lunch'],
    ],
    ['in the slot with C picked: C', 10, 45, 'Breakout C', ['ongoing', 'Breakout C', 'Lunch']],
    ['a pick elsewhere changes nothing', 10, 45, 'Plenary', ['ongoing', 'Breakout A', 'Lunch']],
    ['after the slot', 12, 30, 'Breakout C', ['ongoing', 'Lunch', undefined]],
  ])('%s', (_, h, m, pick, expected) => {
    expect(titles(computeNowNext(slot, 2, on4March(h, m), picked(pick)))).toEqual(expected);
  });

  it('before the day starts, the picked session of an opening slot is next', () => {
    const early = [s(1, '08:00', 'Walk A'), s(1, '08:00', 'Walk B')];
    expect(computeNowNext(early, 1, on4March(7, 0), picked('Walk B'))).toEqual({
      kind: 'next',
      item: early[1],
    });
  });
});
