// How many devices picked each session of one breakout slot, largest first,
// and from how many addresses the picks came (a venue's Wi-Fi is one
// address for many phones; a hundred picks from one address elsewhere is
// worth a second look).
import { jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';
import { readKey } from '../_shared/validate.ts';

export const handle = jsonHandler('get-breakout-counts', async (body, request, deps) => {
  const slotKey = readKey(body, 'slotKey', 200);
  const { grant } = await requireAdminPin(body, request, deps);
  const result = await deps.db.query<{ sessionId: string; count: number; addresses: number }>(
    `select session_id as "sessionId", count(*)::int as count,
            count(distinct coalesce(client, 'ip:unknown'))::int as addresses
       from private.breakout_picks
      where slot_key = $1::text
      group by session_id
      order by count(*) desc, session_id asc`,
    [slotKey],
  );
  const all = await deps.db.query<{ n: number }>(
    `select count(distinct coalesce(client, 'ip:unknown'))::int as n
       from private.breakout_picks where slot_key = $1::text`,
    [slotKey],
  );
  const counts = result.rows.map((r) => ({
    sessionId: r.sessionId,
    count: Number(r.count),
    addresses: Number(r.addresses),
  }));
  const total = counts.reduce((sum, c) => sum + c.count, 0);
  const addresses = Number(all.rows[0]?.n ?? 0);
  return { ok: true, slotKey, total, addresses, counts, ...grant };
});
