-- 1. The admin PIN's limits, redone so that strangers cannot lock the
--    organisers out. Per address: free failures, then doubling waits (as
--    before). Across all addresses: at most a day's budget of failures, in a
--    rolling window, counted one row per failure. An address that gave the
--    right PIN is trusted for a while: it keeps its per-address limit but is
--    exempt from the global budget. A right PIN no longer wipes the record
--    of the address it came from, so a guesser sharing it keeps its waits.
-- 2. Push token registrations are limited per client address, on both ways
--    in (the "save-push-token" function and the upsert into
--    public.push_tokens), so no one can fill the table that every
--    announcement walks through.

-- PIN ------------------------------------------------------------------------

drop function private.claim_pin_attempt(text, timestamptz, integer, integer, integer, integer, integer, integer);
drop function private.pin_attempt_succeeded(text);
drop table private.pin_attempts_global;

-- One row per failure from an untrusted address within the global window.
create table private.pin_failures (
  id bigint generated always as identity primary key,
  failed_at timestamptz not null
);
create index pin_failures_failed_at_idx on private.pin_failures (failed_at);

create table private.pin_trusted_clients (
  client text primary key check (char_length(client) <= 100),
  trusted_until timestamptz not null
);

-- The row every PIN check locks, so checks run one after another.
create table private.pin_guard (
  id boolean primary key default true check (id)
);
insert into private.pin_guard (id) values (true);

alter table private.pin_failures enable row level security;
alter table private.pin_trusted_clients enable row level security;
alter table private.pin_guard enable row level security;
revoke all on table private.pin_failures from anon, authenticated;
revoke all on table private.pin_trusted_clients from anon, authenticated;
revoke all on table private.pin_guard from anon, authenticated;

-- Judges one attempt whose outcome (p_matched) the caller has already
-- computed. Returns the seconds to wait when the attempt may not be judged
-- now (nothing is recorded then), else 0 after recording it: a failure
-- counts against the address and, unless the address is trusted, against
-- the global budget; a success (from a known address) trusts the address.
create function private.judge_pin_attempt(
  p_client text,
  p_known_client boolean,
  p_matched boolean,
  p_now timestamptz,
  p_free_failures integer,
  p_base_wait_seconds integer,
  p_max_wait_seconds integer,
  p_forget_after_seconds integer,
  p_global_max_failures integer,
  p_global_window_seconds integer,
  p_trust_seconds integer
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  c private.pin_attempts_by_client;
  window_start timestamptz := p_now - make_interval(secs => p_global_window_seconds);
  seen boolean;
  trusted boolean;
  recent integer;
  freed_at timestamptz;
  n integer;
  wait_seconds integer;
begin
  perform 1 from private.pin_guard where id for update;

  -- Forgotten addresses and failures out of the window go, so forged or
  -- rotating addresses cannot pile up rows.
  delete from private.pin_attempts_by_client
   where last_failure_at + make_interval(secs => p_forget_after_seconds) <= p_now
     and (blocked_until is null or blocked_until <= p_now)
     and client <> p_client;
  delete from private.pin_failures where failed_at <= window_start;
  delete from private.pin_trusted_clients where trusted_until <= p_now;

  select * into c from private.pin_attempts_by_client where client = p_client for update;
  seen := found;
  if seen and c.blocked_until is not null and c.blocked_until > p_now then
    return greatest(1, ceil(extract(epoch from c.blocked_until - p_now))::integer);
  end if;

  trusted := p_known_client and exists (
    select 1 from private.pin_trusted_clients where client = p_client and trusted_until > p_now
  );
  if not trusted then
    select count(*) into recent from private.pin_failures where failed_at > window_start;
    if recent >= p_global_max_failures then
      -- The wait ends when enough of the counted failures leave the window.
      select failed_at into freed_at from private.pin_failures
       where failed_at > window_start
       order by failed_at
       offset recent - p_global_max_failures
       limit 1;
      return greatest(1, ceil(extract(epoch from
        freed_at + make_interval(secs => p_global_window_seconds) - p_now))::integer);
    end if;
  end if;

  if p_matched then
    if p_known_client then
      insert into private.pin_trusted_clients (client, trusted_until)
      values (p_client, p_now + make_interval(secs => p_trust_seconds))
      on conflict (client) do update set trusted_until = excluded.trusted_until;
    end if;
    return 0;
  end if;

  if not seen or c.last_failure_at + make_interval(secs => p_forget_after_seconds) <= p_now then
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
  if not trusted then
    insert into private.pin_failures (failed_at) values (p_now);
  end if;
  return 0;
end;
$$;
revoke all on function private.judge_pin_attempt(text, boolean, boolean, timestamptz, integer, integer, integer, integer, integer, integer, integer) from public;

-- Push token registrations ------------------------------------------------------

-- New tokens per client address within one window (refreshing a known token
-- does not count). Generous enough for a venue network that many phones
-- share; small enough that no one address can grow the table far.
create table private.push_token_registrations (
  client text primary key check (char_length(client) <= 100),
  window_started_at timestamptz not null,
  registrations integer not null default 0
);
alter table private.push_token_registrations enable row level security;
revoke all on table private.push_token_registrations from anon, authenticated;

create function private.push_registration_limits(
  out per_window integer,
  out window_seconds integer
)
language sql
immutable
set search_path = ''
as $$
  select 300, 3600;
$$;
revoke all on function private.push_registration_limits() from public;

-- The caller's address as the hosted API passes it on: the header set by the
-- platform's proxy (a caller cannot supply it), the same one the server
-- functions read.
create function private.request_client() returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(
    'ip:' || nullif(lower(btrim(
      nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip'
    )), ''),
    'ip:unknown'
  );
$$;
revoke all on function private.request_client() from public;

drop function private.store_push_token(text, text, text, timestamptz);

create function private.store_push_token(
  p_token text,
  p_platform text,
  p_device_id text,
  p_updated_at timestamptz,
  p_client text,
  p_now timestamptz
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  lim record;
  r private.push_token_registrations;
  -- The server's clock: updated_at comes from the caller.
  at timestamptz := coalesce(p_now, now());
begin
  if not private.is_push_token(p_token) then
    raise exception 'not a push token' using errcode = '22023';
  end if;
  if p_platform is not null and p_platform !~ '^[a-z]{1,20}$' then
    raise exception 'platform must be a short lower-case word' using errcode = '22023';
  end if;
  if p_device_id is not null and char_length(p_device_id) > 200 then
    raise exception 'device_id is too long' using errcode = '22023';
  end if;

  if not exists (select 1 from private.push_tokens where token = p_token) then
    select * into lim from private.push_registration_limits();
    insert into private.push_token_registrations as t (client, window_started_at, registrations)
    values (left(coalesce(p_client, 'ip:unknown'), 100), at, 0)
    on conflict (client) do update set client = t.client
    returning * into r;
    if r.window_started_at + make_interval(secs => lim.window_seconds) <= at then
      r.window_started_at := at;
      r.registrations := 0;
    end if;
    if r.registrations >= lim.per_window then
      -- PostgREST answers PTnnn with HTTP status nnn.
      raise exception 'Too many push token registrations from this address; try again later'
        using errcode = 'PT429';
    end if;
    update private.push_token_registrations
       set window_started_at = r.window_started_at,
           registrations = r.registrations + 1
     where client = r.client;
    delete from private.push_token_registrations
     where window_started_at + make_interval(secs => lim.window_seconds) <= at
       and client <> r.client;
  end if;

  insert into private.push_tokens as t (token, platform, device_id, updated_at)
  values (p_token, coalesce(p_platform, 'android'), p_device_id, coalesce(p_updated_at, at))
  on conflict (token) do update
    set platform = excluded.platform,
        device_id = excluded.device_id,
        updated_at = excluded.updated_at;
end;
$$;
revoke all on function private.store_push_token(text, text, text, timestamptz, text, timestamptz) from public;

create or replace function private.push_tokens_redirect() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.store_push_token(
    new.token, new.platform, new.device_id, new.updated_at, private.request_client(), now()
  );
  return null;
end;
$$;
