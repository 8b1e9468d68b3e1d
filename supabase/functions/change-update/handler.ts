// Corrects or withdraws a sent announcement. A correction changes the
// title, message and category and marks the row edited; it is pushed again
// only when the organiser asks (`pushCorrection: true`). A withdrawal takes
// the row out of the public read. Both are booked with who did it and what
// the row held before.
import { LIMITS, pushAnnouncement, readUpdate } from '../_shared/announcements.ts';
import { badRequest, HttpError, jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';
import { readText } from '../_shared/validate.ts';

function readId(body: Record<string, unknown>): number {
  const id = body.updateId;
  if (id === undefined || id === null) throw badRequest('updateId is missing');
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) {
    throw badRequest('updateId must be a positive whole number');
  }
  return n;
}

export const handle = jsonHandler('change-update', async (body, request, deps) => {
  const id = readId(body);
  const withdraw = body.withdraw === true;
  if (body.withdraw !== undefined && typeof body.withdraw !== 'boolean') {
    throw badRequest('withdraw must be true or false');
  }
  const fields = withdraw
    ? { title: null, message: null, category: null }
    : {
        title: readText(body, 'title', { max: LIMITS.title }),
        message: readText(body, 'message', { max: LIMITS.message }),
        category: readText(body, 'category', { max: LIMITS.category }),
      };
  const actorName =
    body.createdBy === undefined
      ? null
      : readText(body, 'createdBy', { max: LIMITS.createdBy, allowEmpty: true }) || null;
  const pushCorrection = !withdraw && body.pushCorrection === true;

  const { grant, actor } = await requireAdminPin(body, request, deps);
  const now = deps.now().toISOString();
  const changed = await deps.db.query<{ id: string }>(
    `select id::text as id from private.change_update(
       $1::bigint, $2::boolean, $3::text, $4::text, $5::text, $6::timestamptz, $7::text, $8::text)`,
    [id, withdraw, fields.title, fields.message, fields.category, now, actor, actorName],
  );
  if (!changed.rows[0]) {
    throw new HttpError(404, 'There is no such announcement, or it was withdrawn');
  }
  const update = await readUpdate(deps, id);
  if (withdraw) return { ok: true, withdrawn: true, update: { id }, ...grant };
  if (!pushCorrection) return { ok: true, update, ...grant };
  await deps.db.query(
    `insert into private.update_audit (update_id, action, at, actor, actor_name)
     values ($1::bigint, 'push-correction', $2::timestamptz, $3::text, $4::text)`,
    [id, now, actor, actorName],
  );
  const push = await pushAnnouncement(deps, 'change-update', update);
  return { ok: true, update, push, ...grant };
});
