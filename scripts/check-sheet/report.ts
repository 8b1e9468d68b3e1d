// The report as a person reads it in a terminal, and as JSON for a job.
import { plural, type Finding, type Report } from './check';

export type Style = {
  bold(t: string): string;
  dim(t: string): string;
  warn(t: string): string;
  ok(t: string): string;
};

const plain = (t: string) => t;
export const NO_STYLE: Style = { bold: plain, dim: plain, warn: plain, ok: plain };
/**
 * Each style ends with its own off code instead of a full reset: 22 ends bold or dim, 39 restores
 * the default text colour, so a coloured piece inside bold text leaves the bold on.
 */
export const TERMINAL_STYLE: Style = {
  bold: (t) => `\x1b[1m${t}\x1b[22m`,
  dim: (t) => `\x1b[2m${t}\x1b[22m`,
  warn: (t) => `\x1b[33m${t}\x1b[39m`,
  ok: (t) => `\x1b[32m${t}\x1b[39m`,
};

/**
 * With row 5, column C and column name title this gives "row 5, C title"; with the name alone,
 * "row 5, title (no such column)".
 */
function place(f: Finding): string {
  if (f.row === null) return 'sheet';
  const column = f.column
    ? `${f.column} ${f.columnName ?? ''}`.trim()
    : f.columnName
      ? `${f.columnName} (no such column)`
      : '';
  return `row ${f.row}${column ? `, ${column}` : ''}`;
}

/**
 * Needs at least one row, and rows as long as the first, which sets the number of columns. Pads
 * with plain string lengths, so cells must come in unstyled.
 */
function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) =>
    r
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ')
      .trimEnd(),
  );
}

export function formatText(source: string, report: Report, style: Style = NO_STYLE): string {
  const out: string[] = [];
  const line = report.findings.length === 0 ? style.ok(report.summary) : style.warn(report.summary);
  out.push(`${style.bold('Sheet')} ${source}`, line, '');

  const shown = [
    ['Agenda', report.agenda],
    ['Home', report.home],
  ] as const;
  // Days found by either reader, sorted as numbers because object keys are strings: day 10 comes
  // after day 2. A reader without rows on a day shows 0.
  const days = [...new Set(shown.flatMap(([, s]) => Object.keys(s.days)))].sort(
    (a, b) => Number(a) - Number(b),
  );
  out.push(
    ...table([
      ['rows per day', ...days.map((d) => `day ${d}`), 'dropped'],
      ...shown.map(([name, s]) => [
        name,
        ...days.map((d) => String(s.days[d] ?? 0)),
        s.headerRow === null ? 'no header' : String(s.dropped),
      ]),
    ]),
  );
  const { slots, titledSessions } = report.console;
  out.push(
    `console: ${plural(slots.length, 'breakout slot')}${slots.length ? ` (${slots.join(', ')})` : ''}, ${plural(titledSessions, 'session title')}`,
  );
  if (report.agenda.headerRow !== null) {
    out.push(
      style.dim(`header on row ${report.agenda.headerRow}, ${plural(report.rows, 'row')} under it`),
    );
  }

  if (report.findings.length > 0) {
    const kinds = Object.entries(report.counts).map(([kind, n]) => `${n} ${kind}`);
    out.push(`findings by kind: ${kinds.join(', ')}`, '');
    // Math.max over an empty list is -Infinity, so both widths rely on the check for findings
    // above.
    const width = Math.max(...report.findings.map((f) => place(f).length));
    const kindWidth = Math.max(...report.findings.map((f) => f.kind.length));
    for (const f of report.findings) {
      // Pad first, style second: escape codes count towards a string's length and would shift the
      // columns.
      out.push(
        `${style.bold(place(f).padEnd(width))}  ${style.warn(f.kind.padEnd(kindWidth))}  ${f.message}`,
      );
    }
  }
  return `${out.join('\n')}\n`;
}

export function formatJson(source: string, report: Report): string {
  return `${JSON.stringify({ source, ...report }, null, 2)}\n`;
}
