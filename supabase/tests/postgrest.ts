// What PostgREST sends for the app's push_tokens upsert (conflict column
// token, merge duplicates, minimal return).
export const POSTGREST_UPSERT = `
with pgrst_source as (
  insert into "public"."push_tokens" ("device_id", "platform", "token", "updated_at")
  select pgrst_body."device_id", pgrst_body."platform", pgrst_body."token", pgrst_body."updated_at"
  from (select $1::json as json_data) pgrst_payload,
  lateral (
    select "device_id", "platform", "token", "updated_at"
    from json_to_record(pgrst_payload.json_data)
      as _("device_id" text, "platform" text, "token" text, "updated_at" timestamptz)
  ) pgrst_body
  on conflict ("token") do update set
    "device_id" = excluded."device_id", "platform" = excluded."platform",
    "token" = excluded."token", "updated_at" = excluded."updated_at"
  returning 1
)
select '' as total_result_set, pg_catalog.count(_postgrest_t) as page_total
from (select * from pgrst_source) _postgrest_t`;

/** The body the app's push_tokens upsert carries for one device. */
export function pushTokenRow(token: string, deviceId: string): string {
  return JSON.stringify({
    token,
    platform: 'android',
    device_id: deviceId,
    updated_at: '2026-03-01T10:00:00.000Z',
  });
}
