-- 1. The global limit on wrong PINs becomes a budget that refills: a guess
--    every p_global_seconds_per_guess seconds, with a small burst. A spray
--    that empties it makes strangers wait for the next guess (minutes at
--    most), no longer for the rest of the day.
-- 2. An address's waits start after its free failures, not one later.
-- 3. One-time codes: a trusted organiser device issues a short code that
--    lets a new device in with the PIN, judged by the code's own failures
--    and not by the global budget, so a spray cannot keep it out.

create table private.pin_global_budget (
  id boolean primary key default true check (id),
  guesses double precision not null,
  filled_at timestamptz not null
);
alter table private.pin_global_budget enable row level security;
revoke all on table private.pin_global_budget from anon, authenticated;

-- Failures kept for the record only; the budget above is what limits.
drop function private.judge_pin_attempt(text, boolean, boolean, timestamptz, integer, integer, integer, integer, integer, integer);

-- Judges one attempt whose outcome (p_matched) the caller has already
-- computed. p_client is the device's (or code's) own key when p_trusted,
-- else the address. Returns the seconds to wait (nothing recorded then),
-- else 0 after recording a failure: against p_client and, unless trusted,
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
  p_global_burst integer,
  p_global_seconds_per_guess integer
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  c private.pin_attempts_by_client;
  b private.pin_global_budget;
  seen boolean;
  n integer;
  wait_seconds integer;
begin
  perform 1 from private.pin_guard where id for update;

  delete from private.pin_attempts_by_client
   where last_failure_at + make_interval(secs => p_forget_after_seconds) <= p_now
     and (blocked_until is null or blocked_until <= p_now)
     and client <> p_client;

  select * into c from private.pin_attempts_by_client where client = p_client for update;
  seen := found;
  if seen and c.blocked_until is not null and c.blocked_until > p_now then
    return greatest(1, ceil(extract(epoch from c.blocked_until - p_now))::integer);
  end if;

  if not p_trusted then
    insert into private.pin_global_budget (id, guesses, filled_at)
    values (true, p_global_burst, p_now)
    on conflict (id) do nothing;
    select * into b from private.pin_global_budget where id;
    b.guesses := least(p_global_burst::double precision, b.guesses + greatest(0,
      extract(epoch from p_now - b.filled_at)) / p_global_seconds_per_guess);
    update private.pin_global_budget
       set guesses = b.guesses, filled_at = greatest(filled_at, p_now)
     where id;
    if b.guesses < 1 then
      return greatest(1, ceil((1 - b.guesses) * p_global_seconds_per_guess)::integer);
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
  if n < p_free_failures then
    wait_seconds := 0;
  else
    wait_seconds := least(
      p_max_wait_seconds::bigint,
      p_base_wait_seconds::bigint * (2::bigint ^ least(n - p_free_failures, 30))::bigint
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
    update private.pin_global_budget set guesses = guesses - 1 where id;
    insert into private.pin_failures (failed_at) values (p_now);
    delete from private.pin_failures
     where failed_at <= p_now - make_interval(secs => p_forget_after_seconds);
  end if;
  return 0;
end;
$$;
revoke all on function private.judge_pin_attempt(text, boolean, boolean, timestamptz, integer, integer, integer, integer, integer, integer) from public;

-- Codes for adding an organiser device: only the hash is kept; a code
-- works once, before it expires.
create table private.pin_device_codes (
  code_hash text primary key check (code_hash ~ '^[0-9a-f]{64}$'),
  -- The trusted device that asked for it.
  issued_by text not null check (char_length(issued_by) <= 100),
  created_at timestamptz not null,
  expires_at timestamptz not null,
  used_at timestamptz
);
alter table private.pin_device_codes enable row level security;
revoke all on table private.pin_device_codes from anon, authenticated;
