// The queue's worker: started every few seconds (pg_cron on the hosted
// project, a timer in the local stack), it sends waiting push batches for
// its budget at the service's rate. One sender at a time: a call that finds
// the lease taken returns at once.
import { badRequest, HttpError, jsonHandler } from '../_shared/http.ts';
import { pinMatches } from '../_shared/pin.ts';
import { drainQueue, releaseLease, takeLease } from '../_shared/queue.ts';

export const handle = jsonHandler('push-worker', async (body, _request, deps) => {
  const given = body.secret;
  if (given === undefined || given === null) throw badRequest('secret is missing');
  if (typeof given !== 'string') throw badRequest('secret must be a text');
  const expected = deps.settings.pushWorkerSecret;
  if (!expected) throw new HttpError(503, 'The push worker is not set up on the server');
  if (!(await pinMatches(given, expected))) throw new HttpError(403, 'Wrong worker secret');

  const { pushWorkerBudgetMs, pushRequestTimeoutMs } = deps.settings;
  const holder = `push-worker:${crypto.randomUUID()}`;
  const leaseSeconds = (pushWorkerBudgetMs + pushRequestTimeoutMs) / 1000 + 5;
  if (!(await takeLease(deps, holder, leaseSeconds))) return { ok: true, busy: true, batches: 0 };
  try {
    const batches = await drainQueue(deps, pushWorkerBudgetMs);
    return { ok: true, busy: false, batches };
  } finally {
    await releaseLease(deps, holder);
  }
});
