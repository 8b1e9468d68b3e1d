import type { AgendaItem } from './parse';
import { findSession, sessionKey } from './sessionKey';

const row = (over: Partial<AgendaItem>): AgendaItem => ({
  day: 1,
  startTime: '09:30',
  endTime: '10:30',
  type: 'plenary',
  title: 'Opening Plenary',
  ...over,
});

const URL_SAFE = /^[A-Za-z0-9._~-]+$/;

describe('sessionKey', () => {
  it.each<[string, Partial<AgendaItem>, string | RegExp]>([
    ['a URL-safe session id as written', { sessionId: 'D2-A1', type: 'breakout' }, 'D2-A1'],
    ['an id with dots and tildes', { sessionId: 'b.2~x_y' }, 'b.2~x_y'],
    ['a row without an id from day, start and title', {}, /^d1-0930-opening-plenary-[0-9a-f]{8}$/],
    ['accents dropped from the title', { title: 'Café Olé' }, /^d1-0930-cafe-ole-[0-9a-f]{8}$/],
    ['a start time the sheet left as text', { startTime: 'TBA' }, /^d1-tba-opening-plenary-/],
    ['a title of symbols only', { title: '★★★' }, /^d1-0930-session-[0-9a-f]{8}$/],
    ['an id with a blank and a slash', { sessionId: 'Room 3/B' }, /^id-room-3-b-[0-9a-f]{8}$/],
    ['an id of non-Latin letters', { sessionId: 'セッション' }, /^id-x-[0-9a-f]{8}$/],
  ])('%s', (_, over, expected) => {
    const key = sessionKey(row(over));
    if (typeof expected === 'string') expect(key).toBe(expected);
    else expect(key).toMatch(expected);
    expect(key).toMatch(URL_SAFE);
  });

  it('is the same for the same row read again from a reloaded sheet', () => {
    const first = row({ title: 'Regional voices', startTime: '13:30' });
    const reloaded: AgendaItem = { ...first, endTime: '15:30', location: 'Room Lotus' };
    expect(sessionKey(reloaded)).toBe(sessionKey(first));
  });

  it.each<[string, Partial<AgendaItem>, Partial<AgendaItem>]>([
    ['day', { day: 1 }, { day: 2 }],
    ['start time', { startTime: '10:30' }, { startTime: '15:00' }],
    ['title', { title: 'Coffee break' }, { title: 'Afternoon tea' }],
    [
      'a long title past the slug length',
      { title: 'Workshop on the many ways of measuring what matters: part one' },
      { title: 'Workshop on the many ways of measuring what matters: part two' },
    ],
    ['two ids that slug alike', { sessionId: 'A/1' }, { sessionId: 'A 1' }],
  ])('tells rows apart that differ in %s', (_, a, b) => {
    expect(sessionKey(row(a))).not.toBe(sessionKey(row(b)));
  });
});

describe('findSession', () => {
  const items = [row({}), row({ title: 'Lunch', startTime: '12:30' }), row({ sessionId: 'D2-A1' })];

  it.each(items.map((item) => [item.sessionId ?? item.title, item] as const))(
    'finds %s by its key',
    (_, item) => {
      expect(findSession(items, sessionKey(item))).toBe(item);
    },
  );

  it('finds nothing for a key no row has', () => {
    expect(findSession(items, 'd9-0000-gone-00000000')).toBeUndefined();
  });
});
