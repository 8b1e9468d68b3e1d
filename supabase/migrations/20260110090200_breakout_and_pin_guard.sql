-- Breakout picks and the admin PIN's attempt records. Neither is exposed:
-- the server functions are the only way in.

create table private.breakout_picks (
  device_id text not null check (char_length(device_id) between 1 and 200),
  slot_key text not null check (char_length(slot_key) between 1 and 200),
  session_id text not null check (char_length(session_id) between 1 and 200),
  updated_at timestamptz not null default now(),
  primary key (device_id, slot_key)
);
-- Counts per session of one slot.
create index breakout_picks_slot_session_idx on private.breakout_picks (slot_key, session_id);

alter table private.breakout_picks enable row level security;
revoke all on table private.breakout_picks from anon, authenticated;

-- Failed PIN attempts per client address, and across all callers (a
-- forwarded address can be forged, so the global count is what really
-- bounds guessing).
create table private.pin_attempts_by_client (
  client text primary key check (char_length(client) <= 100),
  failures integer not null default 0,
  last_failure_at timestamptz not null,
  blocked_until timestamptz
);

create table private.pin_attempts_global (
  id boolean primary key default true check (id),
  failures integer not null default 0,
  window_started_at timestamptz not null
);

alter table private.pin_attempts_by_client enable row level security;
alter table private.pin_attempts_global enable row level security;
revoke all on table private.pin_attempts_by_client from anon, authenticated;
revoke all on table private.pin_attempts_global from anon, authenticated;

-- Books one PIN attempt before the PIN is compared, so that parallel
-- requests cannot slip past the limit. Returns 0 when the attempt may go
-- ahead (it then counts as a failure until pin_attempt_succeeded refunds
-- it), else the number of seconds to wait.
create function private.claim_pin_attempt(
  p_client text,
  p_now timestamptz,
  p_free_failures integer,
  p_base_wait_seconds integer,
  p_max_wait_seconds integer,
  p_forget_after_seconds integer,
  p_global_max_failures integer,
  p_global_window_seconds integer
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  g private.pin_attempts_global;
  c private.pin_attempts_by_client;
  n integer;
  wait_seconds integer;
begin
  insert into private.pin_attempts_global (id, failures, window_started_at)
  values (true, 0, p_now)
  on conflict (id) do nothing;
  -- This row lock serialises every PIN check.
  select * into g from private.pin_attempts_global where id for update;

  if g.window_started_at + make_interval(secs => p_global_window_seconds) <= p_now then
    g.failures := 0;
    g.window_started_at := p_now;
  end if;
  if g.failures >= p_global_max_failures then
    return greatest(1, ceil(extract(epoch from
      (g.window_started_at + make_interval(secs => p_global_window_seconds)) - p_now))::integer);
  end if;

  -- Forgotten clients go, so forged addresses cannot pile up rows.
  delete from private.pin_attempts_by_client
   where last_failure_at + make_interval(secs => p_forget_after_seconds) <= p_now
     and (blocked_until is null or blocked_until <= p_now)
     and client <> p_client;

  select * into c from private.pin_attempts_by_client where client = p_client for update;
  if found and c.blocked_until is not null and c.blocked_until > p_now then
    return greatest(1, ceil(extract(epoch from c.blocked_until - p_now))::integer);
  end if;

  if not found or c.last_failure_at + make_interval(secs => p_forget_after_seconds) <= p_now then
    n := 1;
  else
    n := c.failures + 1;
  end if;
  if n <= p_free_failures then
    wait_seconds := 0;
  else
    wait_seconds := least(
      p_max_wait_seconds::bigint,
      p_base_wait_seconds::bigint * (2::bigint ^ least(n - p_free_failures - 1, 30))::bigint
    )::integer;
  end if;

  insert into private.pin_attempts_by_client (client, failures, last_failure_at, blocked_until)
  values (p_client, n, p_now,
          case when wait_seconds > 0 then p_now + make_interval(secs => wait_seconds) end)
  on conflict (client) do update
    set failures = excluded.failures,
        last_failure_at = excluded.last_failure_at,
        blocked_until = excluded.blocked_until;

  update private.pin_attempts_global
     set failures = g.failures + 1,
         window_started_at = g.window_started_at
   where id;
  return 0;
end;
$$;

-- The right PIN: the booked attempt is taken back and the client starts afresh.
create function private.pin_attempt_succeeded(p_client text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.pin_attempts_by_client where client = p_client;
  update private.pin_attempts_global set failures = greatest(0, failures - 1) where id;
end;
$$;

revoke all on function private.claim_pin_attempt(text, timestamptz, integer, integer, integer, integer, integer, integer) from public;
revoke all on function private.pin_attempt_succeeded(text) from public;
