// The sheet as the spreadsheet holds it: standard CSV records (quotes group
// cells, "" is a quote, a quoted line break stays in its cell), each with the
// row number the organiser sees and the text lines it spans. The app's
// readers work on text lines instead; the checker sets the two side by side.

export type SheetRecord = {
  /** Row number in the spreadsheet, from 1. */
  row: number;
  /** Index of the record's first text line (lines as the readers split them). */
  firstLine: number;
  lineCount: number;
  /** Cell values with the quoting resolved, untrimmed. */
  cells: string[];
  /** Each cell exactly as written between its separators, quotes included. */
  raw: string[];
  /** Whether the cell was written in quotes. */
  quoted: boolean[];
};

export type Sheet = {
  /** The text split at line feeds (with or without a carriage return), as every reader does. */
  lines: string[];
  records: SheetRecord[];
  /** The record each text line belongs to. */
  recordOfLine: number[];
};

export function readSheet(text: string): Sheet {
  const lines = text.split(/\r?\n/);
  const records: SheetRecord[] = [];
  const recordOfLine: number[] = new Array(lines.length).fill(-1);
  const n = text.length;
  let i = 0;
  let line = 0;

  const atLineEnd = (at: number) =>
    text[at] === '\n' || (text[at] === '\r' && text[at + 1] === '\n');

  while (i < n) {
    const firstLine = line;
    const cells: string[] = [];
    const raw: string[] = [];
    const quoted: boolean[] = [];
    for (;;) {
      const start = i;
      let cell = '';
      const isQuoted = text[i] === '"';
      if (isQuoted) {
        i++;
        while (i < n) {
          const ch = text[i];
          if (ch === '"') {
            if (text[i + 1] === '"') {
              cell += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (ch === '\n') line++;
          cell += ch;
          i++;
        }
      }
      // Unquoted text, or whatever follows a closing quote, runs to the separator.
      while (i < n && text[i] !== ',' && !atLineEnd(i)) cell += text[i++];
      cells.push(cell);
      raw.push(text.slice(start, i));
      quoted.push(isQuoted);
      if (text[i] === ',') {
        i++;
        continue;
      }
      break;
    }
    const lastLine = line;
    if (i < n) {
      i += text[i] === '\r' ? 2 : 1;
      line++;
    }
    const index = records.length;
    for (let l = firstLine; l <= lastLine; l++) recordOfLine[l] = index;
    records.push({
      row: index + 1,
      firstLine,
      lineCount: lastLine - firstLine + 1,
      cells,
      raw,
      quoted,
    });
  }
  return { lines, records, recordOfLine };
}

/** Writes cells as one CSV line, quoting where a reader would otherwise split. */
export function csvLine(cells: readonly string[]): string {
  return cells.map((c) => (/[",\r\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',');
}

/** The spreadsheet's column letter of a 0-based column index: A … Z, AA, AB … */
export function columnLetter(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}
