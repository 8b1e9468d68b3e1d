-- 1. An announcement is stored once per composed form: the console sends a
--    random key with every try, and a try whose key is known answers with
--    the first outcome instead of storing (and pushing) it again.
-- 2. A sent announcement can be corrected or withdrawn. A withdrawn row
--    stays for the record but the public read no longer returns it.
-- 3. Who posted, changed or withdrew what, and when.

alter table public.updates add column edited_at timestamptz;
alter table public.updates add column withdrawn_at timestamptz;

drop policy "updates are public" on public.updates;
create policy "updates are public until withdrawn" on public.updates
  for select to anon, authenticated using (withdrawn_at is null);

-- The keys stay private: knowing one must not tell anything about a post.
create table private.update_keys (
  key uuid primary key,
  update_id bigint references public.updates (id) on delete cascade,
  created_at timestamptz not null
);
alter table private.update_keys enable row level security;
revoke all on table private.update_keys from anon, authenticated;

create table private.update_audit (
  id bigint generated always as identity primary key,
  update_id bigint not null references public.updates (id) on delete cascade,
  action text not null check (action in ('post', 'edit', 'withdraw', 'push-correction')),
  at timestamptz not null,
  -- The organiser device (its trust record) or the address it called from.
  actor text not null check (char_length(actor) <= 100),
  -- The name the organiser gave in "Posted by".
  actor_name text check (char_length(actor_name) <= 100),
  before jsonb,
  after jsonb
);
create index update_audit_update_idx on private.update_audit (update_id, at);
alter table private.update_audit enable row level security;
revoke all on table private.update_audit from anon, authenticated;

create function private.update_json(u public.updates) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('title', u.title, 'message', u.message, 'category', u.category,
                            'created_by', u.created_by);
$$;
revoke all on function private.update_json(public.updates) from public;

-- Stores the announcement unless its key is known. `created` tells the two
-- apart. Two tries with one key at the same time: the second waits on the
-- key's row and then answers with the first one's row.
create function private.post_update_once(
  p_key uuid,
  p_title text,
  p_message text,
  p_category text,
  p_created_by text,
  p_now timestamptz,
  p_actor text
) returns table (update_id bigint, created boolean)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
  v_row public.updates;
begin
  if p_key is not null then
    insert into private.update_keys (key, created_at) values (p_key, p_now)
    on conflict (key) do nothing;
    if not found then
      select k.update_id into v_id from private.update_keys k where k.key = p_key;
      return query select v_id, false;
      return;
    end if;
  end if;
  insert into public.updates (title, message, category, created_by, created_at)
  values (p_title, p_message, p_category, p_created_by, p_now)
  returning * into v_row;
  if p_key is not null then
    update private.update_keys k set update_id = v_row.id where k.key = p_key;
  end if;
  insert into private.update_audit (update_id, action, at, actor, actor_name, after)
  values (v_row.id, 'post', p_now, left(p_actor, 100), left(p_created_by, 100),
          private.update_json(v_row));
  return query select v_row.id, true;
end;
$$;
revoke all on function private.post_update_once(uuid, text, text, text, text, timestamptz, text) from public;

-- Corrects or withdraws one announcement and books it. Returns the row
-- after the change, nothing when there is no such row or it was withdrawn.
create function private.change_update(
  p_id bigint,
  p_withdraw boolean,
  p_title text,
  p_message text,
  p_category text,
  p_now timestamptz,
  p_actor text,
  p_actor_name text
) returns setof public.updates
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old public.updates;
  v_new public.updates;
begin
  select * into v_old from public.updates u
   where u.id = p_id and u.withdrawn_at is null
   for update;
  if not found then
    return;
  end if;
  if p_withdraw then
    update public.updates u set withdrawn_at = p_now where u.id = p_id returning * into v_new;
  else
    update public.updates u
       set title = p_title, message = p_message, category = p_category, edited_at = p_now
     where u.id = p_id
    returning * into v_new;
  end if;
  insert into private.update_audit (update_id, action, at, actor, actor_name, before, after)
  values (p_id, case when p_withdraw then 'withdraw' else 'edit' end, p_now, left(p_actor, 100),
          left(p_actor_name, 100), private.update_json(v_old),
          case when p_withdraw then null else private.update_json(v_new) end);
  return next v_new;
end;
$$;
revoke all on function private.change_update(bigint, boolean, text, text, text, timestamptz, text, text) from public;
