// What each of the app's readers makes of the programme sheet, row by row,
// and what an organiser should fix before participants see it. Every reading
// comes from running the reader itself on the header line plus one line of
// the sheet; the checker only compares those readings with each other and
// with the cells as the spreadsheet holds them.
import { AGENDA_DAYS } from '../../content/agendaDays';
import type { AgendaItem } from '../../services/agenda/parse';
import { safeTrim } from '../../services/text';

import {
  agendaReader,
  homeReader,
  READERS,
  slotsReader,
  titlesReader,
  type AnyReader,
  type ReaderId,
  type TitledSession,
} from './readers';
import { columnLetter, csvLine, readSheet, type Sheet, type SheetRecord } from './records';

/**
 * The order matters twice: checkSheet uses it to break ties between findings on the same cell, and
 * it fills the counts in this order. A new kind placed in the middle therefore changes the order
 * of the report.
 */
export const FINDING_KINDS = [
  'no-header',
  'missing-column',
  'line-break-split',
  'comma-split',
  'day-not-number',
  'day-not-shown',
  'empty-time',
  'empty-title',
  'dropped-row',
  'unknown-type',
  'breakout-without-key',
  'breakout-type-mismatch',
  'slot-spans-times',
  'repeated-session-id',
] as const;

export type FindingKind = (typeof FINDING_KINDS)[number];

/**
 * One thing to fix. A single finding can name several readers, when they all drop a row over the
 * same cell.
 */
export type Finding = {
  kind: FindingKind;
  /** The spreadsheet's row number; null for a finding about the whole sheet. */
  row: number | null;
  /** Column letter and header name, where the finding is about one cell. */
  column: string | null;
  /**
   * Can be set while column is null: the name of a column that the header lacks still tells the
   * organiser what to add.
   */
  columnName: string | null;
  readers: ReaderId[];
  message: string;
};

/**
 * The two numbers count different things: kept counts the items a reader returned, dropped counts
 * sheet records. A record broken over two lines that yields one item adds one to kept and nothing
 * to dropped.
 */
export type ShownSummary = {
  /** Row of the header line the reader uses; null when it finds none. */
  headerRow: number | null;
  kept: number;
  /** Rows under its header, not blank, that it leaves out. */
  dropped: number;
  /** Kept rows per programme day. */
  days: Record<string, number>;
};

export type Report = {
  /** Rows under the Agenda's header row that are not blank. */
  rows: number;
  agenda: ShownSummary;
  home: ShownSummary;
  console: { slots: string[]; titledSessions: number };
  counts: Partial<Record<FindingKind, number>>;
  findings: Finding[];
  /** One line: what the readers show and how many findings there are. */
  summary: string;
};

/** The checker's row-by-row reading disagrees with a reader's whole result. */
export class ReadingMismatch extends Error {}

/**
 * line is a zero-based index into sheet.lines, while record.row is the spreadsheet's number. names
 * are trimmed and in lower case, and their index is the column index.
 */
type Header = { line: number; record: SheetRecord; names: string[] };

/**
 * Own properties only, so a header cell such as "constructor" does not match something inherited
 * from Object.prototype.
 */
function has(table: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Gives null when the line belongs to no record. A line that does belong to one is returned
 * whether or not it looks like a header; findHeader decides that.
 */
function headerAt(sheet: Sheet, k: number): Header | null {
  const record = sheet.records[sheet.recordOfLine[k]];
  if (!record) return null;
  // Readers see lines, so a line of a record broken by a quoted line break counts alone.
  const cells =
    record.lineCount === 1 ? record.cells : (readSheet(sheet.lines[k]).records[0]?.cells ?? []);
  return { line: k, record, names: cells.map((c) => safeTrim(c).toLowerCase()) };
}

/**
 * The line a reader takes as its header: the first one under which a made-up
 * row, filled in by that line's column names, comes out of the reader. When
 * the reader splits that line otherwise than the spreadsheet does, it is the
 * line without which the reader's result changes.
 */
function findHeader(sheet: Sheet, reader: AnyReader): Header | null {
  for (let k = 0; k < sheet.lines.length; k++) {
    const header = headerAt(sheet, k);
    // Lines with none of the reader's column names are skipped before the reader is run, as a
    // made-up row built from them would be all empty.
    if (!header || !header.names.some((n) => has(reader.probe, n))) continue;
    const probe = csvLine(header.names.map((n) => (has(reader.probe, n) ? reader.probe[n] : '')));
    // The lines above stay in the text, so the reader does its own search for a header. If it
    // settles on an earlier line, it is judged by what it then makes of the made-up row.
    const text = [...sheet.lines.slice(0, k + 1), probe].join('\n');
    if (reader.rows(text).some((r) => reader.isProbe(r))) return header;
  }
  const whole = JSON.stringify(reader.whole(sheet.lines.join('\n')));
  if (reader.rows(sheet.lines.join('\n')).length === 0) return null;
  for (let k = 0; k < sheet.lines.length; k++) {
    if (JSON.stringify(reader.whole(sheet.lines.slice(k + 1).join('\n'))) !== whole) {
      return headerAt(sheet, k);
    }
  }
  return null;
}

// A character the sheet does not use, to stand in for the commas inside quoted cells.
function maskFor(text: string): string {
  // Tries the 6400 private use characters from U+E000 to U+F8FF in turn. The character must be
  // absent from the sheet because restore turns each one it finds back into a comma, which would
  // alter a cell that held it already.
  for (let c = 0xe000; c <= 0xf8ff; c++) {
    const ch = String.fromCharCode(c);
    if (!text.includes(ch)) return ch;
  }
  return '\u{f0000}';
}

/**
 * Gives column indexes, left to right. An empty result tells readerRowFindings that the row as
 * written and the row as meant are the same.
 */
function commaCells(record: SheetRecord): number[] {
  const out: number[] = [];
  record.cells.forEach((cell, c) => {
    if (record.quoted[c] && cell.includes(',')) out.push(c);
  });
  return out;
}

function quote(text: string): string {
  return `"${text}"`;
}

/**
 * ['a', 'b', 'c'] becomes "a, b and c"; one item stands alone and an empty list gives an empty
 * string.
 */
function listText(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The Set keeps a phrase shared by several readers from being named twice in one sentence.
 */
function readersText(readers: readonly AnyReader[]): string {
  return listText([...new Set(readers.map((r) => r.phrase))]);
}

/**
 * Words the first difference only, ready to follow "splits the quoted ... and". An undefined
 * argument means that side has no row at all.
 */
function describeDifference(actual: unknown, intended: unknown): string {
  if (actual === undefined) return 'drops the row';
  if (intended === undefined) return 'reads a row that is not there';
  if (typeof actual !== 'object' || typeof intended !== 'object' || !actual || !intended) {
    return `reads ${quote(String(actual))} instead of ${quote(String(intended))}`;
  }
  const a = actual as Record<string, unknown>;
  const b = intended as Record<string, unknown>;
  // Fields of the intended row come first, so a lost or changed field is reported before one that
  // only the actual row has.
  for (const field of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (JSON.stringify(a[field]) === JSON.stringify(b[field])) continue;
    if (a[field] === undefined) return `loses the ${field}`;
    return `reads ${field} ${quote(String(a[field]))} instead of ${quote(String(b[field]))}`;
  }
  return 'reads the row differently';
}

/**
 * Keyed by header name in lower case. A required column not listed here is reported as
 * 'dropped-row' by the fallback in readerRowFindings.
 */
const DROP_KIND: Record<string, FindingKind> = {
  day: 'day-not-number',
  starttime: 'empty-time',
  endtime: 'empty-time',
  time: 'empty-time',
  title: 'empty-title',
};

/**
 * Expects the trimmed text from cellAt, so a cell holding only spaces, and a column the header
 * lacks, both read as "is empty".
 */
function dropReasonText(column: string, value: string): string {
  if (value === '') return `${column} is empty`;
  if (column === 'day') return `day ${quote(value)} is not a day number`;
  return `${column} ${quote(value)} is not read as a ${column === 'title' ? 'title' : 'time'}`;
}

function when(item: AgendaItem): string {
  return `day ${item.day}, ${item.startTime}–${item.endTime}`;
}

/**
 * row is for messages, line is the index into sheet.lines. Two items can share a row when a quoted
 * line break spreads one record over several lines.
 */
type Kept<T> = { row: number; line: number; item: T };

// The days that have a tab on the Agenda and a chip on Home.
const SHOWN_DAYS: ReadonlySet<number> = new Set(AGENDA_DAYS.map((d) => d.id));

/** The sheet, each reader's header and what each reader reads from every line. */
type Context = {
  sheet: Sheet;
  /**
   * Stands in for commas inside quoted cells while a reader runs; see readerRowFindings.
   */
  mask: string;
  headers: ReadonlyMap<ReaderId, Header | null>;
  /**
   * The outer index is the line in sheet.lines, and the inner array holds what the reader returned
   * for that line. It is empty for blank lines, for dropped ones and for lines up to and including
   * the header.
   */
  readings: ReadonlyMap<ReaderId, unknown[][]>;
  agendaHeader: Header | null;
};

function headerOf(ctx: Context, reader: { id: ReaderId }): Header | null {
  return ctx.headers.get(reader.id) ?? null;
}

/**
 * The cast is unchecked: the caller has to name the item type that belongs to the reader it
 * passes.
 */
function readingOf<T>(ctx: Context, reader: { id: ReaderId }, line: number): T[] {
  return (ctx.readings.get(reader.id)?.[line] ?? []) as T[];
}

/**
 * Flattened in sheet order, the order combine gets when readEveryLine compares with the whole
 * reading.
 */
function allReadings<T>(ctx: Context, reader: { id: ReaderId }): T[] {
  return (ctx.readings.get(reader.id) ?? []).flat() as T[];
}

/** Whether the record lies under the reader's header (lines above it are never read). */
function isUnder(ctx: Context, reader: AnyReader, record: SheetRecord): boolean {
  const h = headerOf(ctx, reader);
  // Strictly greater, so the header's own record is not reported as a dropped row.
  return h !== null && record.firstLine > h.line;
}

/**
 * When a header name occurs twice, indexOf takes the leftmost column. A name missing from the
 * header gives an empty string.
 */
function cellAt(record: SheetRecord, header: Header, name: string): string {
  const c = header.names.indexOf(name);
  return c >= 0 ? safeTrim(record.cells[c]) : '';
}

/**
 * Spread into findings. The name is kept even when no letter can be given, so the message still
 * points at something.
 */
function columnOf(header: Header | null, name: string) {
  const c = header ? header.names.indexOf(name) : -1;
  return { column: c >= 0 ? columnLetter(c) : null, columnName: name };
}

/**
 * Gathers the readings that the rest of the checker works from, and stops with ReadingMismatch if
 * they do not add up for one of the readers.
 */
function readEveryLine(sheet: Sheet, text: string): Context {
  const headers = new Map<ReaderId, Header | null>();
  const readings = new Map<ReaderId, unknown[][]>();
  for (const reader of READERS) {
    const header = findHeader(sheet, reader);
    headers.set(reader.id, header);
    const perLine: unknown[][] = sheet.lines.map(() => []);
    if (header) {
      const head = sheet.lines[header.line];
      for (let i = header.line + 1; i < sheet.lines.length; i++) {
        // Each line is read with only the header above it, so whatever comes out belongs to that
        // line. This holds only for readers whose rows do not depend on their neighbours, which
        // the comparison below tests.
        if (safeTrim(sheet.lines[i]) !== '') perLine[i] = reader.rows(`${head}\n${sheet.lines[i]}`);
      }
    }
    // Row by row must add up to the reader's own result, or the report would mislead.
    if (JSON.stringify(reader.combine(perLine.flat())) !== JSON.stringify(reader.whole(text))) {
      throw new ReadingMismatch(
        `reading the sheet row by row gives another result than ${reader.phrase}'s own reading of the whole sheet`,
      );
    }
    readings.set(reader.id, perLine);
  }
  // The loop above stores an entry for each reader, null included, so this lookup yields a Header
  // or null.
  return { sheet, mask: maskFor(text), headers, readings, agendaHeader: headers.get('agenda')! };
}

/** A reader without a header reads nothing at all. */
function headerFindings(ctx: Context, text: string): Finding[] {
  const { agendaHeader } = ctx;
  if (!agendaHeader) {
    // Readers without required columns are left out here: they are reported only when the Agenda
    // can be read and uses breakout keys.
    const missing = READERS.filter((r) => r.required.length > 0 && !headerOf(ctx, r));
    const needs = missing.map((r) => `${r.phrase} needs a line naming ${listText(r.needs)}`);
    // Text whose first character after white space is "<" looks like HTML, which is what an
    // ordinary page address returns in place of CSV.
    const page = /^\s*</.test(text)
      ? ' (the text is a web page, not CSV: is this the published CSV address?)'
      : '';
    return [
      {
        kind: 'no-header',
        row: null,
        column: null,
        columnName: null,
        readers: missing.map((r) => r.id),
        message: `no header row: ${needs.join('; ')}, so ${listText(missing.map((r) => r.loss))}${page}`,
      },
    ];
  }
  // The console's readers matter only once the Agenda has breakout keys to count.
  const breakoutsUsed = allReadings<AgendaItem>(ctx, agendaReader).some(
    (item) => item.slotKey || item.sessionId,
  );
  // From here the Agenda has a header, so the others are measured against that line and the
  // findings carry its row number.
  const findings: Finding[] = [];
  for (const reader of READERS) {
    if (reader.id === 'agenda' || headerOf(ctx, reader)) continue;
    if (reader.required.length === 0 && !breakoutsUsed) continue;
    // Compared with the Agenda's header because the reader has none of its own. If it lacks
    // nothing there, the message blames a line further up instead.
    const absent = reader.needs.filter((n) => !agendaHeader.names.includes(n));
    findings.push({
      kind: 'missing-column',
      row: agendaHeader.record.row,
      column: null,
      columnName: absent.length > 0 ? absent.join(', ') : null,
      readers: [reader.id],
      message:
        absent.length > 0
          ? `the header has no ${listText(absent)} column, so ${reader.loss}`
          : `${reader.phrase} takes a line above this one as its header, so ${reader.loss}`,
    });
  }
  return findings;
}

/** Every reader splits lines before it looks at quotes, so a quoted line break makes two rows. */
function lineBreakFinding(ctx: Context, record: SheetRecord, lines: number[]): Finding {
  // The first cell with a line break is the one named. If none is found the index is -1, and both
  // column and name end up null.
  const c = record.cells.findIndex((cell) => /[\r\n]/.test(cell));
  const under = READERS.filter((r) => isUnder(ctx, r, record));
  // The Agenda's header is preferred for the name; without it, the first reader whose header lies
  // above this record supplies one.
  const name = (ctx.agendaHeader ?? (under[0] && headerOf(ctx, under[0])))?.names[c] ?? null;
  const effects = under
    .filter((r) => r.required.length > 0)
    .map((r) => {
      // Counts lines, not items. For a record over two lines where the reader accepts one of them,
      // the text becomes "keeps 1 and drops 1".
      const keptLines = lines.filter((l) => readingOf(ctx, r, l).length > 0).length;
      const parts = [];
      if (keptLines > 0) parts.push(`keeps ${keptLines}`);
      if (keptLines < lines.length) parts.push(`drops ${lines.length - keptLines}`);
      return `${r.phrase} ${parts.join(' and ')}`;
    });
  return {
    kind: 'line-break-split',
    row: record.row,
    column: c >= 0 ? columnLetter(c) : null,
    columnName: name,
    readers: under.map((r) => r.id),
    message:
      `the line break inside the quoted ${name ?? 'cell'} splits this row into ${record.lineCount} rows for every reader` +
      (effects.length > 0 ? `: ${effects.join(', ')}` : ''),
  };
}

/**
 * Per reader: whether the commas inside quoted cells change its reading, and
 * which cells alone make it drop the row. Both are found by running the
 * reader on the row as written and on the row with those commas masked.
 */
function readerRowFindings(ctx: Context, record: SheetRecord): Finding[] {
  // Works on the record's first line only, which is why checkSheet calls it just for records of
  // one line.
  const { sheet, mask } = ctx;
  const line = record.firstLine;
  const commas = commaCells(record);
  // With the inner commas replaced, a reader that splits on every comma gets the same cells as the
  // spreadsheet shows. The quotes stay, since raw text is changed in no other way.
  const maskedRaw = record.raw.map((raw, c) =>
    commas.includes(c) ? raw.split(',').join(mask) : raw,
  );
  // Going through JSON puts the commas back in strings at any depth, without knowing the shape of
  // the reader's rows.
  const restore = <T>(rows: T[]): T[] =>
    rows.length === 0 ? rows : (JSON.parse(JSON.stringify(rows).split(mask).join(',')) as T[]);

  const findings: Finding[] = [];
  const drops = new Map<string, AnyReader[]>();
  for (const reader of READERS) {
    const h = headerOf(ctx, reader);
    if (!h || !isUnder(ctx, reader, record)) continue;
    const head = sheet.lines[h.line];
    const actual = readingOf(ctx, reader, line);
    // A row without quoted commas reuses the earlier reading, so the comparison below cannot
    // differ and the reader is not run again.
    const intended =
      commas.length > 0 ? restore(reader.rows(`${head}\n${maskedRaw.join(',')}`)) : actual;

    // Rows are compared by the reader's own key, so a difference the key does not cover raises no
    // finding.
    const keys = (rows: unknown[]) => rows.map((r) => reader.key(r)).join('\n');
    if (keys(actual) !== keys(intended)) {
      // Only the first quoted cell with a comma is named, even when the row has several.
      const c = commas[0];
      const name = h.names[c] ?? 'cell';
      findings.push({
        kind: 'comma-split',
        row: record.row,
        column: columnLetter(c),
        columnName: h.names[c] ?? null,
        readers: [reader.id],
        message: `${reader.phrase} splits the quoted ${name} ${quote(safeTrim(record.cells[c]))} at its comma and ${describeDifference(actual[0], intended[0])}`,
      });
    }

    // The question is whether the row would be dropped even with its commas understood. A row lost
    // only through a comma already has its 'comma-split' finding and gets no second one.
    if (reader.required.length === 0 || intended.length > 0) continue;
    // Dropped even as meant: every required cell but one set to a good value shows that one's part.
    const padded = [...maskedRaw];
    // A line may end before its last columns. Without padding, a missing required cell could not
    // be given its good value, and the wrong column would be blamed.
    while (padded.length < h.names.length) padded.push('');
    // Say day and title are both required, day is "x" and title is empty. Testing day fills in a
    // good title and the row is still dropped; testing title fills in a good day, again dropped.
    // Both are culprits, and each gets its own finding.
    const culprits = reader.required.filter((column) => {
      const variant = padded.map((raw, c) => {
        const name = h.names[c];
        return name !== column && reader.required.includes(name) ? reader.probe[name] : raw;
      });
      return reader.rows(`${head}\n${variant.join(',')}`).length === 0;
    });
    // No single cell explains the drop once the other required cells are good, so the finding
    // names no column.
    if (culprits.length === 0) {
      findings.push({
        kind: 'dropped-row',
        row: record.row,
        column: null,
        columnName: null,
        readers: [reader.id],
        message: `${reader.phrase} drops this row`,
      });
    }
    // Grouped by column across readers, so one empty title that two readers reject becomes one
    // finding naming both.
    for (const column of culprits) drops.set(column, [...(drops.get(column) ?? []), reader]);
  }

  for (const [column, readers] of drops) {
    // The letter and the cell come from the first reader's header. The entry exists, because a
    // reader gets into drops only after its header was found.
    const h = headerOf(ctx, readers[0])!;
    findings.push({
      kind: DROP_KIND[column] ?? 'dropped-row',
      row: record.row,
      ...columnOf(h, column),
      readers: readers.map((r) => r.id),
      message: `${dropReasonText(column, cellAt(record, h, column))}: ${readersText(readers)} ${readers.length > 1 ? 'drop' : 'drops'} this row`,
    });
  }

  // Uses the actual reading, so this concerns rows a reader keeps. Readers without a day function
  // are passed over.
  const unseen = READERS.filter((r) => {
    const reading = readingOf(ctx, r, line)[0];
    return r.day !== undefined && reading !== undefined && !SHOWN_DAYS.has(r.day(reading));
  });
  if (unseen.length > 0) {
    const h = headerOf(ctx, unseen[0])!;
    const many = unseen.length > 1;
    findings.push({
      kind: 'day-not-shown',
      row: record.row,
      ...columnOf(h, 'day'),
      readers: unseen.map((r) => r.id),
      message: `day ${quote(cellAt(record, h, 'day'))} is not one of the programme days ${[...SHOWN_DAYS].join(', ')}: ${readersText(unseen)} ${many ? 'keep' : 'keeps'} this row but never ${many ? 'show' : 'shows'} it`,
    });
  }
  return findings;
}

/** What the Agenda and the console make of a kept row's type and breakout keys. */
function breakoutFindings(ctx: Context, record: SheetRecord, offeredSlots: Set<string>): Finding[] {
  const line = record.firstLine;
  // Without a kept Agenda row there is nothing to compare, and the reason for the drop is reported
  // by readerRowFindings.
  const item = readingOf<AgendaItem>(ctx, agendaReader, line)[0];
  const header = ctx.agendaHeader;
  if (!item || !header) return [];
  const findings: Finding[] = [];
  const at = (name: string) => ({ row: record.row, ...columnOf(header, name) });
  const typeCell = cellAt(record, header, 'type');

  // The item says 'session' while the cell says something else, which shows the Agenda fell back
  // to its plain type. An empty cell is accepted: "Keynote" is reported, "" is not.
  if (item.type === 'session' && typeCell !== '' && typeCell.toLowerCase() !== 'session') {
    findings.push({
      kind: 'unknown-type',
      ...at('type'),
      readers: ['agenda'],
      message: `type ${quote(typeCell)} is not one the Agenda knows: it shows the row as a plain session`,
    });
  }
  // The heart needs the breakout type and both keys; the checks below build on this one value.
  const hasHeart = item.type === 'breakout' && !!item.slotKey && !!item.sessionId;
  if (item.type === 'breakout' && !hasHeart) {
    // With both keys missing the message names both, while the finding points at the slotkey
    // column, the first in the list.
    const absent = [...(item.slotKey ? [] : ['slotkey']), ...(item.sessionId ? [] : ['sessionid'])];
    findings.push({
      kind: 'breakout-without-key',
      ...at(absent[0]),
      readers: ['agenda'],
      message: `breakout row without ${listText(absent)}: the Agenda shows no heart on it`,
    });
  }

  // These come from the console's own readers on the same line, so a difference in how they judge
  // the type cell shows up here.
  const slot = readingOf<string>(ctx, slotsReader, line)[0];
  const titled = readingOf<TitledSession>(ctx, titlesReader, line).length > 0;
  if (hasHeart && (slot === undefined || !titled)) {
    const effects = [];
    if (slot === undefined) {
      // offeredSlots covers the whole sheet, so a slot that another row still offers is told apart
      // from one that is lost entirely.
      effects.push(
        offeredSlots.has(item.slotKey!)
          ? `slot ${quote(item.slotKey!)} is offered only through its other rows`
          : `slot ${quote(item.slotKey!)} is not offered at all`,
      );
    }
    if (!titled) {
      effects.push(`its counts show under the id ${quote(item.sessionId!)} instead of the title`);
    }
    findings.push({
      kind: 'breakout-type-mismatch',
      ...at('type'),
      readers: [
        'agenda',
        ...(slot === undefined ? (['slots'] as const) : []),
        ...(!titled ? (['titles'] as const) : []),
      ],
      message: `the Agenda shows a heart for type ${quote(typeCell)}, but the console does not count it as a breakout: ${effects.join('; ')}`,
    });
  } else if (slot !== undefined && item.type !== 'breakout') {
    // The opposite case: the console takes the row as a breakout but the Agenda does not, so a
    // slot is offered with no heart on this row.
    findings.push({
      kind: 'breakout-type-mismatch',
      ...at('type'),
      readers: ['agenda', 'slots'],
      message: `the console offers slot ${quote(slot)} for type ${quote(typeCell)}, but the Agenda shows no heart on a ${quote(typeCell)} row, so nobody can pick it`,
    });
  }
  return findings;
}

/** Across rows: a slot is one time, a session id is one session. */
function acrossRowFindings(ctx: Context, kept: readonly Kept<AgendaItem>[]): Finding[] {
  const findings: Finding[] = [];
  const firstOfSlot = new Map<string, Kept<AgendaItem>>();
  const firstOfId = new Map<string, Kept<AgendaItem>>();
  // Each row is compared with the first use of its slot or id, not with the row before. Three rows
  // at three times give two findings, both pointing back to the first.
  for (const k of kept) {
    const { slotKey, sessionId } = k.item;
    const first = slotKey ? firstOfSlot.get(slotKey) : undefined;
    if (slotKey && !first) firstOfSlot.set(slotKey, k);
    // Stops at the first differing field. Its name in lower case is also the header name, so
    // startTime leads to the starttime column.
    const differs =
      first && (['day', 'startTime', 'endTime'] as const).find((f) => first.item[f] !== k.item[f]);
    if (first && differs) {
      findings.push({
        kind: 'slot-spans-times',
        row: k.row,
        ...columnOf(ctx.agendaHeader, differs.toLowerCase()),
        readers: ['agenda'],
        message: `slot ${quote(slotKey!)} is on ${when(first.item)} in row ${first.row}, but on ${when(k.item)} here: one heart per slot covers sessions at different times`,
      });
    }
    const firstId = sessionId ? firstOfId.get(sessionId) : undefined;
    if (sessionId && !firstId) firstOfId.set(sessionId, k);
    // One record broken over lines can yield two items with the same id. They share a row number
    // and are not reported as a repeat.
    if (firstId && firstId.row !== k.row) {
      findings.push({
        kind: 'repeated-session-id',
        row: k.row,
        ...columnOf(ctx.agendaHeader, 'sessionid'),
        readers: ['agenda', 'titles'],
        message: `session id ${quote(sessionId!)} is already used in row ${firstId.row}: ${
          firstId.item.slotKey === slotKey
            ? 'both hearts turn on together and their picks count as one'
            : 'the console names both sessions by one title'
        }`,
      });
    }
  }
  return findings;
}

function shownSummary(ctx: Context, reader: AnyReader, dropped: number): ShownSummary {
  const rows = allReadings(ctx, reader);
  const days: Record<string, number> = {};
  // A row is counted under whatever day the reader gives it, so days without a tab appear here as
  // well.
  for (const r of rows) {
    const d = String(reader.day?.(r));
    days[d] = (days[d] ?? 0) + 1;
  }
  const h = headerOf(ctx, reader);
  return { headerRow: h ? h.record.row : null, kept: rows.length, dropped, days };
}

/**
 * Readings come first, since the other steps only look them up. Throws ReadingMismatch when they
 * do not add up; faults in the sheet itself come back as findings.
 */
export function checkSheet(text: string): Report {
  const ctx = readEveryLine(readSheet(text), text);
  const findings = headerFindings(ctx, text);
  // Collected before the loop, because a row may share its slot with one further down.
  const offeredSlots = new Set(allReadings<string>(ctx, slotsReader));
  const kept: Kept<AgendaItem>[] = [];
  const dropped = new Map<ReaderId, number>();
  // Without an Agenda header this is 0, so every record that is not blank counts as a data row.
  const dataStart = ctx.agendaHeader ? ctx.agendaHeader.record.row : 0;
  let dataRows = 0;

  for (const record of ctx.sheet.records) {
    if (record.cells.every((c) => safeTrim(c) === '')) continue;
    if (record.row > dataStart) dataRows++;
    const lines = Array.from({ length: record.lineCount }, (_, k) => record.firstLine + k);
    for (const reader of READERS) {
      if (reader.required.length === 0 || !isUnder(ctx, reader, record)) continue;
      // Dropped means that none of the record's lines gave anything. One surviving line is enough
      // to leave it out of this count.
      if (lines.every((l) => readingOf(ctx, reader, l).length === 0)) {
        dropped.set(reader.id, (dropped.get(reader.id) ?? 0) + 1);
      }
    }
    for (const line of lines) {
      for (const item of readingOf<AgendaItem>(ctx, agendaReader, line)) {
        kept.push({ row: record.row, line, item });
      }
    }
    // A broken record gets the line break finding alone. The cell checks assume one line per
    // record, and their results on a fragment would only hide the real cause.
    if (record.lineCount > 1) {
      findings.push(lineBreakFinding(ctx, record, lines));
    } else {
      findings.push(
        ...readerRowFindings(ctx, record),
        ...breakoutFindings(ctx, record, offeredSlots),
      );
    }
  }
  findings.push(...acrossRowFindings(ctx, kept));

  // Findings about the whole sheet have a null row, which counts as 0 and puts them on top. Within
  // a row, those without a column come before column A.
  findings.sort(
    (a, b) =>
      (a.row ?? 0) - (b.row ?? 0) ||
      columnRank(a.column) - columnRank(b.column) ||
      FINDING_KINDS.indexOf(a.kind) - FINDING_KINDS.indexOf(b.kind),
  );
  const counts: Partial<Record<FindingKind, number>> = {};
  for (const kind of FINDING_KINDS) {
    const n = findings.filter((f) => f.kind === kind).length;
    if (n > 0) counts[kind] = n;
  }

  const agenda = shownSummary(ctx, agendaReader as AnyReader, dropped.get('agenda') ?? 0);
  const home = shownSummary(ctx, homeReader as AnyReader, dropped.get('home') ?? 0);
  // combine turns the readings of separate lines into the reader's final result, the form
  // readEveryLine compared with the whole reading.
  const slots = slotsReader.combine(allReadings<string>(ctx, slotsReader)) as string[];
  const titles = titlesReader.combine(allReadings<TitledSession>(ctx, titlesReader)) as object;
  const summary =
    `Agenda ${plural(agenda.kept, 'row')}, Home ${plural(home.kept, 'row')}, ` +
    `console ${plural(slots.length, 'breakout slot')}; ` +
    (findings.length === 0 ? 'no findings' : plural(findings.length, 'finding'));

  return {
    rows: dataRows,
    agenda,
    home,
    console: { slots, titledSessions: Object.keys(titles).length },
    counts,
    findings,
    summary,
  };
}

/** "1 row", "2 rows". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Reads the letters as a number in base 26, so "Z" is 26 and "AA" is 1 × 26 + 1 = 27. Comparing
 * the strings would place AA before B.
 */
function columnRank(letter: string | null): number {
  if (!letter) return -1;
  let n = 0;
  for (const ch of letter) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}
