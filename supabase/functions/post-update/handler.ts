// Stores an announcement and pushes it to every registered device: the
// fan-out is queued, this call sends what its own budget allows and the
// queue's worker sends the rest at the service's rate.
import { jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';
import { pushBody, type PushError } from '../_shared/push.ts';
import { drainQueue, queueRun, releaseLease, runReport, takeLease } from '../_shared/queue.ts';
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

export interface PushReply {
  sent: number;
  failed: number;
  errors: PushError[];
  /** Messages left in the queue for the worker. */
  queued: number;
  /** The push_runs row that reports this fan-out. */
  run?: number;
}

/** Sends from the queue for this call's budget, unless another sender holds the lease. */
async function sendWithinBudget(deps: Deps, holder: string): Promise<void> {
  const { pushDeadlineMs, pushRequestTimeoutMs } = deps.settings;
  if (!(await takeLease(deps, holder, (pushDeadlineMs + pushRequestTimeoutMs) / 1000 + 5))) return;
  try {
    await drainQueue(deps, pushDeadlineMs);
  } finally {
    await releaseLease(deps, holder);
  }
}

export const handle = jsonHandler('post-update', async (body, request, deps) => {
  const title = readText(body, 'title', { max: LIMITS.title });
  const message = readText(body, 'message', { max: LIMITS.message });
  const category = readText(body, 'category', { max: LIMITS.category });
  const createdBy =
    readText(body, 'createdBy', { max: LIMITS.createdBy, allowEmpty: true }) || 'Admin';

  const grant = await requireAdminPin(body, request, deps);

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
  // `failed` is the number of devices not reached, `queued` those still to come.
  let push: PushReply;
  try {
    const run = await queueRun(deps, {
      updateId: update.id,
      title,
      body: pushBody(message),
      data: { updateId: String(update.id), category },
    });
    await sendWithinBudget(deps, `post-update:${run}:${crypto.randomUUID()}`);
    const report = await runReport(deps, run);
    push = {
      sent: report.sent,
      failed: report.failed,
      errors: report.errors,
      queued: report.queued,
      run,
    };
  } catch (e) {
    deps.log?.('post-update push error:', e instanceof Error ? e.message : String(e));
    push = {
      sent: 0,
      failed: 0,
      queued: 0,
      errors: [
        { message: 'Pushes could not be sent', details: { error: 'PushFailed' }, status: 0 },
      ],
    };
  }
  return { ok: true, update, push, ...grant };
});
