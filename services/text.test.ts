/*
 * Pins the shared text and time helpers by example: trimming, clock text, padding, request
 * addresses and stamps. The current time and the formatter are passed in as arguments, so no case
 * depends on the real clock or the device's locale.
 */
import {
  formatStamp,
  isRecentStamp,
  pad2,
  safeTrim,
  sheetRequestUrl,
  twelveHourTime,
} from './text';

describe('safeTrim', () => {
  // Values that aren't strings come back as their text form, except null and undefined, which give
  // "". White space inside the text is left alone.
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [false, 'false'],
    ['\u00A0\uFEFF Plenary \u3000\u2028', 'Plenary'],
    ['\u0085Panel\u0085', 'Panel'],
    ['\u2003\u202F\u205F x \t\v\f', 'x'],
    ['inner\u00A0space', 'inner\u00A0space'],
  ])('%j gives %j', (value, expected) => {
    expect(safeTrim(value)).toBe(expected);
  });

  it('removes every Unicode white space character and the byte order mark, nothing else', () => {
    // The generated part covers U+2000 to U+200A, stopping just before the zero-width space that
    // must stay.
    const spaces = [
      ...'\t\n\v\f\r \u0085\u00A0\u1680\u2028\u2029\u202F\u205F\u3000\uFEFF',
      ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    ];
    // Two leading copies make sure a whole run is removed, not just one character.
    for (const c of spaces) expect(safeTrim(`${c}${c}x${c}`)).toBe('x');
    // Zero-width space and word joiner are not white space.
    expect(safeTrim('\u200Bx\u2060')).toBe('\u200Bx\u2060');
  });

  it('survives values whose text form throws', () => {
    // Text conversion throws a TypeError here because `toString` returns an object and so does the
    // inherited `valueOf`.
    expect(safeTrim({ toString: () => [] })).toBe('');
  });

  it('documents what the engine trim() does and does not remove', () => {
    expect('\u00A0\uFEFFa\u00A0\uFEFF'.trim()).toBe('a');
    // U+0085 is Unicode white space but not JavaScript's, hence our own class.
    expect('\u0085a'.trim()).toBe('\u0085a');
  });
});

// Hours 0 and 12 both show as 12. An hour past 23 isn't rejected: 25 gives 01 PM.
it.each([
  [0, 30, '12:30 AM'],
  [9, 5, '09:05 AM'],
  [12, 0, '12:00 PM'],
  [13, 45, '01:45 PM'],
  [23, 59, '11:59 PM'],
  [25, 0, '01:00 PM'],
])('twelveHourTime(%i, %i) is %p', (h, m, text) => expect(twelveHourTime(h, m)).toBe(text));

// Even an empty text is filled up to "00".
it('pad2 pads to two digits and leaves longer text alone', () => {
  expect([pad2(5), pad2('9'), pad2(10), pad2(123), pad2('')]).toEqual([
    '05',
    '09',
    '10',
    '123',
    '00',
  ]);
});

it('sheetRequestUrl adds "_ts" with the right separator', () => {
  expect(sheetRequestUrl('https://x.test/pub?output=csv', 5)).toBe(
    'https://x.test/pub?output=csv&_ts=5',
  );
  expect(sheetRequestUrl('https://x.test/pub', 7)).toBe('https://x.test/pub?_ts=7');
});

describe('isRecentStamp', () => {
  const now = Date.parse('2026-03-04T10:00:00.000Z');
  // A negative argument gives a stamp in the future.
  const ago = (m: number) => new Date(now - m * 60000).toISOString();
  // The limit is inclusive: exactly 30 minutes passes, while 30.01 is 600 ms too old. A stamp an
  // hour ahead still counts as recent, and spaces around a stamp are tolerated.
  it.each([
    [ago(30), true],
    [ago(30.01), false],
    [ago(-60), true],
    [` ${ago(1)} `, true],
    ['1970-01-01T00:00:00.000Z', false],
    ['not a date', false],
    ['', false],
    [null, false],
  ])('%p within 30 minutes: %p', (stamp, recent) =>
    expect(isRecentStamp(stamp, 30 * 60000, now)).toBe(recent),
  );
});

describe('formatStamp', () => {
  it('formats a readable stamp and gives undefined for none, unreadable or a failing formatter', () => {
    // Returning the milliseconds shows which instant reached the formatter, without relying on a
    // time zone.
    expect(formatStamp('2026-03-04T08:00:00Z', (d) => String(d.getTime()))).toBe(
      String(Date.parse('2026-03-04T08:00:00Z')),
    );
    const fine = (d: Date) => d.toISOString();
    expect(formatStamp('', fine)).toBeUndefined();
    expect(formatStamp(null, fine)).toBeUndefined();
    expect(formatStamp('next week', fine)).toBeUndefined();
    expect(
      formatStamp('2026-03-04T08:00:00Z', () => {
        throw new RangeError('bad locale');
      }),
    ).toBeUndefined();
    // An empty result from the formatter counts as no text at all.
    expect(formatStamp('2026-03-04T08:00:00Z', () => '')).toBeUndefined();
  });
});
