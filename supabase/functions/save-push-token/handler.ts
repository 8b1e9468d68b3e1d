// Registers (or refreshes) a device's push token. New tokens are limited per
// client address (the database keeps the count, shared with the table upsert).
import { badRequest, HttpError, jsonHandler } from '../_shared/http.ts';
import { clientKey } from '../_shared/client.ts';
import { readKey, readText } from '../_shared/validate.ts';

/** The forms the Expo push service issues. */
export const PUSH_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,160}\]$/;

export const handle = jsonHandler('save-push-token', async (body, request, deps) => {
  const token = readKey(body, 'token', 200);
  if (!PUSH_TOKEN_PATTERN.test(token)) throw badRequest('token is not an Expo push token');
  const platform = readKey(body, 'platform', 20);
  if (!/^[a-z]+$/.test(platform))
    throw badRequest('platform must be a lower-case word such as "android"');
  const deviceId = readText(body, 'device_id', { max: 200, allowEmpty: true });
  try {
    await deps.db.query(
      `select private.store_push_token(
         $1::text, $2::text, $3::text, $4::timestamptz, $5::text, $4::timestamptz
       )`,
      [token, platform, deviceId || null, deps.now().toISOString(), clientKey(request, deps)],
    );
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'PT429') {
      throw new HttpError(
        429,
        'Too many push token registrations from this address; try again later',
        {
          'Retry-After': '3600',
        },
      );
    }
    throw e;
  }
  return { ok: true };
});
