-- 1. Fan-out order: a device the push service has accepted before goes
--    ahead of tokens never seen to work, so a flood of invented tokens
--    cannot use up an announcement's time before real phones get it.
-- 2. A queue of push batches, so one announcement can reach more devices
--    than one function call has time for. A plain table read with
--    FOR UPDATE SKIP LOCKED: it runs on the hosted project, on PGlite and
--    on any PostgreSQL, where pgmq does not.
-- 3. Organiser devices trusted by a token of their own (stored hashed),
--    instead of by the address they call from.
-- 4. Token registrations counted per network (IPv6 /64, IPv4 address).

-- Fan-out order -----------------------------------------------------------------

alter table private.push_tokens add column accepted_at timestamptz;
create index push_tokens_fanout_idx
  on private.push_tokens ((accepted_at is null), created_at desc, token);

-- Push queue --------------------------------------------------------------------

-- One row per announcement's fan-out: what was queued, sent and failed.
create table private.push_runs (
  id bigint generated always as identity primary key,
  update_id bigint not null references public.updates (id) on delete cascade,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  queued integer not null default 0,
  sent integer not null default 0,
  failed integer not null default 0,
  -- The first few failures as the reply lists them, and the rest by kind.
  errors jsonb not null default '[]'::jsonb,
  error_kinds jsonb not null default '{}'::jsonb,
  done boolean not null default false,
  created_at timestamptz not null default now(),
  done_at timestamptz
);
create index push_runs_update_idx on private.push_runs (update_id);

-- One row per batch of at most 100 tokens. queued → sending → sent or
-- failed; a batch the service certainly did not take goes back to queued.
create table private.push_jobs (
  id bigint generated always as identity primary key,
  run_id bigint not null references private.push_runs (id) on delete cascade,
  tokens jsonb not null,
  state text not null default 'queued'
    check (state in ('queued', 'sending', 'sent', 'failed')),
  attempts integer not null default 0,
  not_before timestamptz not null default now(),
  claimed_at timestamptz
);
create index push_jobs_waiting_idx on private.push_jobs (id) where state in ('queued', 'sending');
create index push_jobs_run_idx on private.push_jobs (run_id, state);

-- Who may send right now: one sender at a time keeps the project under the
-- push service's rate whatever starts the worker.
create table private.push_sender_lease (
  id boolean primary key default true check (id),
  holder text,
  held_until timestamptz not null default '-infinity'
);
insert into private.push_sender_lease (id) values (true);

alter table private.push_runs enable row level security;
alter table private.push_jobs enable row level security;
alter table private.push_sender_lease enable row level security;
revoke all on table private.push_runs from anon, authenticated;
revoke all on table private.push_jobs from anon, authenticated;
revoke all on table private.push_sender_lease from anon, authenticated;

-- Takes (or renews, for the same holder) the sender lease; false while
-- another holder has it.
create function private.take_push_lease(p_holder text, p_now timestamptz, p_seconds integer)
returns boolean
language sql
security definer
set search_path = ''
as $$
  with taken as (
    update private.push_sender_lease
       set holder = p_holder, held_until = p_now + make_interval(secs => p_seconds)
     where id and (held_until <= p_now or holder = p_holder)
     returning 1
  )
  select exists (select 1 from taken);
$$;

create function private.release_push_lease(p_holder text) returns void
language sql
security definer
set search_path = ''
as $$
  update private.push_sender_lease set held_until = '-infinity' where id and holder = p_holder;
$$;

-- Claims up to p_limit waiting batches, oldest first. A batch left in
-- "sending" past the lease (its sender died) may have reached the service,
-- so it is failed, never sent again.
create function private.claim_push_jobs(p_limit integer, p_now timestamptz, p_stale_seconds integer)
returns table (id bigint, run_id bigint, tokens text, attempts integer)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  lost record;
begin
  for lost in
    update private.push_jobs j
       set state = 'failed'
     where j.state = 'sending'
       and j.claimed_at + make_interval(secs => p_stale_seconds) <= p_now
     returning j.run_id, jsonb_array_length(j.tokens) as n
  loop
    update private.push_runs r
       set failed = r.failed + lost.n,
           errors = case when jsonb_array_length(r.errors) < 5 then r.errors || jsonb_build_array(
             jsonb_build_object(
               'message', 'The sender stopped before the push service answered; the batch may have been delivered, so it was not sent again',
               'details', jsonb_build_object('error', 'Unconfirmed'),
               'status', 0)) else r.errors end
     where r.id = lost.run_id;
  end loop;
  perform private.finish_push_runs(p_now);

  return query
  with next as (
    select j.id from private.push_jobs j
     where j.state = 'queued' and j.not_before <= p_now
     order by j.id
     limit p_limit
     for update skip locked
  )
  update private.push_jobs j
     set state = 'sending', claimed_at = p_now, attempts = j.attempts + 1
    from next
   where j.id = next.id
  returning j.id, j.run_id, j.tokens::text, j.attempts;
end;
$$;

-- Marks runs without waiting batches as done.
create function private.finish_push_runs(p_now timestamptz) returns void
language sql
security definer
set search_path = ''
as $$
  update private.push_runs r
     set done = true, done_at = p_now
   where not r.done
     and not exists (
       select 1 from private.push_jobs j
        where j.run_id = r.id and j.state in ('queued', 'sending')
     );
$$;

-- Queues an announcement's fan-out: one batch of at most p_batch_size tokens per
-- job, devices the service accepted before first, then the newest
-- registrations, so a flood of new tokens queues behind every known phone.
create function private.queue_push_run(
  p_update_id bigint,
  p_title text,
  p_body text,
  p_data text,
  p_now timestamptz,
  p_batch_size integer
) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_run bigint;
  n integer;
begin
  insert into private.push_runs (update_id, title, body, data, created_at)
  values (p_update_id, p_title, p_body, p_data::jsonb, p_now)
  returning id into v_run;
  with ordered as (
    select token,
           row_number() over (order by (accepted_at is null), created_at desc, token) - 1 as rn
      from private.push_tokens
  )
  insert into private.push_jobs (run_id, tokens, not_before)
  select v_run, jsonb_agg(token order by rn), p_now
    from ordered
   group by rn / p_batch_size
   order by rn / p_batch_size;
  get diagnostics n = row_count;
  update private.push_runs
     set queued = (select coalesce(sum(jsonb_array_length(tokens)), 0)
                     from private.push_jobs j where j.run_id = v_run),
         done = n = 0,
         done_at = case when n = 0 then p_now end
   where id = v_run;
  return v_run;
end;
$$;

revoke all on function private.queue_push_run(bigint, text, text, text, timestamptz, integer) from public;
revoke all on function private.take_push_lease(text, timestamptz, integer) from public;
revoke all on function private.release_push_lease(text) from public;
revoke all on function private.claim_push_jobs(integer, timestamptz, integer) from public;
revoke all on function private.finish_push_runs(timestamptz) from public;

-- Trusted organiser devices ----------------------------------------------------

-- A device that gave the right PIN holds a random token; only its SHA-256
-- is kept. A trusted device is judged by its own failures only.
create table private.pin_trusted_devices (
  id bigint generated always as identity primary key,
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null,
  last_used_at timestamptz not null,
  trusted_until timestamptz not null,
  -- The address it last called from, to tell devices apart when revoking.
  last_client text check (char_length(last_client) <= 100)
);
alter table private.pin_trusted_devices enable row level security;
revoke all on table private.pin_trusted_devices from anon, authenticated;

-- Address trust let whoever shared an organiser's address inherit it.
drop table private.pin_trusted_clients;
drop function private.judge_pin_attempt(text, boolean, boolean, timestamptz, integer, integer, integer, integer, integer, integer, integer);

-- Judges one attempt whose outcome (p_matched) the caller has already
-- computed. p_client is the device's own key when p_trusted, else the
-- address. Returns the seconds to wait (nothing recorded then), else 0
-- after recording a failure: against p_client, and, unless trusted,
-- against the global budget.
create function private.judge_pin_attempt(
  p_client text,
  p_trusted boolean,
  p_matched boolean,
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
  c private.pin_attempts_by_client;
  window_start timestamptz := p_now - make_interval(secs => p_global_window_seconds);
  seen boolean;
  recent integer;
  freed_at timestamptz;
  n integer;
  wait_seconds integer;
begin
  perform 1 from private.pin_guard where id for update;

  delete from private.pin_attempts_by_client
   where last_failure_at + make_interval(secs => p_forget_after_seconds) <= p_now
     and (blocked_until is null or blocked_until <= p_now)
     and client <> p_client;
  delete from private.pin_failures where failed_at <= window_start;

  select * into c from private.pin_attempts_by_client where client = p_client for update;
  seen := found;
  if seen and c.blocked_until is not null and c.blocked_until > p_now then
    return greatest(1, ceil(extract(epoch from c.blocked_until - p_now))::integer);
  end if;

  if not p_trusted then
    select count(*) into recent from private.pin_failures where failed_at > window_start;
    if recent >= p_global_max_failures then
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
  if not p_trusted then
    insert into private.pin_failures (failed_at) values (p_now);
  end if;
  return 0;
end;
$$;
revoke all on function private.judge_pin_attempt(text, boolean, boolean, timestamptz, integer, integer, integer, integer, integer, integer) from public;

-- Token registrations per network ------------------------------------------------

-- The key an address is counted under: an IPv6 address by its /64 (one
-- subscriber's network: rotating within it buys nothing), an IPv4 address
-- whole; anything else is unknown.
create function private.address_key(p_address text) returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  a inet;
begin
  if p_address is null or p_address !~ '^[0-9A-Fa-f.:]{2,45}$' then
    return 'ip:unknown';
  end if;
  begin
    a := regexp_replace(p_address, '^::ffff:(\d+\.)', '\1', 'i')::inet;
  exception when others then
    return 'ip:unknown';
  end;
  if family(a) = 6 then
    return 'net:' || host(network(set_masklen(a, 64))) || '/64';
  end if;
  return 'ip:' || host(a);
end;
$$;
revoke all on function private.address_key(text) from public;

create or replace function private.request_client() returns text
language sql
stable
set search_path = ''
as $$
  select private.address_key(btrim(
    nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip'
  ));
$$;

-- A venue's Wi-Fi puts every phone behind one address; a flood of new
-- tokens is bounded by the fan-out order, not by this count.
create or replace function private.push_registration_limits(
  out per_window integer,
  out window_seconds integer
)
language sql
immutable
set search_path = ''
as $$
  select 5000, 3600;
$$;
