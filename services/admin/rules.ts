// The admin console's rules, in one place: PIN length, which buttons are
// enabled, the bodies sent, the texts of every dialog, and how a console
// call is made (the trust token, the masked PIN, retries of a lost reply).
// The screen's hooks compose them.
import {
  invokePostUpdate,
  invokeVerifyPin,
  type AdminReply,
  type AdminTrust,
  type BackendError,
  type BackendResult,
  type PostUpdateReply,
} from '@/services/backend';
import { showAlert } from '@/services/platform/alert';
import { randomUUID } from '@/services/platform/ids';
import { log, registerSecret } from '@/services/platform/log';

import { safeTrim } from '../text';

import type { SessionTitleMap } from './sheet';
import { readTrustToken, storeTrustToken } from './trustToken';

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
export const CHANGE_FAILED = 'Failed to change the announcement';
export const WITHDRAW_CONFIRM: Dialog = {
  title: 'Withdraw this announcement?',
  message: 'It disappears from Updates and Home at their next read.',
};
export const WITHDRAWN_DIALOG: Dialog = {
  title: 'Withdrawn',
  message: 'The announcement no longer shows in Updates or on Home.',
};

/** After a correction: saved, and when asked, pushed again with its report. */
export function correctionDialog(reply: unknown, pushed: boolean): Dialog {
  if (!pushed) {
    return {
      title: 'Correction saved',
      message: 'Updates and Home show it as edited; it was not pushed again.',
    };
  }
  const report = sentDialog(pushSummary(reply));
  return { title: 'Correction pushed', message: report.message };
}

/** The code a trusted device shows for adding another. */
export function deviceCodeDialog(code: unknown): Dialog {
  if (typeof code !== 'string' || code === '') {
    return { title: 'Error', message: 'No code came back; try again' };
  }
  return {
    title: 'Code for a new device',
    message: `On the new device, enter ${code} under "Device code" with the PIN within 10 minutes. It works once.`,
  };
}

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

export function postUpdateBody(pin: string, form: SendForm, idempotencyKey: string) {
  return {
    pin,
    idempotencyKey,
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
 * The devices count is how many devices the announcement was queued for.
 */
export type PushSummary = {
  sent: number;
  errors: unknown[];
  failed?: number;
  queued?: number;
  devices?: number;
};

function count(value: unknown, least = 0): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= least ? value : undefined;
}

/** sent (0 when absent) and the list of failed deliveries of a "post-update" reply. */
export function pushSummary(reply: unknown): PushSummary {
  const push = reply && typeof reply === 'object' ? (reply as { push?: unknown }).push : undefined;
  const p =
    push && typeof push === 'object'
      ? (push as {
          sent?: unknown;
          errors?: unknown;
          failed?: unknown;
          queued?: unknown;
          devices?: unknown;
        })
      : {};
  const sent = typeof p.sent === 'number' && Number.isFinite(p.sent) ? p.sent : 0;
  const errors = Array.isArray(p.errors) ? p.errors : [];
  const failed = count(p.failed, errors.length);
  const queued = count(p.queued, 1);
  const devices = count(p.devices);
  return {
    sent,
    errors,
    ...(failed === undefined ? {} : { failed }),
    ...(queued === undefined ? {} : { queued }),
    ...(devices === undefined ? {} : { devices }),
  };
}

/** True when the backend had this announcement already (a retry after a lost reply). */
export function isDuplicateReply(reply: unknown): boolean {
  return (
    !!reply && typeof reply === 'object' && (reply as { duplicate?: unknown }).duplicate === true
  );
}

/** Why nothing was reached when no device had registered (the web build never registers). */
export const NO_DEVICES_LINE =
  'No device has registered for pushes on this backend yet, so none was reached (a web browser cannot receive them)';

/** The report after a send the backend accepted: reached, still queued, refused. */
export function sentDialog(
  { sent, errors, failed, queued, devices }: PushSummary,
  duplicate = false,
): Dialog {
  const lines = [
    ...(duplicate ? ['It was stored before; nothing was sent again.'] : []),
    errors.length === 0 && !duplicate ? `Update pushed. Sent: ${sent}` : `Sent: ${sent}`,
    ...(queued ? [`Still queued: ${queued} (being sent)`] : []),
    ...(errors.length > 0
      ? [
          `Refused by the push service: ${failed ?? errors.length}`,
          `First: ${pushErrorText(errors[0])}`,
        ]
      : []),
    ...(devices === 0 ? [NO_DEVICES_LINE] : []),
  ];
  const title = duplicate ? 'Already sent' : errors.length > 0 ? 'Sent (with issues)' : 'Sent';
  return { title, message: lines.join('\n') };
}

/** "1,234": device counts as the confirmation names them. */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The confirmation before "Send to everyone" goes out. */
export function confirmSendDialog(
  devices: number | undefined,
  form: Pick<SendForm, 'title' | 'category'>,
): Dialog {
  const reach =
    devices === undefined
      ? 'Send to every registered device?'
      : `Send to ${grouped(devices)} device${devices === 1 ? '' : 's'}?`;
  return { title: reach, message: `${safeTrim(form.category)}: ${safeTrim(form.title)}` };
}

/** Why "Send to everyone" is faded, or null when it is not. */
export function sendBlockedReason(
  form: Omit<SendForm, 'postedBy'>,
  pinAccepted: boolean,
): string | null {
  if (!pinAccepted) return 'Verify the PIN to send';
  if (safeTrim(form.category) === '') return 'Choose a category above to send';
  if (safeTrim(form.title) === '') return 'Add a title to send';
  if (safeTrim(form.message) === '') return 'Add a message to send';
  return null;
}

export type BreakoutCount = { sessionId: unknown; count: unknown; addresses?: unknown };
export type CountsReply = { ok?: boolean; total?: unknown; addresses?: unknown; counts?: unknown };
/** `from`: how many addresses the picks came from, when the backend says. */
export type CountsRow = { key: string; title: string; count: string; from: string | null };

function fromText(addresses: unknown): string | null {
  if (typeof addresses !== 'number' || !Number.isInteger(addresses) || addresses < 0) return null;
  return `From ${addresses} address${addresses === 1 ? '' : 'es'}`;
}

/** How many addresses the slot's picks came from (a venue's Wi-Fi is one), or null. */
export function addressesText(reply: CountsReply | null): string | null {
  return fromText(reply?.addresses);
}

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
    return {
      key: `${i}:${id}`,
      title,
      count: `Count: ${e.count ?? 0}`,
      from: fromText(e.addresses),
    };
  });
}

// How a console call is made ------------------------------------------------

/** The PIN as a request carries it; the debug log is told to mask it. */
export function pinForCall(pin: string): string {
  registerSecret(pin);
  return pin;
}

export function showDialog(dialog: Dialog): void {
  showAlert(dialog.title, dialog.message);
}

/** The body with the device's trust token added, when it holds one. */
export async function withTrust<B extends object>(body: B): Promise<B & AdminTrust> {
  const trustToken = await readTrustToken();
  return trustToken ? { ...body, trustToken } : body;
}

/** Keeps a trust token the backend issued; a store failure only costs the trust. */
export async function keepTrust(reply: unknown): Promise<void> {
  const token =
    reply && typeof reply === 'object' ? (reply as { trustToken?: unknown }).trustToken : undefined;
  if (typeof token === 'string' && token) await storeTrustToken(token);
}

/**
 * Runs one console call. The reply when the call succeeded and the reply's
 * `ok` is true; otherwise an "Error" dialog with the failure's or the reply's
 * text, else `failText`, and null. Never throws.
 */
export async function runConsoleCall<T extends AdminReply>(
  op: (trust: AdminTrust) => Promise<BackendResult<T | null>>,
  failText: string,
): Promise<T | null> {
  try {
    const trustToken = await readTrustToken();
    const res = await op(trustToken ? { trustToken } : {});
    if (res.error) {
      showDialog(errorDialog(res.error.message, failText));
      return null;
    }
    await keepTrust(res.data);
    if (res.data?.ok !== true) {
      showDialog(errorDialog(res.data?.error, failText));
      return null;
    }
    return res.data;
  } catch (e) {
    log('console call error:', e);
    showDialog(errorDialog(failureText(e), failText));
    return null;
  }
}

/** Waits before the tries that follow a lost reply. */
export const LOST_REPLY_RETRY_MS = [1_000, 3_000] as const;

/** A UUID (version 4 form) from the platform's source, else from Math.random. */
export function newKey(): string {
  const platform = randomUUID();
  if (platform) return platform;
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** No answer came back, or a gateway's in place of ours: the post may be stored. */
function replyLost(error: BackendError): boolean {
  if (error.kind === 'offline' || error.kind === 'timed-out') return true;
  return error.kind === 'unexpected' && (error.status === undefined || error.status >= 500);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One post, tried again with the same key while its replies are lost. */
export async function postWithRetries(
  body: Parameters<typeof invokePostUpdate>[0],
): Promise<BackendResult<PostUpdateReply | null>> {
  let res = await invokePostUpdate(body);
  for (const wait of LOST_REPLY_RETRY_MS) {
    if (!res.error || !replyLost(res.error)) break;
    log('post-update reply lost, trying again:', res.error.message);
    await pause(wait);
    res = await invokePostUpdate(body);
  }
  return res;
}

/** How many devices an announcement would reach now, when the backend says. */
export async function audienceSize(pin: string): Promise<number | undefined> {
  try {
    const res = await invokeVerifyPin(await withTrust({ pin: pinForCall(pin) }));
    const devices = (res.data as { devices?: unknown } | null | undefined)?.devices;
    return typeof devices === 'number' && Number.isInteger(devices) ? devices : undefined;
  } catch (e) {
    log('audience count error:', e);
    return undefined;
  }
}
