// How many devices picked each session of one breakout slot, largest first.
import { jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';
import { readKey } from '../_shared/validate.ts';

export const handle = jsonHandler('get-breakout-counts', async (body, request, deps) => {
  const slotKey = readKey(body, 'slotKey', 200);
  const { grant } = await requireAdminPin(body, request, deps);
  const result = await deps.db.query<{ sessionId: string; count: number }>(
    `select session_id as "sessionId", count(*)::int as count
       from private.breakout_picks
      where slot_key = $1::text
      group by session_id
      order by count(*) desc, session_id asc`,
    [slotKey],
  );
  const counts = result.rows.map((r) => ({ sessionId: r.sessionId, count: Number(r.count) }));
  const total = counts.reduce((sum, c) => sum + c.count, 0);
  return { ok: true, slotKey, total, counts, ...grant };
});
