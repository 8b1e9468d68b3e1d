// Pure rules of the Updates feed: how a row of `updates` is held and shown.
import type { UpdateRow } from '../backend';
import { formatStamp, isRecentStamp } from '../text';

/** One announcement as the feed holds it; every field is text, "" when missing. */
export type Update = {
  id: string;
  title: string;
  message: string;
  category: string;
  /** ISO 8601 time, or "". */
  createdAt: string;
  createdBy: string;
  /** ISO 8601 time of the last correction; "" or absent when it was never edited. */
  editedAt?: string;
};

export const UPDATES_POLL_MS = 8000;
/** An update counts as new for this long after its creation time. */
export const NEW_UPDATE_WINDOW_MS = 30 * 60 * 1000;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function toUpdate(row: Partial<UpdateRow>): Update {
  return {
    id: text(row.id),
    title: text(row.title),
    message: text(row.message),
    category: text(row.category),
    createdAt: text(row.created_at),
    createdBy: text(row.created_by),
    editedAt: text(row.edited_at),
  };
}

/** The rows in the order the backend gave them. */
export function toUpdates(rows: readonly Partial<UpdateRow>[]): Update[] {
  return rows.map(toUpdate);
}

/** The header pill: "{count} updates", or "No updates yet" for none. */
export function updatesCountLabel(count: number): string {
  return count === 0 ? 'No updates yet' : `${count} updates`;
}

/**
 * New: the creation time reads as a time other than 0 and lies at most 30
 * minutes before `now` (a time in the future is new too).
 */
export function isNewUpdate(createdAt: string, now: number): boolean {
  return isRecentStamp(createdAt, NEW_UPDATE_WINDOW_MS, now);
}

/**
 * The creation time in the device's locale and time zone; "" for none, and
 * the stored text itself when it cannot be read or formatted.
 */
export function formatUpdateTime(
  createdAt: string,
  format: (date: Date) => string = (d) => d.toLocaleString(),
): string {
  return formatStamp(createdAt, format) ?? createdAt;
}

/**
 * The update to read out when the feed changes from `before` to `after`: the
 * newest one when it was not held before. None on the first show (`before`
 * undefined) and none when only older rows changed or the newest was removed.
 */
export function newArrival(
  before: readonly Update[] | undefined,
  after: readonly Update[],
): Update | undefined {
  const newest = after[0];
  if (!before || !newest) return undefined;
  return before.some((u) => u.id === newest.id) ? undefined : newest;
}
