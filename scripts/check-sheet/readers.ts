// The app's own sheet readers, each wrapped so the checker can run it on a
// header line plus one row at a time. Nothing here repeats a reader's rules:
// the checker learns what a reader keeps, drops or splits by running it.
import { buildSessionTitleMapFromCsv, extractSlotKeysFromCsv } from '../../services/admin/sheet';
import { parseAgendaCsv, type AgendaItem } from '../../services/agenda/parse';
import {
  parseAgendaCsv as parseHomeCsv,
  type HomeAgendaItem,
} from '../../services/home/agendaReader';

export type ReaderId = 'agenda' | 'home' | 'slots' | 'titles';

/** Marks the rows the checker makes up itself, so they are never taken for the sheet's. */
export const PROBE = 'sheet-check-probe';

export type RowReader<T> = {
  id: ReaderId;
  /** As a sentence names it: "the Agenda drops this row". */
  phrase: string;
  /** The header names without which the reader reads nothing. */
  needs: readonly string[];
  /** What participants or organisers miss when it reads nothing. */
  loss: string;
  /** A cell per column that makes a row the reader keeps. */
  probe: Readonly<Record<string, string>>;
  /**
   * Columns whose cell can make the reader leave a row out. Empty for the
   * console's readers, which only pick some rows: a row they pass over is no loss.
   */
  required: readonly string[];
  /** One reading per kept row, in sheet order. */
  rows(text: string): T[];
  /** The reader's whole result, and the same built from row readings: they must agree. */
  whole(text: string): unknown;
  combine(rows: readonly T[]): unknown;
  /** Equal keys: the row means the same to the people who read it. */
  key(row: T): string;
  isProbe(row: T): boolean;
  /** The programme day, for readers that show rows by day. */
  day?(row: T): number;
};

export const agendaReader: RowReader<AgendaItem> = {
  id: 'agenda',
  phrase: 'the Agenda',
  needs: ['day', 'starttime', 'endtime', 'title'],
  loss: 'the Agenda shows nothing',
  probe: { day: '1', starttime: '09:00', endtime: '10:00', title: PROBE },
  required: ['day', 'starttime', 'endtime', 'title'],
  rows: (text) => parseAgendaCsv(text),
  whole: (text) => parseAgendaCsv(text),
  combine: (rows) => rows,
  // A speakers cell is meant to split at its commas, quoted or not.
  key: ({ speakers: _speakers, ...rest }) => JSON.stringify(rest),
  isProbe: (item) => item.title === PROBE,
  day: (item) => item.day,
};

export const homeReader: RowReader<HomeAgendaItem> = {
  id: 'home',
  phrase: 'Home',
  needs: ['day', 'time', 'type', 'title'],
  loss: 'Home shows no session',
  probe: { day: '1', time: '09:00', type: 'session', title: PROBE },
  required: ['day', 'time', 'title'],
  rows: (text) => parseHomeCsv(text),
  whole: (text) => parseHomeCsv(text),
  combine: (rows) => rows,
  key: (item) => JSON.stringify(item),
  isProbe: (item) => item.title === PROBE,
  day: (item) => item.day,
};

export const slotsReader: RowReader<string> = {
  id: 'slots',
  phrase: 'the console',
  needs: ['slotkey', 'type'],
  loss: 'the console offers no breakout slot',
  probe: { slotkey: PROBE, type: 'breakout' },
  required: [],
  rows: (text) => extractSlotKeysFromCsv(text),
  whole: (text) => extractSlotKeysFromCsv(text),
  combine: (rows) => [...new Set(rows)],
  key: (slot) => slot,
  isProbe: (slot) => slot === PROBE,
};

export type TitledSession = { sessionId: string; title: string };

export const titlesReader: RowReader<TitledSession> = {
  id: 'titles',
  phrase: 'the console',
  needs: ['sessionid', 'title', 'type'],
  loss: 'the console shows breakout counts under session ids, without titles',
  probe: { sessionid: PROBE, title: PROBE, type: 'breakout' },
  required: [],
  rows: (text) =>
    Object.entries(buildSessionTitleMapFromCsv(text)).map(([sessionId, title]) => ({
      sessionId,
      title,
    })),
  whole: (text) => buildSessionTitleMapFromCsv(text),
  combine: (rows) => {
    const map: Record<string, string> = Object.create(null);
    for (const r of rows) map[r.sessionId] = r.title;
    return map;
  },
  key: (t) => JSON.stringify(t),
  isProbe: (t) => t.sessionId === PROBE,
};

export type AnyReader = RowReader<unknown>;

/** Every reader of the sheet, the Agenda first: its header row is the sheet's. */
export const READERS: readonly AnyReader[] = [
  agendaReader as AnyReader,
  homeReader as AnyReader,
  slotsReader as AnyReader,
  titlesReader as AnyReader,
];
