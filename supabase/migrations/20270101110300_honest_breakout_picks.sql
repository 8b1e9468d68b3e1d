-- Breakout picks that the organisers can believe: each pick keeps the
-- address it came from (so the counts can say how many addresses they
-- stand for), and one address may bring only so many new device ids an
-- hour. Picks for sessions that are not in the published programme are
-- refused by the function before they get here.

alter table private.breakout_picks add column client text
  check (char_length(client) <= 100);

-- New device ids per address within one window.
create table private.pick_device_registrations (
  client text primary key check (char_length(client) <= 100),
  window_started_at timestamptz not null,
  registrations integer not null default 0
);
alter table private.pick_device_registrations enable row level security;
revoke all on table private.pick_device_registrations from anon, authenticated;

-- Stores (or moves) one device's pick for a slot. A device id never seen
-- before counts against its address's window; past p_per_window it is
-- refused (false) and nothing is stored. Known devices are never refused.
create function private.record_breakout_pick(
  p_device_id text,
  p_slot_key text,
  p_session_id text,
  p_client text,
  p_now timestamptz,
  p_per_window integer,
  p_window_seconds integer
) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_client text := left(coalesce(p_client, 'ip:unknown'), 100);
  r private.pick_device_registrations;
begin
  if not exists (select 1 from private.breakout_picks where device_id = p_device_id) then
    insert into private.pick_device_registrations as t (client, window_started_at, registrations)
    values (v_client, p_now, 0)
    on conflict (client) do update set client = t.client
    returning * into r;
    if r.window_started_at + make_interval(secs => p_window_seconds) <= p_now then
      r.window_started_at := p_now;
      r.registrations := 0;
    end if;
    if r.registrations >= p_per_window then
      return false;
    end if;
    update private.pick_device_registrations
       set window_started_at = r.window_started_at, registrations = r.registrations + 1
     where client = v_client;
    delete from private.pick_device_registrations
     where window_started_at + make_interval(secs => p_window_seconds) <= p_now
       and client <> v_client;
  end if;
  insert into private.breakout_picks (device_id, slot_key, session_id, updated_at, client)
  values (p_device_id, p_slot_key, p_session_id, p_now, v_client)
  on conflict (device_id, slot_key) do update
    set session_id = excluded.session_id, updated_at = excluded.updated_at,
        client = excluded.client;
  return true;
end;
$$;
revoke all on function private.record_breakout_pick(text, text, text, text, timestamptz, integer, integer) from public;
