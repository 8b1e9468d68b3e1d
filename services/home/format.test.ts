/*
 * Checks Home's time, label and freshness rules with tables of input and expected output. The same
 * odd times recur across the tables because each function treats them differently: text without
 * usable numbers is kept for display but becomes Infinity for toMinutes.
 */
import { formatTimePill, isFreshUpdate, normalizeTime, toMinutes, typeLabel } from './format';

describe('normalizeTime', () => {
  // Just the first two pieces around colons are kept, so seconds vanish, while "00 AM" is one
  // piece and stays whole.
  it.each([
    ['9:5', '09:05'],
    ['9:00:00', '09:00'],
    ['9:00 AM', '09:00 AM'],
    ['  10:30\u00a0', '10:30'],
    ['10.30', '10.30'],
    ['noon', 'noon'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p → %p', (input, out) => expect(normalizeTime(input)).toBe(out));
});

describe('toMinutes', () => {
  // An empty hour reads as 0, so ":30" is 30. Nothing checks the range: 25 * 60 gives 1500. "00
  // AM" is not a number, and 930 is not a string.
  it.each([
    ['09:00', 540],
    ['9:5', 545],
    [' 9 : 30 ', 570],
    [':30', 30],
    ['25:00', 1500],
    ['9:00 AM', Infinity],
    ['10.30', Infinity],
    ['', Infinity],
    [undefined, Infinity],
    [930, Infinity],
  ])('%p → %p', (input, out) => expect(toMinutes(input)).toBe(out));
});

describe('formatTimePill', () => {
  it.each([
    ['00:30', '12:30 AM'],
    ['09:05', '09:05 AM'],
    ['12:00', '12:00 PM'],
    ['13:45', '01:45 PM'],
    ['9:5', '09:05 AM'],
    ['9:00:00', '09:00 AM'],
    ['', ''],
    ['noon', 'noon'],
    ['9:00 AM', '9:00 AM'],
  ])('%p → %p', (input, out) => expect(formatTimePill(input)).toBe(out));
});

it('typeLabel names the three special types, everything else is a session', () => {
  expect(['meal', 'break', 'tour', 'session', 'workshop', ''].map(typeLabel)).toEqual([
    'Meal',
    'Break',
    'Tour',
    'Session',
    'Session',
    'Session',
  ]);
});

describe('isFreshUpdate', () => {
  // A fixed now keeps the ages exact whenever the tests run.
  const now = Date.parse('2026-03-04T10:00:00.000Z');
  const minutesAgo = (m: number) => new Date(now - m * 60000).toISOString();

  // An undefined limit selects the default of 120 minutes. The limit is inclusive: 120.01 minutes
  // is 600 ms too old. minutesAgo(-60) lies an hour in the future and still counts as fresh.
  it.each([
    [minutesAgo(119), undefined, true],
    [minutesAgo(120), undefined, true],
    [minutesAgo(120.01), undefined, false],
    [minutesAgo(121), undefined, false],
    [minutesAgo(29), 30, true],
    [minutesAgo(31), 30, false],
    [minutesAgo(-60), undefined, true],
    ['1970-01-01T00:00:00.000Z', undefined, false],
    ['not a date', undefined, false],
    ['', undefined, false],
    [null, undefined, false],
  ])('%p with limit %p → %p', (stamp, limit, fresh) =>
    expect(isFreshUpdate(stamp, limit, now)).toBe(fresh),
  );
});
