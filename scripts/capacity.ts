// What a crowd of open apps costs the hosted project, endpoint by endpoint,
// beside the plan's published limits:
//
//   npm run capacity -- --devices 2000 [--hours 40] [--feed 50] [--plan pro] ...
//   npm run capacity -- --measure     (re-measures the sizes on the local stack;
//                                      run it inside a network namespace)
//
// See docs/capacity.md for what each figure assumes.
import { PUSH_DEFAULTS } from '../supabase/functions/_shared/settings';
import { PLAN_NAMES, SOURCES, type PlanName } from './capacity/limits';
import { buildReport, type Report, type Scenario } from './capacity/model';
import { readSizes, SIZES_PATH, writeSizes, type MeasuredSizes } from './capacity/sizes';

const USAGE = `usage: npm run capacity -- --devices N [--hours H] [--feed ROWS] [--plan ${PLAN_NAMES.join('|')}]
         [--updates-share S] [--agenda-share S] [--home-share S] [--changes-per-hour C]
         [--opens-per-hour O] [--photo-loads-per-hour P] [--speakers K]
       npm run capacity -- --measure [--devices N ...]`;

const NUMBER_FLAGS = {
  '--devices': 'devices',
  '--hours': 'hours',
  '--feed': 'feedRows',
  '--updates-share': 'updatesShare',
  '--agenda-share': 'agendaShare',
  '--home-share': 'homeShare',
  '--changes-per-hour': 'changesPerHour',
  '--opens-per-hour': 'opensPerHour',
  '--photo-loads-per-hour': 'photoLoadsPerHour',
  '--speakers': 'speakers',
} as const;

export const DEFAULTS: Omit<Scenario, 'devices'> = {
  hours: 40,
  feedRows: 50,
  plan: 'pro',
  updatesShare: 0.3,
  agendaShare: 0.2,
  homeShare: 0.4,
  changesPerHour: 2,
  opensPerHour: 4,
  photoLoadsPerHour: 1,
  pushRatePerSecond: PUSH_DEFAULTS.ratePerSecond,
};

export interface Args {
  measure: boolean;
  scenario?: Scenario;
}

export function parseArgs(argv: string[]): Args {
  let measure = false;
  const given: Partial<Record<keyof Scenario, number | string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--measure') {
      measure = true;
      continue;
    }
    if (flag === '--help' || flag === '-h') throw new Error(USAGE);
    const value = argv[i + 1];
    if (flag === '--plan') {
      if (!PLAN_NAMES.includes(value as PlanName))
        throw new Error(`--plan must be one of ${PLAN_NAMES.join(', ')}`);
      given.plan = value;
      i++;
      continue;
    }
    const key = NUMBER_FLAGS[flag as keyof typeof NUMBER_FLAGS];
    if (!key) throw new Error(`unknown option ${flag}\n${USAGE}`);
    if (value === undefined || !/^\d+(\.\d+)?$/.test(value))
      throw new Error(
        `${flag} needs a number, not ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
      );
    given[key] = Number(value);
    i++;
  }
  if (given.devices === undefined) {
    if (measure) return { measure };
    throw new Error(`--devices is needed\n${USAGE}`);
  }
  if (!Number.isInteger(given.devices)) throw new Error('--devices must be a whole number');
  return { measure, scenario: { ...DEFAULTS, ...given } as Scenario };
}

function bytes(n: number): string {
  if (n >= 1e9) return `${(n / 1e9).toFixed(n >= 1e10 ? 0 : 1)} GB`;
  if (n >= 1e6) return `${(n / 1e6).toFixed(n >= 1e7 ? 0 : 1)} MB`;
  if (n >= 1e3) return `${(n / 1e3).toFixed(n >= 1e4 ? 0 : 1)} kB`;
  return `${Math.round(n)} B`;
}

function count(n: number): string {
  if (n >= 100) return Math.round(n).toLocaleString('en-US');
  if (n >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r, j) => {
      const line = r
        // Names and notes read from the left, figures line up on the right.
        .map((c, i) =>
          i === 0 || i === r.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]),
        )
        .join('  ')
        .trimEnd();
      return j === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

export function formatReport(r: Report, sizes: MeasuredSizes): string {
  const s = r.scenario;
  const out: string[] = [];
  out.push(
    `${s.devices.toLocaleString('en-US')} open apps for ${s.hours} h, ${s.feedRows} announcements, plan ${r.planLimits.label}`,
    `tabs shown: Updates ${s.updatesShare}, Agenda ${s.agendaShare}, Home ${s.homeShare}; ` +
      `${s.changesPerHour} feed changes/h; ${s.opensPerHour} opens/h per device; photos ${s.photoLoadsPerHour}/h`,
    `sizes measured ${sizes.measuredAt} (${SIZES_PATH.replace(/.*\/scripts\//, 'scripts/')})`,
    '',
  );
  const projectPerHour = r.endpoints
    .filter((e) => e.onProject)
    .reduce((a, e) => a + e.egressPerHour, 0);
  out.push(
    table([
      ['endpoint', 'requests/s', 'egress/h', `over ${s.hours} h`, 'note'],
      ...r.endpoints.map((e) => [
        e.endpoint,
        count(e.requestsPerSecond),
        bytes(e.egressPerHour),
        e.onProject ? bytes(e.egressPerHour * s.hours) : '(not project)',
        e.note,
      ]),
      ['project total', '', bytes(projectPerHour), bytes(projectPerHour * s.hours), ''],
    ]),
    '',
  );
  out.push(
    `push of one announcement: ${count(r.pushSeconds)} s to ${s.devices.toLocaleString('en-US')} devices ` +
      `(paced at ${Math.min(s.pushRatePerSecond, 600)}/s; the push service takes 600/s per project)`,
    `concurrent realtime connections: ${count(r.channelConnections)} (Home shown, app in the foreground)` +
      (r.refusedChannels > 0
        ? `; ${count(r.refusedChannels)} past the plan's limit poll the version instead`
        : ''),
    '',
  );
  out.push(
    table([
      ['limit', 'now', `plan ${r.planLimits.label}`, 'breaks at', 'source'],
      ...r.limits.map((l) => [
        l.what,
        l.unit === 'B' ? bytes(l.value) : `${count(l.value)}${l.unit}`,
        l.unit === 'B' ? bytes(l.limit) : `${l.limit.toLocaleString('en-US')}${l.unit}`,
        Number.isFinite(l.breaksAt)
          ? `${l.breaksAt.toLocaleString('en-US')} devices${l.billed ? ' (billed beyond)' : ''}`
          : 'never',
        SOURCES[l.source].url,
      ]),
    ]),
    '',
  );
  const first = r.firstBreak;
  if (!first) out.push('no limit breaks, at any number of devices');
  else {
    const broken = s.devices >= first.breaksAt;
    out.push(
      `first limit to break: ${first.what} at ${first.breaksAt.toLocaleString('en-US')} devices` +
        (first.billed ? ' (billed beyond the quota, not refused)' : '') +
        (broken
          ? ` — broken at ${s.devices.toLocaleString('en-US')}`
          : ` — ${s.devices.toLocaleString('en-US')} are within it`),
    );
  }
  return out.join('\n');
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  if (args.measure) {
    const { measureSizes } = await import('./capacity/measure');
    const sizes = await measureSizes((line) => console.log(line));
    writeSizes(sizes);
    console.log(`wrote ${SIZES_PATH}\n`);
  }
  if (!args.scenario) return;
  let sizes: MeasuredSizes;
  try {
    sizes = readSizes();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
  try {
    console.log(formatReport(buildReport(sizes, args.scenario), sizes));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
}

if (process.argv[1] && /capacity\.ts$/.test(process.argv[1])) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exit(1);
    },
  );
}
