-- 1. Fair fan-out: among devices the push service has not accepted yet, no
--    one registering address (an IPv4 address, an IPv6 /64) can crowd out
--    the others. The queue takes one device from each address in turn,
--    each address's newest first.
-- 2. Push receipts: a ticket only says the service took a message. Its
--    receipt, read later, says whether the phone's platform got it; the
--    ones that did not are sent again or dropped.

alter table private.push_tokens add column registered_from text
  check (char_length(registered_from) <= 100);

create or replace function private.store_push_token(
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
  v_client text := left(coalesce(p_client, 'ip:unknown'), 100);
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
    values (v_client, at, 0)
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

  -- The address a token was first registered from stays its address.
  insert into private.push_tokens as t (token, platform, device_id, updated_at, registered_from)
  values (p_token, coalesce(p_platform, 'android'), p_device_id, coalesce(p_updated_at, at),
          v_client)
  on conflict (token) do update
    set platform = excluded.platform,
        device_id = excluded.device_id,
        updated_at = excluded.updated_at;
end;
$$;

-- Devices the service accepted before go first (newest first); then one
-- device of every registering address in turn, each address's newest
-- first, so a flood from a few addresses waits behind one phone of every
-- other address, and a venue's shared address still gets its turn in
-- every round.
create or replace function private.queue_push_run(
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
  with turns as (
    select token, accepted_at, created_at,
           coalesce(registered_from, 'ip:unknown') as source,
           row_number() over (
             partition by accepted_at is null, coalesce(registered_from, 'ip:unknown')
             order by created_at desc, token
           ) as turn
      from private.push_tokens
  ),
  ordered as (
    select token,
           row_number() over (
             order by (accepted_at is null),
                      case when accepted_at is null then turn end,
                      case when accepted_at is not null then created_at end desc,
                      source, token
           ) - 1 as rn
      from turns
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

-- Tickets whose receipts are still to be read. A ticket is counted as sent
-- when it comes; a receipt that shows the message did not get through takes
-- it back (and the message is sent again or counted as failed).
create table private.push_tickets (
  ticket_id text primary key check (char_length(ticket_id) <= 100),
  run_id bigint not null references private.push_runs (id) on delete cascade,
  token text not null,
  sent_at timestamptz not null,
  check_after timestamptz not null
);
create index push_tickets_due_idx on private.push_tickets (check_after);
alter table private.push_tickets enable row level security;
revoke all on table private.push_tickets from anon, authenticated;
