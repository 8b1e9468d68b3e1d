import { deviceKeepsVenueTime } from './venueTime';

// The suite runs in the machine's zone; each case asks about a zone whose
// clock is known to match it or not at the instants given.
const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const event = [new Date(2026, 2, 2), new Date(2026, 2, 8, 23, 59, 59)];

describe('deviceKeepsVenueTime', () => {
  it('is true for the device’s own zone and false for one hours away', () => {
    expect(deviceKeepsVenueTime(deviceZone, event)).toBe(true);
    const offsetHours = -new Date(2026, 2, 4).getTimezoneOffset() / 60;
    const away = offsetHours === 7 ? 'Europe/Berlin' : 'Asia/Bangkok';
    expect(deviceKeepsVenueTime(away, event)).toBe(false);
  });

  it('falls back to the zone names where the platform cannot format in a zone', () => {
    const spy = jest
      .spyOn(Intl.DateTimeFormat.prototype, 'formatToParts')
      .mockImplementation(() => {
        throw new RangeError('no zones here');
      });
    try {
      expect(deviceKeepsVenueTime('Nowhere/Else', [new Date(2026, 2, 5)])).toBe(false);
      expect(deviceKeepsVenueTime(deviceZone, [new Date(2026, 2, 5)])).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});
