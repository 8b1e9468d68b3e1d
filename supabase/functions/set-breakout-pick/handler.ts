// Records a device's breakout pick for a slot; a new pick replaces the old
// one. The pick must name a breakout session of the published programme
// (when the sheet can be read), and one address may bring only so many new
// device ids an hour.
import { clientKey } from '../_shared/client.ts';
import { badRequest, HttpError, jsonHandler } from '../_shared/http.ts';
import { publishedBreakouts } from '../_shared/programme.ts';
import { readKey } from '../_shared/validate.ts';

export const PICK_LIMITS = {
  /**
   * New device ids per address per hour. A venue's Wi-Fi puts the whole
   * crowd behind one address: 3,000 participants choosing over a morning's
   * three hours is 1,000 an hour.
   */
  newDevicesPerWindow: 1000,
  windowSeconds: 3600,
} as const;

export const handle = jsonHandler('set-breakout-pick', async (body, request, deps) => {
  const deviceId = readKey(body, 'deviceId', 200);
  const slotKey = readKey(body, 'slotKey', 200);
  const sessionId = readKey(body, 'sessionId', 200);
  const programme = await publishedBreakouts(deps);
  if (programme && !programme.has(`${slotKey}\u0000${sessionId}`)) {
    throw badRequest('slotKey and sessionId name no breakout session of the programme');
  }
  const stored = await deps.db.query<{ ok: boolean }>(
    `select private.record_breakout_pick(
       $1::text, $2::text, $3::text, $4::text, $5::timestamptz, $6::int, $7::int
     ) as ok`,
    [
      deviceId,
      slotKey,
      sessionId,
      clientKey(request, deps),
      deps.now().toISOString(),
      PICK_LIMITS.newDevicesPerWindow,
      PICK_LIMITS.windowSeconds,
    ],
  );
  if (stored.rows[0]?.ok !== true) {
    throw new HttpError(429, 'Too many new devices from this address; try again later', {
      'Retry-After': String(PICK_LIMITS.windowSeconds),
    });
  }
  return { ok: true };
});
