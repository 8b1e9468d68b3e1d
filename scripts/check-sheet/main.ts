// `npm run check-sheet -- [file or address] [--json]`: what the app's readers
// make of the programme sheet. Without a source it checks the sheet the app
// is built to read (EXPO_PUBLIC_AGENDA_CSV_URL). Exit code 0: nothing to fix;
// 1: findings; 2: the sheet could not be read.
import { AGENDA_CSV_URL } from '../../services/config';

import { checkSheet, ReadingMismatch } from './check';
import { loadSheet, SheetUnreadable } from './load';
import { formatJson, formatText, NO_STYLE, TERMINAL_STYLE } from './report';

const USAGE = `usage: npm run check-sheet -- [file or address] [--json]

Reads the programme sheet with the app's own readers (Agenda, Home, admin
console) and lists, row by row, what each of them drops or shows differently.
Without a source it reads the configured sheet (EXPO_PUBLIC_AGENDA_CSV_URL).
  --json   the report as JSON, for a scheduled job
Exit code: 0 nothing found, 1 findings, 2 the sheet could not be read.`;

export async function main(argv: readonly string[]): Promise<number> {
  const flags = argv.filter((a) => a.startsWith('-'));
  const sources = argv.filter((a) => !a.startsWith('-'));
  if (flags.includes('--help') || flags.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const unknown = flags.filter((f) => f !== '--json');
  if (unknown.length > 0 || sources.length > 1) {
    process.stderr.write(
      `check-sheet: unexpected ${[...unknown, ...sources.slice(1)].join(' ')}\n${USAGE}\n`,
    );
    return 2;
  }
  const json = flags.includes('--json');
  const source = sources[0] ?? AGENDA_CSV_URL;

  try {
    const report = checkSheet(await loadSheet(source));
    const colour = !json && process.stdout.isTTY === true && !process.env.NO_COLOR;
    process.stdout.write(
      json
        ? formatJson(source, report)
        : formatText(source, report, colour ? TERMINAL_STYLE : NO_STYLE),
    );
    return report.findings.length > 0 ? 1 : 0;
  } catch (e) {
    if (!(e instanceof SheetUnreadable || e instanceof ReadingMismatch)) throw e;
    const message = `the sheet could not be read: ${e.message}`;
    if (json) process.stdout.write(`${JSON.stringify({ source, error: message }, null, 2)}\n`);
    process.stderr.write(`check-sheet: ${message}\n`);
    return 2;
  }
}

// `check-sheet … | head` closes the pipe early; that is not a failure of the check.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
});

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    process.stderr.write(
      `check-sheet: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
    );
    process.exitCode = 2;
  },
);
