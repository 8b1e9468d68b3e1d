// How the Agenda orders and labels rows. Pure functions, shared by the screen
// hook and the row widget.
import { twelveHourTime } from '../text';

import { AGENDA_TYPES, type AgendaItem } from './parse';

const HH_MM = /^(\d+):(\d+)$/;

/** "13:30" → "01:30 PM". Anything that is not two numbers around a colon is returned unchanged. */
export function formatTimePill(time: string): string {
  const m = HH_MM.exec(time);
  if (!m) return time;
  return twelveHourTime(Number(m[1]), Number(m[2]));
}

/** The time text of a row: "09:00 AM – 10:30 AM" (en dash). */
export function formatTimeRange(startTime: string, endTime: string): string {
  return `${formatTimePill(startTime)} \u2013 ${formatTimePill(endTime)}`;
}

function compareText(a: string, b: string): number {
  return a.localeCompare(b);
}

/** The rows of one day: by start time, then by session id (or title when the row has none). */
export function rowsForDay(items: readonly AgendaItem[], day: number): AgendaItem[] {
  return items
    .filter((i) => i.day === day)
    .sort(
      (a, b) =>
        compareText(a.startTime, b.startTime) ||
        compareText(a.sessionId ?? a.title, b.sessionId ?? b.title),
    );
}

const TYPE_SET = new Set<string>(AGENDA_TYPES);
const OPTIONAL_TEXT = ['subtitle', 'location', 'sessionId', 'slotKey', 'note'] as const;

/**
 * One stored row, checked field by field: a damaged or foreign cache entry is
 * skipped instead of reaching the screen.
 */
export function toAgendaItem(value: unknown): AgendaItem | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.day !== 'number' || !Number.isFinite(v.day) || v.day === 0) return undefined;
  if (typeof v.startTime !== 'string' || !v.startTime) return undefined;
  if (typeof v.endTime !== 'string' || !v.endTime) return undefined;
  if (typeof v.title !== 'string' || !v.title) return undefined;
  const type = typeof v.type === 'string' && TYPE_SET.has(v.type) ? v.type : 'session';
  const item: AgendaItem = {
    day: v.day,
    startTime: v.startTime,
    endTime: v.endTime,
    type: type as AgendaItem['type'],
    title: v.title,
  };
  for (const key of OPTIONAL_TEXT) {
    const f = v[key];
    if (typeof f === 'string' && f) item[key] = f;
  }
  if (Array.isArray(v.speakers)) {
    const names = v.speakers.filter((s): s is string => typeof s === 'string' && s.length > 0);
    if (names.length) item.speakers = names;
  }
  return item;
}

/** The rows of a stored JSON list, or undefined when it is not a list. */
export function parseCachedItems(json: string): AgendaItem[] | undefined {
  const data: unknown = JSON.parse(json);
  if (!Array.isArray(data)) return undefined;
  const out: AgendaItem[] = [];
  for (const entry of data) {
    const item = toAgendaItem(entry);
    if (item) out.push(item);
  }
  return out;
}
