// The queue's worker in the local stack: a timer in place of the hosted
// project's pg_cron job, running the same drain as the "push-worker"
// function, under the same sender lease.
import { drainQueue, releaseLease, takeLease } from '../supabase/functions/_shared/queue';
import type { Deps } from '../supabase/functions/_shared/types';

export interface PushWorker {
  /** Runs one drain now (after the one under way, if any). */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

export function startPushWorker(deps: Deps, intervalMs: number): PushWorker {
  const holder = 'devstack-push-worker';
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const once = async () => {
    if (stopped) return;
    const { pushWorkerBudgetMs, pushRequestTimeoutMs } = deps.settings;
    try {
      if (!(await takeLease(deps, holder, (pushWorkerBudgetMs + pushRequestTimeoutMs) / 1000 + 5)))
        return;
      try {
        await drainQueue(deps, pushWorkerBudgetMs, () => stopped);
      } finally {
        await releaseLease(deps, holder);
      }
    } catch (e) {
      deps.log?.('push worker error:', e instanceof Error ? e.message : String(e));
    }
  };
  const runOnce = () => (running = running.then(once));
  const timer = setInterval(() => {
    if (!stopped) void runOnce();
  }, intervalMs);
  (timer as { unref?: () => void }).unref?.();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
