// Registers (or refreshes) a device's push token.
import { badRequest, jsonHandler } from '../_shared/http.ts';
import { readKey, readText } from '../_shared/validate.ts';

/** The forms the Expo push service issues. */
export const PUSH_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,160}\]$/;

export const handle = jsonHandler('save-push-token', async (body, _request, deps) => {
  const token = readKey(body, 'token', 200);
  if (!PUSH_TOKEN_PATTERN.test(token)) throw badRequest('token is not an Expo push token');
  const platform = readKey(body, 'platform', 20);
  if (!/^[a-z]+$/.test(platform))
    throw badRequest('platform must be a lower-case word such as "android"');
  const deviceId = readText(body, 'device_id', { max: 200, allowEmpty: true });
  await deps.db.query(
    'select private.store_push_token($1::text, $2::text, $3::text, $4::timestamptz)',
    [token, platform, deviceId || null, deps.now().toISOString()],
  );
  return { ok: true };
});
