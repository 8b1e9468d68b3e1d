// The push queue: an announcement's fan-out as one run of batches in
// private.push_jobs, sent by whoever holds the sender lease ("post-update"
// for its own budget, then the worker that a timer starts) at the push
// service's rate. A batch is claimed before it is sent and settled after;
// one the service asked to be retried (429, 5xx, no answer) waits a growing
// time and goes again; one left claimed by a sender that died is failed,
// never sent again. Each drain first reads the receipts that are due.
import { maskPushTokens } from './mask.ts';
import {
  ErrorTally,
  newPacer,
  PUSH_BATCH_SIZE,
  PUSH_PARALLEL_REQUESTS,
  sendPushBatches,
  type PushError,
  type PushMessage,
} from './push.ts';
import { settleReceipts, storeTickets } from './receipts.ts';
import type { Deps } from './types.ts';

/**
 * Tries of one batch across calls. With the waits below and a 15 s request
 * timeout, ten tries span about eight minutes of a hung or failing service.
 */
export const JOB_ATTEMPTS = 10;
/** Wait before a batch's next try: doubling from this, up to the cap. */
export const JOB_RETRY_BASE_MS = 2_000;
export const JOB_RETRY_MAX_MS = 60_000;

const RECEIPT_REQUESTS_PER_DRAIN = 20;

export function jobRetryWaitMs(attempts: number): number {
  return Math.min(JOB_RETRY_MAX_MS, JOB_RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1));
}
/** A batch claimed this long ago without being settled is taken as lost. */
export const STALE_CLAIM_SECONDS = 10 * 60;
/** Rounds of claimed batches: one second's worth at the default rate. */
const ROUND = PUSH_PARALLEL_REQUESTS;

export interface RunReport {
  run: number;
  /** Messages still waiting in the queue. */
  queued: number;
  /** Devices the run was queued for. */
  devices: number;
  sent: number;
  failed: number;
  /** As in a reply: the first few failures, then one entry counting the rest. */
  errors: PushError[];
  done: boolean;
}

interface RunRow {
  id: string;
  title: string;
  body: string;
  data: string;
  queued: number;
  sent: number;
  failed: number;
  errors: string;
  error_kinds: string;
  done: boolean;
}

/** Stores the run and its batches, devices the service accepted before first, then newest first. */
export async function queueRun(
  deps: Deps,
  run: { updateId: number; title: string; body: string; data: Record<string, string> },
): Promise<number> {
  const r = await deps.db.query<{ id: string }>(
    `select private.queue_push_run(
       $1::bigint, $2::text, $3::text, $4::text, $5::timestamptz, $6::int
     )::text as id`,
    [
      run.updateId,
      run.title,
      run.body,
      JSON.stringify(run.data),
      deps.now().toISOString(),
      PUSH_BATCH_SIZE,
    ],
  );
  return Number(r.rows[0].id);
}

export async function takeLease(deps: Deps, holder: string, seconds: number): Promise<boolean> {
  const r = await deps.db.query<{ ok: boolean }>(
    'select private.take_push_lease($1::text, $2::timestamptz, $3::int) as ok',
    [holder, deps.now().toISOString(), Math.ceil(seconds)],
  );
  return r.rows[0]?.ok === true;
}

export async function releaseLease(deps: Deps, holder: string): Promise<void> {
  await deps.db.query('select private.release_push_lease($1::text)', [holder]);
}

function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return (text as T) ?? fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

async function readRun(deps: Deps, id: number): Promise<RunRow | undefined> {
  const r = await deps.db.query<RunRow>(
    `select id::text as id, title, body, data::text as data, queued, sent, failed,
            errors::text as errors, error_kinds::text as error_kinds, done
       from private.push_runs where id = $1::bigint`,
    [id],
  );
  return r.rows[0];
}

export async function runReport(deps: Deps, id: number): Promise<RunReport> {
  const row = await readRun(deps, id);
  if (!row) throw new Error(`push run ${id} not found`);
  const waiting = await deps.db.query<{ n: number }>(
    `select coalesce(sum(jsonb_array_length(tokens)), 0)::int as n
       from private.push_jobs where run_id = $1::bigint and state in ('queued', 'sending')`,
    [id],
  );
  const tally = ErrorTally.restore(
    Number(row.failed),
    parseJson<PushError[]>(row.errors, []),
    parseJson<Record<string, number>>(row.error_kinds, {}),
  );
  return {
    run: id,
    queued: Number(waiting.rows[0]?.n ?? 0),
    devices: Number(row.queued),
    sent: Number(row.sent),
    failed: Number(row.failed),
    errors: tally.entries(),
    done: row.done === true,
  };
}

interface ClaimedJob {
  id: string;
  run_id: string;
  tokens: string;
  attempts: number;
}

/** Devices the service no longer knows go; devices it accepted move ahead. Never fatal. */
async function settleTokens(deps: Deps, accepted: string[], unregistered: string[]) {
  try {
    if (accepted.length > 0) {
      await deps.db.query(
        `update private.push_tokens set accepted_at = $2::timestamptz
          where token in (select json_array_elements_text($1::json))`,
        [JSON.stringify(accepted), deps.now().toISOString()],
      );
    }
    if (unregistered.length > 0) {
      await deps.db.query(
        'delete from private.push_tokens where token in (select json_array_elements_text($1::json))',
        [JSON.stringify(unregistered)],
      );
    }
  } catch (e) {
    deps.log?.(
      'push token cleanup error:',
      maskPushTokens(e instanceof Error ? e.message : String(e)),
    );
  }
}

/**
 * Sends queued batches until none wait or `budgetMs` is spent, at the
 * service's rate. The caller holds the sender lease. Returns the batches sent.
 */
export async function drainQueue(
  deps: Deps,
  budgetMs: number,
  /** Asked before each round: true ends the drain (the host is stopping). */
  stopping: () => boolean = () => false,
): Promise<number> {
  const elapsed = deps.elapsed ?? (() => performance.now());
  const startedAt = elapsed();
  const pacer = newPacer(deps);
  const runs = new Map<number, RunRow>();
  let settled = 0;
  try {
    // A bounded number of receipt requests per drain; the rest wait for the next.
    for (let i = 0; i < RECEIPT_REQUESTS_PER_DRAIN; i++) {
      const { due, read } = await settleReceipts(deps);
      if (due === 0 || read === 0) break;
    }
  } catch (e) {
    deps.log?.('push receipts error:', maskPushTokens(e instanceof Error ? e.message : String(e)));
  }
  for (;;) {
    const left = budgetMs - (elapsed() - startedAt);
    if (left <= 0 || stopping()) break;
    const claimed = await deps.db.query<ClaimedJob>(
      'select id::text as id, run_id::text as run_id, tokens, attempts from private.claim_push_jobs($1::int, $2::timestamptz, $3::int)',
      [ROUND, deps.now().toISOString(), STALE_CLAIM_SECONDS],
    );
    if (claimed.rows.length === 0) break;

    const jobs = claimed.rows;
    const batches: PushMessage[][] = [];
    for (const job of jobs) {
      const runId = Number(job.run_id);
      if (!runs.has(runId)) {
        const row = await readRun(deps, runId);
        if (row) runs.set(runId, row);
      }
      const run = runs.get(runId);
      const data = parseJson<Record<string, string>>(run?.data, {});
      batches.push(
        parseJson<string[]>(job.tokens, []).map((to) => ({
          to,
          title: run?.title ?? '',
          body: run?.body ?? '',
          sound: 'default',
          channelId: 'default',
          priority: 'high',
          data,
        })),
      );
    }
    const outcome = await sendPushBatches(batches, deps, {
      startWithinMs: left,
      deferUnsent: true,
      pacer,
    });

    // Per run: what this round sent and failed.
    const byRun = new Map<
      number,
      { sent: number; failures: { error: PushError; count: number }[] }
    >();
    for (let i = 0; i < jobs.length; i++) {
      const job = jobs[i];
      const result = outcome.batches[i];
      const runId = Number(job.run_id);
      let state: 'queued' | 'sent' | 'failed' = 'sent';
      let failures = result.failures;
      // Untried (time ran out first): back in the queue, the claim not counted.
      const untried = result.unsent && result.requests === 0;
      let notBefore = deps.now();
      if (result.unsent) {
        if (untried) state = 'queued';
        else if (job.attempts < JOB_ATTEMPTS) {
          state = 'queued';
          notBefore = new Date(notBefore.getTime() + jobRetryWaitMs(job.attempts));
        } else {
          state = 'failed';
          failures = [
            {
              error: result.last ?? {
                message: 'Not sent: the push service could not take it in time',
                details: { error: 'DeadlineExceeded' },
                status: 0,
              },
              count: batches[i].length,
            },
          ];
        }
      }
      await deps.db.query(
        `update private.push_jobs
            set state = $2::text, attempts = attempts - $3::int, not_before = $4::timestamptz
          where id = $1::bigint`,
        [job.id, state, untried ? 1 : 0, notBefore.toISOString()],
      );
      if (state !== 'queued') settled++;
      const agg = byRun.get(runId) ?? { sent: 0, failures: [] };
      agg.sent += result.sent;
      agg.failures.push(...failures);
      byRun.set(runId, agg);
    }
    for (const [runId, agg] of byRun) {
      const row = await readRun(deps, runId);
      if (!row) continue;
      const tally = ErrorTally.restore(
        Number(row.failed),
        parseJson<PushError[]>(row.errors, []),
        parseJson<Record<string, number>>(row.error_kinds, {}),
      );
      for (const f of agg.failures) tally.add(f.error, f.count);
      const stored = tally.stored();
      await deps.db.query(
        `update private.push_runs
            set sent = sent + $2::int, failed = $3::int,
                errors = $4::text::jsonb, error_kinds = $5::text::jsonb
          where id = $1::bigint`,
        [
          runId,
          agg.sent,
          tally.failed,
          maskPushTokens(JSON.stringify(stored.listed)),
          JSON.stringify(stored.byKind),
        ],
      );
    }
    await settleTokens(deps, outcome.accepted, outcome.unregistered);
    const ticketsByRun = new Map<number, { to: string; id: string }[]>();
    const runOf = new Map<string, number>();
    jobs.forEach((job, i) => batches[i].forEach((m) => runOf.set(m.to, Number(job.run_id))));
    for (const t of outcome.tickets) {
      const runId = runOf.get(t.to);
      if (runId === undefined) continue;
      ticketsByRun.set(runId, [...(ticketsByRun.get(runId) ?? []), t]);
    }
    for (const [runId, tickets] of ticketsByRun) await storeTickets(deps, runId, tickets);
    await deps.db.query('select private.finish_push_runs($1::timestamptz)', [
      deps.now().toISOString(),
    ]);
    // Deferred batches wait for the next call.
    if (outcome.batches.some((b) => b.unsent)) break;
  }
  return settled;
}
