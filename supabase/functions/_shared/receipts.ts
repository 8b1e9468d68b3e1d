// Push receipts. A ticket only says the push service took a message; its
// receipt, ready some minutes later, says whether the phone's platform got
// it. Read as the service asks: in requests of at most 1,000 ids, after a
// delay, again later while a receipt is not ready yet, for at most a day.
// - "ok": settled.
// - DeviceNotRegistered: the app is gone from that phone; its token goes.
// - MessageRateExceeded: the platform refused it for now; sent again.
// - anything else: counted as a failure of the run.
import { maskPushTokens } from './mask.ts';
import { ErrorTally, PUSH_BATCH_SIZE, type PushError } from './push.ts';
import type { Deps } from './types.ts';

export const RECEIPT_IDS_PER_REQUEST = 1000;
/** A ticket whose receipt never came is given up after this long. */
export const RECEIPT_GIVE_UP_MS = 24 * 60 * 60 * 1000;

/** The receipts address beside the send address of the push API. */
export function receiptsUrl(sendUrl: string): string {
  return sendUrl.replace(/\/push\/send(\?.*)?$/, '/push/getReceipts');
}

interface DueTicket {
  ticket_id: string;
  run_id: string;
  token: string;
  sent_at: string;
}

type Receipt = { status?: unknown; message?: unknown; details?: { error?: unknown } | null };

export interface ReceiptsSettled {
  /** Tickets that were due. */
  due: number;
  /** Receipts read. */
  read: number;
  /** Messages queued again. */
  resent: number;
  /** Tokens dropped as no longer registered. */
  dropped: number;
  /** Messages counted as failed. */
  failed: number;
}

export async function storeTickets(
  deps: Deps,
  runId: number,
  tickets: { to: string; id: string }[],
): Promise<void> {
  if (tickets.length === 0) return;
  const now = deps.now();
  await deps.db.query(
    `insert into private.push_tickets (ticket_id, run_id, token, sent_at, check_after)
     select t->>'id', $1::bigint, t->>'to', $2::timestamptz, $3::timestamptz
       from json_array_elements($4::json) t
     on conflict (ticket_id) do nothing`,
    [
      runId,
      now.toISOString(),
      new Date(now.getTime() + deps.settings.pushReceiptDelayMs).toISOString(),
      JSON.stringify(tickets),
    ],
  );
}

async function fetchReceipts(
  deps: Deps,
  ids: string[],
): Promise<Record<string, Receipt> | undefined> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (deps.settings.expoAccessToken) {
    headers.Authorization = `Bearer ${deps.settings.expoAccessToken}`;
  }
  try {
    const response = await deps.fetch(receiptsUrl(deps.settings.expoPushUrl), {
      method: 'POST',
      headers,
      body: JSON.stringify({ ids }),
      signal: AbortSignal.timeout(deps.settings.pushRequestTimeoutMs),
    });
    if (!response.ok) {
      deps.log?.('push receipts error:', `status ${response.status}`);
      return undefined;
    }
    const body = (await response.json()) as { data?: unknown };
    return body.data && typeof body.data === 'object'
      ? (body.data as Record<string, Receipt>)
      : undefined;
  } catch (e) {
    deps.log?.('push receipts error:', maskPushTokens(e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}

/** Reads the receipts that are due, once; what they show is settled in the runs. */
export async function settleReceipts(deps: Deps): Promise<ReceiptsSettled> {
  const settled: ReceiptsSettled = { due: 0, read: 0, resent: 0, dropped: 0, failed: 0 };
  const now = deps.now();
  const due = await deps.db.query<DueTicket>(
    `select ticket_id, run_id::text as run_id, token, sent_at::text as sent_at
       from private.push_tickets where check_after <= $1::timestamptz
      order by check_after limit $2::int`,
    [now.toISOString(), RECEIPT_IDS_PER_REQUEST],
  );
  settled.due = due.rows.length;
  if (due.rows.length === 0) return settled;
  const receipts = await fetchReceipts(
    deps,
    due.rows.map((t) => t.ticket_id),
  );
  if (!receipts) {
    await deps.db.query(
      `update private.push_tickets set check_after = $2::timestamptz
        where ticket_id in (select json_array_elements_text($1::json))`,
      [
        JSON.stringify(due.rows.map((t) => t.ticket_id)),
        new Date(now.getTime() + deps.settings.pushReceiptDelayMs).toISOString(),
      ],
    );
    return settled;
  }

  const done: string[] = [];
  const later: string[] = [];
  const unregistered: string[] = [];
  const resend = new Map<number, string[]>();
  const failures = new Map<number, PushError[]>();
  for (const t of due.rows) {
    const receipt = receipts[t.ticket_id];
    if (!receipt || typeof receipt !== 'object') {
      if (now.getTime() - Date.parse(t.sent_at) >= RECEIPT_GIVE_UP_MS) done.push(t.ticket_id);
      else later.push(t.ticket_id);
      continue;
    }
    settled.read++;
    done.push(t.ticket_id);
    if (receipt.status === 'ok') continue;
    const code = typeof receipt.details?.error === 'string' ? receipt.details.error : 'Unknown';
    const runId = Number(t.run_id);
    if (code === 'MessageRateExceeded') {
      resend.set(runId, [...(resend.get(runId) ?? []), t.token]);
      settled.resent++;
      continue;
    }
    if (code === 'DeviceNotRegistered') {
      unregistered.push(t.token);
      settled.dropped++;
    }
    settled.failed++;
    const message =
      typeof receipt.message === 'string' && receipt.message ? receipt.message : 'Not delivered';
    failures.set(runId, [
      ...(failures.get(runId) ?? []),
      {
        message: maskPushTokens(message, [t.token]).slice(0, 300),
        details: { error: /^[A-Za-z]{1,40}$/.test(code) ? code : 'Other' },
        status: 'receipt',
      },
    ]);
  }

  // Messages to send again: new batches of their run, ahead of nothing (by id).
  for (const [runId, tokens] of resend) {
    for (let i = 0; i < tokens.length; i += PUSH_BATCH_SIZE) {
      await deps.db.query(
        `insert into private.push_jobs (run_id, tokens, not_before)
         values ($1::bigint, $2::text::jsonb, $3::timestamptz)`,
        [runId, JSON.stringify(tokens.slice(i, i + PUSH_BATCH_SIZE)), now.toISOString()],
      );
    }
    await deps.db.query(
      `update private.push_runs set sent = greatest(0, sent - $2::int), done = false, done_at = null
        where id = $1::bigint`,
      [runId, tokens.length],
    );
  }
  for (const [runId, list] of failures) {
    const row = await deps.db.query<{ failed: number; errors: string; error_kinds: string }>(
      `select failed, errors::text as errors, error_kinds::text as error_kinds
         from private.push_runs where id = $1::bigint`,
      [runId],
    );
    if (!row.rows[0]) continue;
    const tally = ErrorTally.restore(
      Number(row.rows[0].failed),
      JSON.parse(row.rows[0].errors) as PushError[],
      JSON.parse(row.rows[0].error_kinds) as Record<string, number>,
    );
    for (const error of list) tally.add(error);
    const stored = tally.stored();
    await deps.db.query(
      `update private.push_runs
          set sent = greatest(0, sent - $2::int), failed = $3::int,
              errors = $4::text::jsonb, error_kinds = $5::text::jsonb
        where id = $1::bigint`,
      [
        runId,
        list.length,
        tally.failed,
        maskPushTokens(JSON.stringify(stored.listed)),
        JSON.stringify(stored.byKind),
      ],
    );
  }
  if (unregistered.length > 0) {
    await deps.db.query(
      'delete from private.push_tokens where token in (select json_array_elements_text($1::json))',
      [JSON.stringify(unregistered)],
    );
  }
  if (done.length > 0) {
    await deps.db.query(
      'delete from private.push_tickets where ticket_id in (select json_array_elements_text($1::json))',
      [JSON.stringify(done)],
    );
  }
  if (later.length > 0) {
    await deps.db.query(
      `update private.push_tickets set check_after = $2::timestamptz
        where ticket_id in (select json_array_elements_text($1::json))`,
      [
        JSON.stringify(later),
        new Date(now.getTime() + deps.settings.pushReceiptDelayMs).toISOString(),
      ],
    );
  }
  return settled;
}
