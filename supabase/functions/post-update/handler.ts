// Stores an announcement and pushes it to every registered device: the
// fan-out is queued, this call sends what its own budget allows and the
// queue's worker sends the rest at the service's rate. A try that carries
// the key of one already stored (its reply was lost) stores and pushes
// nothing: it answers with the first try's row and the push report so far.
import {
  LIMITS,
  pushAnnouncement,
  readUpdate,
  replyOf,
  type PushReply,
} from '../_shared/announcements.ts';
import { badRequest, jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';
import { runReport } from '../_shared/queue.ts';
import type { Deps } from '../_shared/types.ts';
import { readText } from '../_shared/validate.ts';

export { LIMITS };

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

/** The report of the first try's fan-out, as it stands now. */
async function earlierReport(deps: Deps, updateId: number): Promise<PushReply> {
  const r = await deps.db.query<{ id: string }>(
    'select id::text as id from private.push_runs where update_id = $1::bigint order by id limit 1',
    [updateId],
  );
  if (!r.rows[0]) return { sent: 0, failed: 0, queued: 0, devices: 0, errors: [] };
  return replyOf(await runReport(deps, Number(r.rows[0].id)));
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
  const update = await readUpdate(deps, Number(update_id));
  if (!created) {
    return {
      ok: true,
      duplicate: true,
      update,
      push: await earlierReport(deps, update.id),
      ...grant,
    };
  }

  const push = await pushAnnouncement(deps, 'post-update', update);
  return { ok: true, duplicate: false, update, push, ...grant };
});
