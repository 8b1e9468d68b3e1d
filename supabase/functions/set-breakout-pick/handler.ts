// Records a device's breakout pick for a slot; a new pick replaces the old one.
import { jsonHandler } from '../_shared/http.ts';
import { readKey } from '../_shared/validate.ts';

export const handle = jsonHandler('set-breakout-pick', async (body, _request, deps) => {
  const deviceId = readKey(body, 'deviceId', 200);
  const slotKey = readKey(body, 'slotKey', 200);
  const sessionId = readKey(body, 'sessionId', 200);
  await deps.db.query(
    `insert into private.breakout_picks (device_id, slot_key, session_id, updated_at)
     values ($1::text, $2::text, $3::text, $4::timestamptz)
     on conflict (device_id, slot_key) do update
       set session_id = excluded.session_id, updated_at = excluded.updated_at`,
    [deviceId, slotKey, sessionId, deps.now().toISOString()],
  );
  return { ok: true };
});
