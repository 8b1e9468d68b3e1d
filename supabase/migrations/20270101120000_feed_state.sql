-- A one-row marker of the announcements' state. Every change to the feed
-- (a new announcement, an edit, a withdrawal, even a bulk clean-up) moves
-- its version, so a client that polls can ask "has anything changed?" for
-- the price of one tiny row, and read the feed itself only when it has.
-- The reply's size and the query's cost stay the same however long the
-- feed grows.

create table public.feed_state (
  id boolean primary key default true check (id),
  version bigint not null default 1 check (version > 0),
  changed_at timestamptz not null default now()
);

insert into public.feed_state (id, version, changed_at)
select true, 1, coalesce(max(created_at), now()) from public.updates;

alter table public.feed_state enable row level security;
revoke all on table public.feed_state from anon, authenticated, service_role;
grant select on table public.feed_state to anon, authenticated;
grant select on table public.feed_state to service_role;
create policy "the feed's state is public" on public.feed_state
  for select to anon, authenticated using (true);

-- Runs with its owner's rights: whoever may change updates (the server
-- functions, an organiser in the dashboard) moves the version, without a
-- write right on the marker itself.
create function private.move_feed_state() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.feed_state
     set version = version + 1,
         changed_at = now()
   where id;
  return null;
end;
$$;
revoke all on function private.move_feed_state() from public;

-- Per row, so an UPDATE or DELETE that touches nothing leaves the version
-- as it is; TRUNCATE has no rows and is caught per statement.
create trigger updates_move_feed_state
  after insert or update or delete on public.updates
  for each row execute function private.move_feed_state();

create trigger updates_truncate_moves_feed_state
  after truncate on public.updates
  for each statement execute function private.move_feed_state();
