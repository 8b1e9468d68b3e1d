// Pure rules of the admin console: PIN length, which buttons are enabled,
// the bodies sent and the texts of every dialog. The screen hook composes them.
import { safeTrim } from '../text';

import type { SessionTitleMap } from './sheet';

export const PIN_LENGTH = 6;
export const DEFAULT_POSTED_BY = 'Admin';

export type Dialog = { title: string; message: string };

export const PIN_DIALOG: Dialog = { title: 'PIN', message: 'Enter the 6-digit admin PIN' };
export const NO_CATEGORIES_DIALOG: Dialog = {
  title: 'Categories',
  message: 'Add at least one category',
};
export const SAVED_DIALOG: Dialog = { title: 'Saved', message: 'Categories updated' };
export const SEND_FAILED = 'Failed to send';
export const SAVE_FAILED = 'Failed to save categories';
export const PIN_CHECK_FAILED = 'The PIN could not be checked';

/** Only the length is judged here, before the backend is asked. */
export function isPinComplete(pin: string): boolean {
  return pin.length === PIN_LENGTH;
}

/** What the PIN field keeps of a typed text: at most six characters. */
export function clampPin(text: string): string {
  return text.slice(0, PIN_LENGTH);
}

export type SendForm = { title: string; message: string; category: string; postedBy: string };

export function canSendUpdate(
  form: Omit<SendForm, 'postedBy'>,
  pinAccepted: boolean,
  sending: boolean,
): boolean {
  return (
    pinAccepted &&
    !sending &&
    safeTrim(form.title) !== '' &&
    safeTrim(form.message) !== '' &&
    safeTrim(form.category) !== ''
  );
}

export function postUpdateBody(pin: string, form: SendForm) {
  return {
    pin,
    title: safeTrim(form.title),
    message: safeTrim(form.message),
    category: safeTrim(form.category),
    createdBy: safeTrim(form.postedBy) || DEFAULT_POSTED_BY,
  };
}

/** The categories field as a list: split at commas, trimmed, empties dropped; repeats stay. */
export function parseCategoriesText(text: string): string[] {
  return text
    .split(',')
    .map(safeTrim)
    .filter((c) => c !== '');
}

export function categoriesText(list: readonly string[]): string {
  return list.join(', ');
}

/** Category rows as read from the table: names in text form, trimmed, empties dropped. */
export function categoryNames(rows: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const row of rows) {
    const name =
      row && typeof row === 'object' ? safeTrim((row as { name?: unknown }).name) : safeTrim(row);
    if (name) names.push(name);
  }
  return names;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The text of an exception for an "Error" dialog: its message, else its text form. */
export function failureText(e: unknown): string {
  if (e && typeof e === 'object' && hasText((e as { message?: unknown }).message)) {
    return (e as { message: string }).message;
  }
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}

export function errorDialog(message: string | null | undefined, fallback: string): Dialog {
  return { title: 'Error', message: hasText(message) ? message : fallback };
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** What a failed delivery says: its message, else details.error, else its status, else itself. */
export function pushErrorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; details?: unknown; status?: unknown };
    if (hasText(e.message)) return e.message;
    const details = e.details as { error?: unknown } | null | undefined;
    if (details && typeof details === 'object' && hasText(details.error)) return details.error;
    if (e.status !== undefined && e.status !== null && e.status !== '') return String(e.status);
  }
  return jsonText(error);
}

/**
 * `failed` is there when the backend counts the failures itself: its list
 * then names only the first few, so the count is the number of errors.
 */
export type PushSummary = { sent: number; errors: unknown[]; failed?: number; queued?: number };

/** sent (0 when absent) and the list of failed deliveries of a "post-update" reply. */
export function pushSummary(reply: unknown): PushSummary {
  const push = reply && typeof reply === 'object' ? (reply as { push?: unknown }).push : undefined;
  const p =
    push && typeof push === 'object'
      ? (push as { sent?: unknown; errors?: unknown; failed?: unknown; queued?: unknown })
      : {};
  const sent = typeof p.sent === 'number' && Number.isFinite(p.sent) ? p.sent : 0;
  const errors = Array.isArray(p.errors) ? p.errors : [];
  const failed =
    typeof p.failed === 'number' && Number.isInteger(p.failed) && p.failed >= errors.length
      ? p.failed
      : undefined;
  const queued =
    typeof p.queued === 'number' && Number.isInteger(p.queued) && p.queued > 0
      ? p.queued
      : undefined;
  return {
    sent,
    errors,
    ...(failed === undefined ? {} : { failed }),
    ...(queued === undefined ? {} : { queued }),
  };
}

/** The messages the backend's queue still sends, when there are any. */
function queuedLine(queued: number | undefined): string[] {
  return queued ? [`Queued: ${queued} (still being sent)`] : [];
}

/** The dialog after a send the backend accepted. */
export function sentDialog({ sent, errors, failed, queued }: PushSummary): Dialog {
  if (errors.length === 0) {
    return {
      title: 'Sent',
      message: [`Update pushed. Sent: ${sent}`, ...queuedLine(queued)].join('\n'),
    };
  }
  return {
    title: 'Sent (with issues)',
    message: [
      `Sent: ${sent}`,
      ...queuedLine(queued),
      `Errors: ${failed ?? errors.length}`,
      `First: ${pushErrorText(errors[0])}`,
    ].join('\n'),
  };
}

export type BreakoutCount = { sessionId: unknown; count: unknown };
export type CountsReply = { ok?: boolean; total?: unknown; counts?: unknown };
export type CountsRow = { key: string; title: string; count: string };

/** "Total selections: " with the reply's total; 0 without a reply or a total. */
export function totalSelectionsText(reply: CountsReply | null): string {
  const total = reply?.total;
  return `Total selections: ${total === undefined || total === null ? 0 : String(total)}`;
}

/** One box per counts element, in the order received, named by the sheet's title. */
export function countsRows(reply: CountsReply | null, titles: SessionTitleMap): CountsRow[] {
  const counts = reply && Array.isArray(reply.counts) ? (reply.counts as unknown[]) : [];
  return counts.map((el, i) => {
    const e = (el && typeof el === 'object' ? el : {}) as Partial<BreakoutCount>;
    const id = e.sessionId === undefined || e.sessionId === null ? '' : String(e.sessionId);
    const title = Object.prototype.hasOwnProperty.call(titles, id) ? titles[id] : id;
    return { key: `${i}:${id}`, title, count: `Count: ${e.count ?? 0}` };
  });
}
