-- The push queue's worker, called every 10 seconds by pg_cron through
-- pg_net. The project's address, the key the call carries and the worker's
-- secret are read from Vault each time the job runs, so no secret is ever
-- part of a migration. An organiser stores them once, in the SQL editor:
--
--   select vault.create_secret('https://<project-ref>.supabase.co', 'kivo_project_url');
--   select vault.create_secret('<publishable key>', 'kivo_worker_apikey');
--   select vault.create_secret('<PUSH_WORKER_SECRET>', 'kivo_push_worker_secret');
--
-- Where the extensions are not offered (PGlite, a bare PostgreSQL) the
-- schedule is left out with a notice; everything else still applies.

-- One call of the worker; its request id, or null when a secret is missing.
create or replace function private.call_push_worker()
returns bigint
language plpgsql
set search_path = ''
as $$
declare
  project_url text;
  api_key text;
  worker_secret text;
begin
  select decrypted_secret into project_url
    from vault.decrypted_secrets where name = 'kivo_project_url';
  select decrypted_secret into api_key
    from vault.decrypted_secrets where name = 'kivo_worker_apikey';
  select decrypted_secret into worker_secret
    from vault.decrypted_secrets where name = 'kivo_push_worker_secret';
  if coalesce(project_url, '') = '' or coalesce(api_key, '') = ''
     or coalesce(worker_secret, '') = '' then
    raise warning 'push worker not called: Vault needs kivo_project_url, kivo_worker_apikey and kivo_push_worker_secret';
    return null;
  end if;
  return net.http_post(
    url := rtrim(project_url, '/') || '/functions/v1/push-worker',
    body := jsonb_build_object('secret', worker_secret),
    params := '{}'::jsonb,
    headers := jsonb_build_object('Content-Type', 'application/json', 'apikey', api_key),
    -- The worker sends for up to PUSH_WORKER_BUDGET_MS (100 s) before it answers.
    timeout_milliseconds := 150000
  );
end;
$$;

revoke all on function private.call_push_worker() from public;

do $$
declare
  missing text[] := '{}';
begin
  -- Enable what the platform offers (on a hosted project both are listed
  -- and the migration's role may enable them). A server that lists one but
  -- refuses it (not preloaded, not allowed) counts as not offering it.
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
    exception when others then
      raise notice 'pg_cron is installed but could not be enabled: %', sqlerrm;
    end;
  end if;
  if exists (select 1 from pg_available_extensions where name = 'pg_net') then
    begin
      create extension if not exists pg_net with schema extensions;
    exception when others then
      raise notice 'pg_net is installed but could not be enabled: %', sqlerrm;
    end;
  end if;

  if to_regprocedure('cron.schedule(text,text,text)') is null then
    missing := missing || 'pg_cron'::text;
  end if;
  if to_regprocedure('net.http_post(text,jsonb,jsonb,jsonb,integer)') is null then
    missing := missing || 'pg_net'::text;
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    missing := missing || 'Vault'::text;
  end if;
  if cardinality(missing) > 0 then
    raise notice 'push worker not scheduled: % not available here; announcements still send what post-update sends itself',
      array_to_string(missing, ', ');
    return;
  end if;

  -- Scheduling under the same name replaces the job, so this may run again.
  begin
    perform cron.schedule('kivo-push-worker', '10 seconds', 'select private.call_push_worker()');
  exception when invalid_parameter_value then
    -- pg_cron before 1.5 knows no seconds: once a minute is the closest it has.
    perform cron.schedule('kivo-push-worker', '* * * * *', 'select private.call_push_worker()');
    raise notice 'push worker scheduled every minute: this pg_cron has no schedules in seconds';
  end;
end
$$;
