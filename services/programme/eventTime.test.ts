import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { parseAgendaCsv } from '@/services/agenda/parse';

import { entryInstants, entryWallClock, wallClockInstant } from './eventTime';

const utc = (d: number, h: number, mi = 0) => Date.UTC(2026, 2, d, h, mi);

describe('wallClockInstant', () => {
  it.each([
    ['Bangkok keeps UTC+7 all year', 'Asia/Bangkok', [2026, 3, 4, 9, 0], utc(4, 2)],
    ['Berlin before its spring change', 'Europe/Berlin', [2026, 3, 29, 1, 30], utc(29, 0, 30)],
    ['Berlin after it', 'Europe/Berlin', [2026, 3, 29, 3, 30], utc(29, 1, 30)],
    ['New York on daylight time', 'America/New_York', [2026, 3, 9, 9, 0], utc(9, 13)],
  ])('%s', (_name, zone, [year, month, day, hour, minute], expected) => {
    expect(wallClockInstant({ year, month, day, hour, minute }, zone as string).getTime()).toBe(
      expected,
    );
  });

  it('refuses a zone it has no rules for', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      wallClockInstant({ year: 2026, month: 3, day: 4, hour: 9, minute: 0 }, 'Mars/Olympus'),
    ).toThrow('No time zone rules for "Mars/Olympus"');
  });
});

describe('entryWallClock', () => {
  it('places a session that runs past midnight on the next date', () => {
    const [item] = parseAgendaCsv('day,starttime,endtime,title\n4,23:30,00:30,Vigil');
    expect(entryWallClock(item)).toEqual({
      start: { year: 2026, month: 3, day: 6, hour: 23, minute: 30 },
      end: { year: 2026, month: 3, day: 7, hour: 0, minute: 30 },
    });
    expect(entryInstants(item)).toEqual({
      start: new Date(utc(6, 16, 30)),
      end: new Date(utc(6, 17, 30)),
    });
  });
});

// Each zone runs in a process of its own: the device's zone is fixed when a
// process starts, and the parsers read the file in that same zone.
describe('the calendar file and the reminders in the device’s zone', () => {
  const sheet = [
    'day,starttime,endtime,title,sessionid',
    '1,09:00,10:30,Opening Plenary,',
    '2,00:05,01:00,Vigil,s-vigil',
    '3,23:30,00:30,Night watch,s-night',
  ].join('\n');
  // The sheet's times on the venue's clock (UTC+7), as instants.
  const expected = [
    [utc(3, 2), utc(3, 3, 30)],
    [utc(3, 17, 5), utc(3, 18)],
    [utc(5, 16, 30), utc(5, 17, 30)],
  ];
  const run = promisify(execFile);
  const script = join(__dirname, '../../tests/zones/programmeInZone.ts');

  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Bangkok'])(
    'in %s every event and reminder lands on the venue’s instant',
    async (zone) => {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', script, sheet], {
        env: { ...process.env, TZ: zone },
        cwd: join(__dirname, '../..'),
      });
      const out = JSON.parse(stdout) as {
        zone: string;
        icalJs: [string, number, number][];
        nodeIcal: [string, number, number][];
        reminders: [string, number][];
      };
      expect(out.zone).toBe(zone);
      expect(out.icalJs.map(([, start, end]) => [start, end])).toEqual(expected);
      expect(out.nodeIcal).toEqual(out.icalJs);
      expect(out.reminders).toEqual(out.icalJs.map(([uid, start]) => [uid, start - 10 * 60_000]));
    },
  );
});
