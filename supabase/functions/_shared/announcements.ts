// What "post-update" and "change-update" share: the announcement's limits,
// its row as the replies give it, and pushing it to every device.
import { pushBody, type PushError } from './push.ts';
import { drainQueue, queueRun, releaseLease, runReport, takeLease } from './queue.ts';
import type { Deps } from './types.ts';

export const LIMITS = { title: 120, message: 2000, category: 60, createdBy: 60 } as const;

export interface UpdateRow {
  id: number | string;
  title: string;
  message: string;
  category: string;
  created_at: string;
  created_by: string;
  edited_at: string | null;
}

export interface PushReply {
  sent: number;
  failed: number;
  errors: PushError[];
  /** Messages left in the queue for the worker. */
  queued: number;
  /** Devices the announcement was queued for. */
  devices: number;
  /** The push_runs row that reports this fan-out. */
  run?: number;
}

const stamp = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

const UPDATE_COLUMNS = `id::text as id, title, message, category, created_by,
  ${stamp('created_at')} as created_at, ${stamp('edited_at')} as edited_at`;

export async function readUpdate(deps: Deps, id: number): Promise<UpdateRow & { id: number }> {
  const r = await deps.db.query<UpdateRow>(
    `select ${UPDATE_COLUMNS} from public.updates where id = $1::bigint`,
    [id],
  );
  return { ...r.rows[0], id: Number(r.rows[0].id) };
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

export function replyOf(report: Awaited<ReturnType<typeof runReport>>): PushReply {
  return {
    sent: report.sent,
    failed: report.failed,
    errors: report.errors,
    queued: report.queued,
    devices: report.devices,
    run: report.run,
  };
}

/**
 * Queues the announcement's fan-out and sends what this call's budget
 * allows. The announcement is stored already: push trouble only shows in
 * the report. `errors` lists the first few failures and one entry counting
 * the rest; `failed` is the number of devices not reached, `queued` those
 * still to come.
 */
export async function pushAnnouncement(
  deps: Deps,
  caller: string,
  update: { id: number; title: string; message: string; category: string },
): Promise<PushReply> {
  try {
    const run = await queueRun(deps, {
      updateId: update.id,
      title: update.title,
      body: pushBody(update.message),
      data: { updateId: String(update.id), category: update.category },
    });
    await sendWithinBudget(deps, `${caller}:${run}:${crypto.randomUUID()}`);
    return replyOf(await runReport(deps, run));
  } catch (e) {
    deps.log?.(`${caller} push error:`, e instanceof Error ? e.message : String(e));
    return {
      sent: 0,
      failed: 0,
      queued: 0,
      devices: 0,
      errors: [
        { message: 'Pushes could not be sent', details: { error: 'PushFailed' }, status: 0 },
      ],
    };
  }
}
