// Stores an announcement and pushes it to every registered device: the
// fan-out is queued, this call sends what its own budget allows and the
// queue's worker sends the rest at the service's rate. A try that carries
// the key of one already stored (its reply was lost) stores and pushes
// nothing: it answers with the first try's row and the push report so far.
import { badRequest, jsonHandler } from '../_shared/http.ts';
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
  /** Devices the announcement was queued for. */
  devices: number;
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The optional `idempotencyKey`: a UUID the console made for this composed announcement. */
function readKeyOf(body: Record<string, unknown>): string | null {
  const key = body.idempotencyKey;
  if (key === undefined || key === null || key === '') return null;
  if (typeof key !== 'string' || !UUID.test(key)) {
    throw badRequest('idempotencyKey must be a UUID');
  }
  return key.toLowerCase();
}

const UPDATE_COLUMNS = `id::text as id, title, message, category, created_by,
  to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at`;

async function readUpdate(deps: Deps, id: number): Promise<UpdateRow> {
  const r = await deps.db.query<UpdateRow>(
    `select ${UPDATE_COLUMNS} from public.updates where id = $1::bigint`,
    [id],
  );
  return r.rows[0];
}

/** The report of the first try's fan-out, as it stands now. */
async function earlierReport(deps: Deps, updateId: number): Promise<PushReply> {
  const r = await deps.db.query<{ id: string }>(
    'select id::text as id from private.push_runs where update_id = $1::bigint order by id limit 1',
    [updateId],
  );
  if (!r.rows[0]) return { sent: 0, failed: 0, queued: 0, devices: 0, errors: [] };
  const report = await runReport(deps, Number(r.rows[0].id));
  return {
    sent: report.sent,
    failed: report.failed,
    errors: report.errors,
    queued: report.queued,
    devices: report.devices,
    run: report.run,
  };
}

export const handle = jsonHandler('post-update', async (body, request, deps) => {
  const key = readKeyOf(body);
  const title = readText(body, 'title', { max: LIMITS.title });
  const message = readText(body, 'message', { max: LIMITS.message });
  const category = readText(body, 'category', { max: LIMITS.category });
  const createdBy =
    readText(body, 'createdBy', { max: LIMITS.createdBy, allowEmpty: true }) || 'Admin';

  const { grant, actor } = await requireAdminPin(body, request, deps);

  const stored = await deps.db.query<{ update_id: string; created: boolean }>(
    `select update_id::text as update_id, created
       from private.post_update_once($1::uuid, $2::text, $3::text, $4::text, $5::text,
                                     $6::timestamptz, $7::text)`,
    [key, title, message, category, createdBy, deps.now().toISOString(), actor],
  );
  const { update_id, created } = stored.rows[0];
  const row = await readUpdate(deps, Number(update_id));
  const update = { ...row, id: Number(row.id) };
  if (!created) {
    return {
      ok: true,
      duplicate: true,
      update,
      push: await earlierReport(deps, update.id),
      ...grant,
    };
  }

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
      devices: report.devices,
      run,
    };
  } catch (e) {
    deps.log?.('post-update push error:', e instanceof Error ? e.message : String(e));
    push = {
      sent: 0,
      failed: 0,
      queued: 0,
      devices: 0,
      errors: [
        { message: 'Pushes could not be sent', details: { error: 'PushFailed' }, status: 0 },
      ],
    };
  }
  return { ok: true, duplicate: false, update, push, ...grant };
});
