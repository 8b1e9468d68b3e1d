// Checks the admin PIN alone, so the console unlocks only for a PIN the
// backend accepts (and the device gets its trust token at once). The reply
// says how many devices an announcement would reach, for the console's
// confirmation. A trusted device may ask for a one-time code
// (`issueDeviceCode: true`) that lets a new device in with the PIN.
import { jsonHandler } from '../_shared/http.ts';
import { issueDeviceCode, requireAdminPin } from '../_shared/pin.ts';

export const handle = jsonHandler('verify-pin', async (body, request, deps) => {
  const caller = await requireAdminPin(body, request, deps);
  const { grant } = caller;
  const code = body.issueDeviceCode === true ? await issueDeviceCode(deps, caller) : undefined;
  const devices = await deps.db.query<{ n: number }>(
    'select count(*)::int as n from private.push_tokens',
  );
  return {
    ok: true,
    devices: Number(devices.rows[0]?.n ?? 0),
    ...(code ? { deviceCode: code.code, deviceCodeExpiresAt: code.expiresAt } : {}),
    ...grant,
  };
});
