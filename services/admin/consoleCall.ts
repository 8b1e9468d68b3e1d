// How the console makes a backend call: the device's trust token goes with
// it, a new one in the reply is kept, and a failure becomes the "Error"
// dialog with the server's text (or the operation's own fallback).
import type { AdminReply, AdminTrust, BackendResult } from '@/services/backend';
import { showAlert } from '@/services/platform/alert';
import { log } from '@/services/platform/log';

import { errorDialog, failureText, type Dialog } from './rules';
import { readTrustToken, storeTrustToken } from './trustToken';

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
