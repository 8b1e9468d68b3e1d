// Checks the admin PIN alone, so the console unlocks only for a PIN the
// backend accepts (and the device gets its trust token at once). The reply
// says how many devices an announcement would reach, for the console's
// confirmation.
import { jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';

export const handle = jsonHandler('verify-pin', async (body, request, deps) => {
  const { grant } = await requireAdminPin(body, request, deps);
  const devices = await deps.db.query<{ n: number }>(
    'select count(*)::int as n from private.push_tokens',
  );
  return { ok: true, devices: Number(devices.rows[0]?.n ?? 0), ...grant };
});
