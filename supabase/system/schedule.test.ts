// The push worker's schedule on a real pg_cron: Debian's server with
// postgresql-15-cron preloaded, the migrations applied as `db push` applies
// them, the Vault secrets stored as an organiser stores them, and the job
// left to fire on its own. pg_net is not packaged here, so a stand-in
// `net.http_post` records each call instead of sending it.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { prepareHostedProject, startCluster, type Cluster, type Sql } from './cluster.ts';

const PROJECT_URL = 'https://abcdefghijklmnopqrst.supabase.co/';
const PUBLISHABLE_KEY = 'sb_publishable_scheduleTest_0a1b2c3d';
const WORKER_SECRET = 'schedule-test-worker-secret';

/** Debian's servers that have pg_cron installed. */
function cronServers(): string[] {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root).filter((v) => existsSync(join(root, v, 'lib', 'pg_cron.so')));
}

const available = cronServers();
const skip =
  available.length === 0 && 'pg_cron is not installed (apt-get install postgresql-15-cron)';

// What a hosted project has and this machine lacks: pg_cron enabled from the
// dashboard, pg_net's function (here recording its calls) and Vault's view.
async function platformExtensions(admin: Sql): Promise<void> {
  await admin.unsafe(`
    create extension pg_cron;
    grant usage on schema cron to postgres;
    grant all on all tables in schema cron to postgres;

    create schema net;
    create table net.recorded_calls (
      id bigserial primary key,
      url text, body jsonb, params jsonb, headers jsonb, timeout_milliseconds int,
      called_at timestamptz not null default now()
    );
    create function net.http_post(
      url text,
      body jsonb default '{}'::jsonb,
      params jsonb default '{}'::jsonb,
      headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
      timeout_milliseconds integer default 5000
    ) returns bigint language sql as $$
      insert into net.recorded_calls (url, body, params, headers, timeout_milliseconds)
      values (url, body, params, headers, timeout_milliseconds)
      returning id
    $$;
    grant usage on schema net to postgres;
    grant all on net.recorded_calls, net.recorded_calls_id_seq to postgres;

    create schema vault;
    create table vault.secrets (id uuid primary key default gen_random_uuid(), name text unique, secret text);
    create view vault.decrypted_secrets as select id, name, secret as decrypted_secret from vault.secrets;
    create function vault.create_secret(new_secret text, new_name text default null, new_description text default '')
    returns uuid language sql as $$
      insert into vault.secrets (name, secret) values (new_name, new_secret) returning id
    $$;
    grant usage on schema vault to postgres;
    grant all on vault.secrets, vault.decrypted_secrets to postgres;
  `);
}

describe('the push worker schedule on pg_cron', { skip }, () => {
  let cluster: Cluster;
  let owner: Sql;

  before(async () => {
    cluster = await startCluster({
      source: 'debian',
      settings: [
        'shared_preload_libraries=pg_cron',
        'cron.database_name=postgres',
        'cron.use_background_workers=on',
        'max_worker_processes=16',
      ],
    });
    await prepareHostedProject(cluster, { platform: platformExtensions });
    owner = cluster.connect('postgres');
  });

  after(async () => {
    await cluster?.stop();
  });

  test('db push schedules the job; without the Vault secrets a run calls nothing', async () => {
    const jobs = await owner<{ jobname: string; schedule: string; command: string }[]>`
      select jobname, schedule, command from cron.job`;
    assert.equal(jobs.length, 1);
    assert.equal(jobs[0].jobname, 'kivo-push-worker');
    // pg_cron 1.5 and later take seconds; Debian's 1.4 gets the minute.
    assert.match(jobs[0].schedule, /^(10 seconds|\* \* \* \* \*)$/);
    assert.equal(jobs[0].command, 'select private.call_push_worker()');

    const [run] = await owner<{ id: string | null }[]>`select private.call_push_worker() as id`;
    assert.equal(run.id, null);
    const [{ n }] = await owner<{ n: number }[]>`select count(*)::int as n from net.recorded_calls`;
    assert.equal(n, 0);
  });

  test('it fires on its own and calls the worker with the key and the secret from Vault', async () => {
    await owner`select vault.create_secret(${PROJECT_URL}, 'kivo_project_url')`;
    await owner`select vault.create_secret(${PUBLISHABLE_KEY}, 'kivo_worker_apikey')`;
    await owner`select vault.create_secret(${WORKER_SECRET}, 'kivo_push_worker_secret')`;

    // A minute and a little: the longest wait for a once-a-minute schedule.
    const deadline = Date.now() + 75_000;
    let calls: { url: string; body: unknown; headers: unknown; timeout_milliseconds: number }[] =
      [];
    while (calls.length === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 500));
      calls = await owner`select url, body, headers, timeout_milliseconds from net.recorded_calls`;
    }
    assert.ok(calls.length > 0, `the job never ran:\n${cluster.log()}`);
    assert.deepEqual(calls[0], {
      url: 'https://abcdefghijklmnopqrst.supabase.co/functions/v1/push-worker',
      body: { secret: WORKER_SECRET },
      headers: { 'Content-Type': 'application/json', apikey: PUBLISHABLE_KEY },
      timeout_milliseconds: 150000,
    });
    const runs = await owner<{ status: string }[]>`
      select status from cron.job_run_details where command = 'select private.call_push_worker()'`;
    assert.ok(
      runs.some((r) => r.status === 'succeeded'),
      JSON.stringify(runs),
    );
  });
});
