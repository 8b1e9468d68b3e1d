/*
 * Checks the calendar rules at the edges of the event's dates, where one millisecond or one date
 * changes the answer. Each instant is built in local time and passed in, so no clock is faked and
 * the results hold in the time zone running the tests. The expected values depend on the dates in
 * content/event and must move with them.
 */
import {
  clamp,
  daysUntilStart,
  formatCountdownDays,
  getDefaultDayForToday,
  getPhase,
  isSameDay,
  shouldShowArrivalCard,
  startOfDay,
} from './calendar';

// Local wall-clock instants, as the calendar itself is built.
const at = (mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, y = 2026) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('getPhase', () => {
  // The end is inclusive at 23:59:59.000, so one millisecond later is already "after", although
  // the date is still 8 March.
  it.each([
    [at(3, 1, 23, 59, 59, 999), 'before'],
    [at(3, 2), 'during'],
    [at(3, 5, 12), 'during'],
    [at(3, 8, 23, 59, 59, 0), 'during'],
    [at(3, 8, 23, 59, 59, 1), 'after'],
    [at(3, 8, 23, 59, 59, 500), 'after'],
    [at(1, 1, 0, 0, 0, 0, 2027), 'after'],
  ])('%s is %s', (instant, phase) => {
    expect(getPhase(instant)).toBe(phase);
    // An Instant may be a Date or epoch milliseconds; both must give the same phase.
    expect(getPhase(instant.getTime())).toBe(phase);
  });
});

describe('shouldShowArrivalCard', () => {
  it.each([
    [at(1, 1), true],
    [at(3, 2, 23, 59, 59, 0), true],
    [at(3, 2, 23, 59, 59, 1), false],
    [at(3, 3), false],
    [at(3, 9), false],
  ])('%s → %s', (instant, shown) => expect(shouldShowArrivalCard(instant)).toBe(shown));
});

describe('getDefaultDayForToday', () => {
  // Programme days 1 to 4 fall on 3 to 6 March, so the arrival day and the last two days have
  // none. The 2025 row shows that the year counts too.
  it.each([
    [at(3, 2, 9), undefined],
    [at(3, 3, 0), 1],
    [at(3, 3, 23, 59, 59, 999), 1],
    [at(3, 4, 10, 30), 2],
    [at(3, 5, 6), 3],
    [at(3, 6, 22), 4],
    [at(3, 7, 12), undefined],
    [at(3, 8, 8), undefined],
    [at(3, 4, 12, 0, 0, 0, 2025), undefined],
  ])('%s → %s', (instant, day) => expect(getDefaultDayForToday(instant)).toBe(day));
});

describe('days until the start', () => {
  // Dates are counted, not hours: 23:00 on 1 March is one hour before the start, yet gives 1
  // because both sides are cut to midnight. The year 2000 is over 9,000 days away and stops at
  // 5000.
  it.each([
    [at(3, 1, 23), 1],
    [at(3, 1, 0, 0, 1), 1],
    [at(2, 20, 8), 10],
    [at(3, 2, 12), 0],
    [at(3, 9), 0],
    [at(1, 1, 0, 0, 0, 0, 2000), 5000],
  ])('%s → %i', (instant, days) => expect(daysUntilStart(instant)).toBe(days));

  it('clamps to 0..5000 and reads NaN as 0', () => {
    // NaN needs its own branch, since Math.min and Math.max would pass it through.
    expect([-3, 0, 12, 5000, 5001, NaN].map(clamp)).toEqual([0, 0, 12, 5000, 5000, 0]);
  });

  it.each([
    [-2, 'Today'],
    [0, 'Today'],
    [1, 'in 1 day'],
    [2, 'in 2 days'],
    [10, 'in 10 days'],
  ])('formatCountdownDays(%i) is "%s"', (n, text) => expect(formatCountdownDays(n)).toBe(text));
});

describe('local dates', () => {
  it('startOfDay keeps the local date at 00:00 and isSameDay ignores the time', () => {
    expect(startOfDay(at(3, 4, 23, 59, 59, 999))).toEqual(at(3, 4));
    expect(isSameDay(at(3, 4, 0), at(3, 4, 23, 59))).toBe(true);
    expect(isSameDay(at(3, 4, 23, 59, 59, 999), at(3, 5))).toBe(false);
    expect(isSameDay(at(3, 4), at(3, 4, 0, 0, 0, 0, 2025))).toBe(false);
  });
});
