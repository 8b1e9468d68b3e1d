// Stores an announcement and pushes it to every registered device.
import { jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';
import { pushBody, sendPushMessages, type PushError, type PushMessage } from '../_shared/push.ts';
import type { Deps } from '../_shared/types.ts';
import { readText } from '../_shared/validate.ts';

export const LIMITS = { title: 120, message: 2000, category: 60, createdBy: 60 } as const;

interface UpdateRow {
  id: number | string;
  title: string;
  message: string;
  category: string;
  created_at: string;
  created_by: string;
}

/** Devices the push service no longer knows; a failure here must not undo the reply. */
async function forgetTokens(tokens: string[], deps: Deps): Promise<void> {
  try {
    await deps.db.query(
      'delete from private.push_tokens where token in (select json_array_elements_text($1::json))',
      [JSON.stringify(tokens)],
    );
  } catch (e) {
    deps.log?.('post-update token cleanup error:', e instanceof Error ? e.message : String(e));
  }
}

export const handle = jsonHandler('post-update', async (body, request, deps) => {
  const title = readText(body, 'title', { max: LIMITS.title });
  const message = readText(body, 'message', { max: LIMITS.message });
  const category = readText(body, 'category', { max: LIMITS.category });
  const createdBy =
    readText(body, 'createdBy', { max: LIMITS.createdBy, allowEmpty: true }) || 'Admin';

  await requireAdminPin(body, request, deps);

  const inserted = await deps.db.query<UpdateRow>(
    `insert into public.updates (title, message, category, created_by, created_at)
     values ($1::text, $2::text, $3::text, $4::text, $5::timestamptz)
     returning id::text as id, title, message, category, created_by,
       to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at`,
    [title, message, category, createdBy, deps.now().toISOString()],
  );
  const row = inserted.rows[0];
  const update = { ...row, id: Number(row.id) };

  // The update is stored from here on; push trouble only shows in the reply.
  // `errors` lists the first few failures and one entry counting the rest;
  // `failed` is the number of devices not reached.
  let push: { sent: number; failed: number; errors: PushError[] };
  try {
    const tokens = await deps.db.query<{ token: string }>(
      'select token from private.push_tokens order by token',
    );
    const messages: PushMessage[] = tokens.rows.map((t) => ({
      to: t.token,
      title,
      body: pushBody(message),
      sound: 'default',
      channelId: 'default',
      priority: 'high',
      data: { updateId: String(update.id), category },
    }));
    const outcome = await sendPushMessages(messages, deps);
    push = { sent: outcome.sent, failed: outcome.failed, errors: outcome.errors };
    if (outcome.unregistered.length > 0) await forgetTokens(outcome.unregistered, deps);
  } catch (e) {
    deps.log?.('post-update push error:', e instanceof Error ? e.message : String(e));
    push = {
      sent: 0,
      failed: 0,
      errors: [
        { message: 'Pushes could not be sent', details: { error: 'PushFailed' }, status: 0 },
      ],
    };
  }
  return { ok: true, update, push };
});
