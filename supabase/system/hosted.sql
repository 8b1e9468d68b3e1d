-- What a hosted Supabase project has before the platform objects and our
-- migrations: the login roles, the API roles and the auth and extensions
-- schemas. Run once by the cluster's superuser (supabase_admin, as hosted).
-- supabase/local/platform.sql then runs as postgres, like the CLI does.

-- postgres is not a superuser on a hosted project: it owns the database
-- and may create roles and bypass row-level security, nothing more.
create role postgres login createrole createdb replication bypassrls;
alter database postgres owner to postgres;

create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
-- What the REST gateway logs in as before it switches to the caller's role.
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to postgres with admin option;

create schema extensions;
grant usage on schema extensions to postgres, anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;

-- Supabase Auth's schema; participants never sign in through it, but the
-- helpers exist on every project and a policy may name them.
create schema auth;
grant usage on schema auth to postgres, anon, authenticated, service_role;
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text,
  created_at timestamptz not null default now()
);
create function auth.uid() returns uuid
language sql stable
as $$
  select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid
$$;
create function auth.role() returns text
language sql stable
as $$
  select nullif(current_setting('request.jwt.claim.role', true), '')::text
$$;
grant execute on function auth.uid(), auth.role() to anon, authenticated, service_role;
