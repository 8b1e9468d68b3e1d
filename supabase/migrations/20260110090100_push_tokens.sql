-- Push tokens. The app upserts rows into public.push_tokens with the
-- anonymous key (conflict column token) but must never read any back.
--
-- An upsert needs read rights on the table and, on its update path, has to
-- pass the read policy on the row it collides with. So public.push_tokens is
-- kept empty: a trigger moves every row into private.push_tokens (outside
-- the exposed schema) and drops it from the public insert. The public
-- table therefore never has a row to collide with or to read.

create table private.push_tokens (
  token text primary key,
  platform text not null default 'android',
  device_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table private.push_tokens enable row level security;
revoke all on table private.push_tokens from anon, authenticated;

create table public.push_tokens (
  token text primary key,
  platform text,
  device_id text,
  updated_at timestamptz
);

-- Expo push tokens ("ExponentPushToken[...]"); anything else would make the
-- push service refuse a whole batch of other people's messages.
create function private.is_push_token(t text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select t is not null
    and char_length(t) <= 200
    and t ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,160}\]$';
$$;

create function private.store_push_token(
  p_token text,
  p_platform text,
  p_device_id text,
  p_updated_at timestamptz
) returns void
language plpgsql
security definer
set search_path = ''
as $$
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
  insert into private.push_tokens as t (token, platform, device_id, updated_at)
  values (p_token, coalesce(p_platform, 'android'), p_device_id, coalesce(p_updated_at, now()))
  on conflict (token) do update
    set platform = excluded.platform,
        device_id = excluded.device_id,
        updated_at = excluded.updated_at;
end;
$$;
revoke all on function private.store_push_token(text, text, text, timestamptz) from public;

create function private.push_tokens_redirect() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.store_push_token(new.token, new.platform, new.device_id, new.updated_at);
  return null;
end;
$$;
revoke all on function private.push_tokens_redirect() from public;

create trigger push_tokens_redirect
  before insert on public.push_tokens
  for each row execute function private.push_tokens_redirect();

alter table public.push_tokens enable row level security;
revoke all on table public.push_tokens from anon, authenticated;
-- Column read rights are what an upsert needs to plan its conflict check and
-- its SET list; with no read policy (and no rows) nothing is ever returned.
grant select (token, platform, device_id, updated_at),
      insert (token, platform, device_id, updated_at),
      update (token, platform, device_id, updated_at)
  on table public.push_tokens to anon, authenticated;
create policy "anyone may register a push token" on public.push_tokens
  for insert to anon, authenticated with check (true);
create policy "registered tokens are never updated in place" on public.push_tokens
  for update to anon, authenticated using (false);
