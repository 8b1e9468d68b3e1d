// Figures for the sheet checker: a clean sheet of 2,000 rows (the sample's
// rows over and over, days and ids kept apart) and one where every row has
// something to report, which costs the extra runs that explain a finding.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSheet } from './check';

const sample = readFileSync(join(__dirname, '../../devstack/sample-agenda.csv'), 'utf8')
  .split(/\r?\n/)
  .filter((l) => l.trim() !== '');
const [header, ...rows] = sample;

function sheet(count: number, fault: (line: string, i: number) => string): string {
  const lines = [header];
  for (let i = 0; i < count; i++) {
    // Each copy gets its own ids and slot keys, so copies do not repeat each other.
    const copy = Math.floor(i / rows.length);
    lines.push(fault(rows[i % rows.length].replace(/(D\d-[A-Z]+\d?)/g, `$1-${copy}`), i));
  }
  return lines.join('\r\n');
}

function time(label: string, runs: number, fn: () => unknown): void {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(runs / 2)];
  console.log(`${label}: median ${median.toFixed(1)} ms (${runs} runs)`);
}

const clean = sheet(2000, (line) => line);
const faulty = sheet(2000, (line, i) =>
  i % 2 ? line.replace(/^\d+/, 'Day') : line.replace(/,([^,]*),/, ',"$1, etc.",'),
);
const cleanFindings = checkSheet(clean).findings.length;
if (cleanFindings !== 0) throw new Error(`the clean sheet gave ${cleanFindings} findings`);
console.log(`faulty sheet: ${checkSheet(faulty).findings.length} findings`);

time('check a clean 2,000-row sheet', 10, () => checkSheet(clean));
time('check a 2,000-row sheet with a finding on every row', 10, () => checkSheet(faulty));
