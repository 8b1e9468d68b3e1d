// Home's small text rules for sheet times, session types and announcements.
// Home reads times its own way (hours and minutes around a colon, nothing
// validated), so these are not the Agenda's formatters.
import { nowMs } from '@/services/clock';
import { isRecentStamp, pad2, safeTrim, twelveHourTime } from '@/services/text';

export type HomeSessionType = 'meal' | 'session' | 'break' | 'tour';

/** "9:5" → "09:05", "9:00:00" → "09:00"; text without a colon comes back trimmed. */
export function normalizeTime(value: unknown): string {
  const text = safeTrim(value);
  const pieces = text.split(':');
  if (pieces.length < 2) return text;
  return `${pad2(pieces[0])}:${pad2(pieces[1])}`;
}

// Hours and minutes of "H:M…"; undefined when either is not a finite number.
// Number() ignores surrounding white space and reads an empty piece as 0.
function hoursAndMinutes(text: string): [number, number] | undefined {
  const pieces = text.split(':');
  if (pieces.length < 2) return undefined;
  const h = Number(pieces[0]);
  const m = Number(pieces[1]);
  return Number.isFinite(h) && Number.isFinite(m) ? [h, m] : undefined;
}

/** Minutes since midnight; Infinity for a time that is never reached (no usable time). */
export function toMinutes(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.POSITIVE_INFINITY;
  const hm = hoursAndMinutes(value);
  return hm ? hm[0] * 60 + hm[1] : Number.POSITIVE_INFINITY;
}

/** "13:45" → "01:45 PM"; anything that is not two numbers around a colon is shown as it is. */
export function formatTimePill(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const hm = hoursAndMinutes(text);
  if (!hm) return text;
  return twelveHourTime(hm[0], hm[1]);
}

const TYPE_LABELS: Record<string, string> = { meal: 'Meal', break: 'Break', tour: 'Tour' };

export function typeLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'Session';
}

/**
 * Whether an announcement created at `createdAt` (ISO 8601) is at most
 * `limitMinutes` old at `now`. Unreadable stamps and the epoch are never
 * fresh; a stamp in the future is.
 */
export function isFreshUpdate(
  createdAt: string | null | undefined,
  limitMinutes: number = 120,
  now: Date | number = nowMs(),
): boolean {
  return isRecentStamp(
    createdAt,
    limitMinutes * 60000,
    typeof now === 'number' ? now : now.getTime(),
  );
}
