// Checks the admin PIN alone, so the console unlocks only for a PIN the
// backend accepts (and the device gets its trust token at once).
import { jsonHandler } from '../_shared/http.ts';
import { requireAdminPin } from '../_shared/pin.ts';

export const handle = jsonHandler('verify-pin', async (body, request, deps) => {
  const grant = await requireAdminPin(body, request, deps);
  return { ok: true, ...grant };
});
