/*
 * Runs the check-sheet command in a child process and judges it from outside, by exit code, stdout
 * and stderr. A local HTTP server plays the published sheet: it answers with the sample file, or
 * with an error under one path, and records each request for the tests to inspect. Together the
 * tests fix the exit codes: 0 without findings, 1 with findings, 2 when there is no sheet to check
 * or an argument is unknown.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

const ROOT = join(__dirname, '../..');
const SAMPLE = join(ROOT, 'devstack/sample-agenda.csv');

type Run = { code: number; stdout: string; stderr: string };

/**
 * Resolves even when the command fails, because a non-zero exit is a result the tests look at.
 */
function run(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/check-sheet/main.ts'), ...args],
      { cwd: ROOT },
      (error, stdout, stderr) => {
        // error.code is a number when the process exited by itself. If it could not start or was
        // killed by a signal it is not, and -1 keeps that apart from the expected codes.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('check-sheet command', () => {
  let server: Server;
  let base: string;
  const requests: IncomingMessage[] = [];

  before(async () => {
    server = createServer((req, res) => {
      requests.push(req);
      if (req.url?.startsWith('/broken')) {
        res.writeHead(500).end('oops');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/csv' }).end(readFileSync(SAMPLE));
    });
    // Port 0 lets the system pick a free one, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('the sample sheet: exit 0, the summary first, no colour in a pipe', async () => {
    const r = await run(SAMPLE);
    assert.equal(r.code, 0, r.stderr);
    const lines = r.stdout.split('\n');
    assert.equal(lines[1], 'Agenda 37 rows, Home 37 rows, console 3 breakout slots; no findings');
    // The first four numbers add up to the 37 rows of the summary: 9 + 12 + 11 + 5.
    assert.match(r.stdout, /^Home\s+9\s+12\s+11\s+5\s+0$/m);
    assert.doesNotMatch(r.stdout, /\x1b\[/);
  });

  test('findings: exit 1, one line each with row and column; --json holds the same', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'check-sheet-')), 'sheet.csv');
    // The header is row 1, so the data line is row 2; type is the fifth column, E, and title the
    // sixth, F.
    writeFileSync(
      file,
      'day,starttime,endtime,time,type,title\n1,09:00,10:00,09:00,Keynote,"Opening, welcome"\n',
    );
    const text = await run(file);
    assert.equal(text.code, 1);
    assert.match(text.stdout, /^row 2, F title\s+comma-split\s+Home splits/m);
    assert.match(text.stdout, /^row 2, E type\s+unknown-type\s+type "Keynote"/m);

    const json = await run(file, '--json');
    assert.equal(json.code, 1);
    const report = JSON.parse(json.stdout);
    assert.equal(report.source, file);
    assert.deepEqual(report.counts, { 'comma-split': 1, 'unknown-type': 1 });
  });

  test('an address is fetched as the app fetches it', async () => {
    const r = await run(`${base}/pub?gid=0&single=true&output=csv`);
    assert.equal(r.code, 0, r.stderr);
    // The command has finished by now, so the last recorded request is its own.
    const req = requests.at(-1)!;
    assert.match(req.url!, /^\/pub\?gid=0&single=true&output=csv&_ts=\d{13}$/);
    assert.equal(req.headers['cache-control'], 'no-cache');
  });

  test('a sheet that cannot be read: exit 2 and a clear message', async () => {
    // Opening a server and closing it again gives a port on which nothing should be listening, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const cases: [string[], RegExp][] = [
      [
        [`http://127.0.0.1:${port}/pub?output=csv`],
        /the sheet could not be read: cannot reach .*ECONNREFUSED/,
      ],
      [[`${base}/broken?output=csv`], /the sheet could not be read: .* answered HTTP 500/],
      [[join(ROOT, 'no-such-sheet.csv')], /the sheet could not be read: no file /],
      [[SAMPLE, '--colour'], /unexpected --colour/],
    ];
    for (const [args, message] of cases) {
      const r = await run(...args);
      assert.equal(r.code, 2, args.join(' '));
      assert.match(r.stderr, message);
    }
    // With --json the failure is also reported as JSON on stdout, so a script can parse the output
    // either way.
    const json = await run(`http://127.0.0.1:${port}/pub?output=csv`, '--json');
    assert.equal(json.code, 2);
    assert.match(JSON.parse(json.stdout).error, /cannot reach/);
  });
});
