// The capacity model's arithmetic and its command line, on a small set of
// sizes: where a limit breaks, what the feed's length changes and what it
// leaves alone, and the refusals of bad input.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULTS, formatReport, parseArgs } from './capacity';
import { PLANS } from './capacity/limits';
import { buildReport, type Scenario } from './capacity/model';
import { readSizes, type MeasuredSizes } from './capacity/sizes';

const SIZES: MeasuredSizes = {
  measuredAt: '2027-01-01T00:00:00.000Z',
  source: 'fixture',
  versionPoll: { sent: 600, received: 600 },
  latestRead: { sent: 650, received: 800 },
  feedRead: { samples: [], base: 100, perRow: 300 },
  sheetRead: { sent: 250, received: 5000 },
  speakerList: { sent: 700, received: 2000 },
  photos: { count: 5, averageReceived: 3000 },
  channel: {
    join: { sent: 700, received: 500 },
    heartbeat: { sent: 40, received: 60, intervalMs: 25_000 },
    insertEvent: { sent: 0, received: 600 },
  },
};

const scenario = (over: Partial<Scenario> = {}): Scenario => ({
  ...DEFAULTS,
  devices: 2000,
  ...over,
});

function endpoint(r: ReturnType<typeof buildReport>, prefix: string) {
  const e = r.endpoints.find((x) => x.endpoint.startsWith(prefix));
  assert.ok(e, prefix);
  return e;
}

describe('the capacity model', () => {
  test('each limit breaks exactly where the report says', () => {
    for (const plan of ['free', 'pro', 'pro-no-cap'] as const) {
      const r = buildReport(SIZES, scenario({ plan }));
      for (const l of r.limits) {
        if (!Number.isFinite(l.breaksAt)) continue;
        const value = (devices: number) =>
          buildReport(SIZES, scenario({ plan, devices })).limits.find((x) => x.what === l.what)!
            .value;
        assert.ok(value(l.breaksAt) > l.limit, `${plan} ${l.what} at ${l.breaksAt}`);
        if (l.breaksAt > 1) assert.ok(value(l.breaksAt - 1) <= l.limit, `${plan} ${l.what}`);
      }
      const first = r.firstBreak!;
      assert.equal(first.breaksAt, Math.min(...r.limits.map((l) => l.breaksAt)));
    }
  });

  test('a longer feed costs feed reads more and the version poll nothing', () => {
    const short = buildReport(SIZES, scenario({ feedRows: 5 }));
    const long = buildReport(SIZES, scenario({ feedRows: 500 }));
    assert.equal(
      endpoint(long, 'version poll').egressPerHour,
      endpoint(short, 'version poll').egressPerHour,
    );
    const perRead = (r: typeof short) =>
      endpoint(r, 'feed reads').egressPerHour /
      (endpoint(r, 'feed reads').requestsPerSecond * 3600);
    assert.equal(perRead(short), 100 + 300 * 5);
    assert.equal(perRead(long), 100 + 300 * 500);
  });

  test('Home screens past the plan’s connections poll the version instead', () => {
    const within = buildReport(SIZES, scenario({ devices: 1000, homeShare: 0.4 }));
    assert.equal(within.refusedChannels, 0);
    const past = buildReport(SIZES, scenario({ devices: 2000, homeShare: 0.4 }));
    assert.equal(past.refusedChannels, 800 - PLANS.pro.realtimeConnections);
    const pollsPerSecond = (r: typeof past, n: number) =>
      endpoint(r, 'version poll').requestsPerSecond - (n * DEFAULTS.opensPerHour) / 3600;
    assert.ok(Math.abs(pollsPerSecond(past, 2000) - (2000 * 0.3 + 300) / 8) < 1e-9);
    assert.ok(Math.abs(pollsPerSecond(within, 1000) - (1000 * 0.3) / 8) < 1e-9);
  });

  test('the sheet is not counted in the project’s egress', () => {
    const r = buildReport(SIZES, scenario());
    const egress = r.limits.find((l) => l.what.startsWith('egress'))!;
    const onProject = r.endpoints
      .filter((e) => !e.endpoint.startsWith('sheet'))
      .reduce((a, e) => a + e.egressPerHour, 0);
    assert.ok(Math.abs(egress.value - onProject * DEFAULTS.hours) < 1);
  });

  test('one announcement’s push takes devices / 600 s', () => {
    assert.equal(buildReport(SIZES, scenario({ devices: 6000 })).pushSeconds, 10);
    assert.equal(
      buildReport(SIZES, scenario({ devices: 600, pushRatePerSecond: 300 })).pushSeconds,
      2,
    );
  });

  test('the printed table names every endpoint, limit and source', () => {
    const text = formatReport(buildReport(SIZES, scenario()), SIZES);
    for (const word of ['version poll', 'feed reads', 'sheet reads', 'photos', 'channel'])
      assert.match(text, new RegExp(word));
    assert.match(text, /first limit to break: .+ at [\d,]+ devices/);
    assert.match(text, /supabase\.com\/docs\/guides\/realtime\/limits/);
  });
});

describe('the command line', () => {
  test('defaults fill what is not given', () => {
    assert.deepEqual(parseArgs(['--devices', '2000']).scenario, scenario());
    assert.deepEqual(
      parseArgs(['--devices', '10', '--hours', '8', '--feed', '500', '--plan', 'free']).scenario,
      scenario({ devices: 10, hours: 8, feedRows: 500, plan: 'free' }),
    );
    assert.deepEqual(parseArgs(['--measure']), { measure: true });
  });

  const refused: [string[], RegExp][] = [
    [[], /--devices is needed/],
    [['--devices'], /needs a number/],
    [['--devices', 'many'], /needs a number/],
    [['--devices', '-5'], /needs a number/],
    [['--devices', '2.5'], /whole number/],
    [['--devices', '10', '--plan', 'gold'], /--plan must be one of/],
    [['--devices', '10', '--frobnicate', '1'], /unknown option --frobnicate/],
  ];
  for (const [argv, error] of refused) {
    test(`refuses ${JSON.stringify(argv)}`, () => {
      assert.throws(() => parseArgs(argv), error);
    });
  }

  test('shares past 1 and a zero device count are refused by the model', () => {
    assert.throws(
      () => buildReport(SIZES, scenario({ updatesShare: 0.8, homeShare: 0.4 })),
      /must not pass 1/,
    );
    assert.throws(() => buildReport(SIZES, scenario({ devices: 0 })), /devices must be/);
  });

  test('a missing or garbled sizes file says how to make it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-capacity-'));
    try {
      assert.throws(() => readSizes(join(dir, 'none.json')), /--measure/);
      const bad = join(dir, 'bad.json');
      writeFileSync(bad, JSON.stringify({ ...SIZES, versionPoll: { sent: 1 }, channel: {} }));
      assert.throws(() => readSizes(bad), /versionPoll, channel/);
      const good = join(dir, 'good.json');
      writeFileSync(good, JSON.stringify(SIZES));
      assert.deepEqual(readSizes(good), SIZES);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
