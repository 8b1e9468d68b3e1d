import { demoClockAllowed, demoOffset, parseDemoMoment } from './clock';

describe('demo clock', () => {
  it.each([
    ['2026-03-04T10:30', new Date(2026, 2, 4, 10, 30)],
    ['2026-03-04 10:30:15', new Date(2026, 2, 4, 10, 30, 15)],
    ['2026-02-20', new Date(2026, 1, 20)],
    ['2026-02-30T10:00', undefined],
    ['2026-03-04T25:00', undefined],
    ['2026-03-04T10:30Z', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %p as a local moment', (text, expected) => {
    expect(parseDemoMoment(text)).toEqual(expected);
  });

  it('starts the clock at the demo moment and is off for hosted builds', () => {
    const device = Date.parse('2026-12-23T08:00:00Z');
    const moment = new Date(2026, 2, 4, 10, 30).getTime();
    expect(device + demoOffset('2026-03-04T10:30', true, device)).toBe(moment);
    expect(demoOffset('2026-03-04T10:30', false, device)).toBe(0);
    expect(demoOffset('nonsense', true, device)).toBe(0);
    expect(demoClockAllowed('http://127.0.0.1:54321', false)).toBe(true);
    expect(demoClockAllowed('https://abc.supabase.co', false)).toBe(false);
    expect(demoClockAllowed('https://abc.supabase.co', true)).toBe(true);
  });
});
