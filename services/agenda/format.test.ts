import { formatTimePill, formatTimeRange, parseCachedItems, rowsForDay } from './format';
import { type AgendaItem } from './parse';

describe('formatTimePill', () => {
  it.each([
    ['00:15', '12:15 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '09:05 AM'],
    ['12:00', '12:00 PM'],
    ['13:30', '01:30 PM'],
    ['23:59', '11:59 PM'],
    ['TBA', 'TBA'],
    ['9.30 PM', '9.30 PM'],
    ['9:00-10:00', '9:00-10:00'],
  ])('%j reads %j', (time, text) => {
    expect(formatTimePill(time)).toBe(text);
  });

  it('joins start and end with a spaced en dash', () => {
    expect(formatTimeRange('12:00', '12:45')).toBe('12:00 PM \u2013 12:45 PM');
  });
});

const row = (over: Partial<AgendaItem>): AgendaItem => ({
  day: 1,
  startTime: '09:00',
  endTime: '10:00',
  type: 'session',
  title: 'x',
  ...over,
});

describe('rowsForDay', () => {
  it('filters one day and orders by start, then session id or title', () => {
    const items = [
      row({ title: 'later', startTime: '10:00' }),
      row({ title: 'Zed' }),
      row({ title: 'b-title', sessionId: 'a-id' }),
      row({ title: 'other day', day: 2 }),
      row({ title: 'apple' }),
    ];
    expect(rowsForDay(items, 1).map((r) => r.title)).toEqual(['b-title', 'apple', 'Zed', 'later']);
    expect(items[0].title).toBe('later'); // the held list keeps sheet order
  });
});

describe('parseCachedItems', () => {
  it('keeps well-formed rows and drops damaged ones', () => {
    const json = JSON.stringify([
      row({ title: 'ok', speakers: ['A', '', 3 as unknown as string] }),
      { day: 0, startTime: '09:00', endTime: '10:00', title: 'no day' },
      { day: 2, startTime: '09:00', endTime: '10:00', title: 'odd type', type: 'party' },
      null,
      'text',
    ]);
    expect(parseCachedItems(json)).toEqual([
      row({ title: 'ok', speakers: ['A'] }),
      row({ day: 2, title: 'odd type' }),
    ]);
  });
  it('gives undefined for a stored value that is not a list', () => {
    expect(parseCachedItems('{"a":1}')).toBeUndefined();
  });
});
