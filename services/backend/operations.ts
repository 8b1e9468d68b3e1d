// The operations the app performs on the backend, built from a client that
// is passed in: the app hands in its one lazily made client, the local
// stack's contract test one of its own, so both run the very same requests.
// Every operation answers { data } or { error } and never throws.
import type { FunctionsClient } from '@supabase/functions-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';

import { isTimeout, TimeoutError } from '@/services/platform/http';
import { log } from '@/services/platform/log';
import { READ_TIME_LIMIT_MS } from '@/services/timeLimits';

import type { Database } from './database.types';
import { failed, httpError, messageOf, ok, type BackendError, type BackendResult } from './result';
import type {
  BreakoutCountsReply,
  ChangeUpdateBody,
  ChangeUpdateReply,
  FeedStateRow,
  GetBreakoutCountsBody,
  OkReply,
  PostUpdateBody,
  PostUpdateReply,
  PushTokenRow,
  SavePushTokenBody,
  SetBreakoutPickBody,
  SetCategoriesBody,
  SetCategoriesReply,
  SpeakerListRow,
  SpeakerRow,
  UpdateRow,
  VerifyPinBody,
  VerifyPinReply,
} from './types';

/**
 * What the operations use of the Supabase clients: tables, functions, public
 * file addresses, the change channel. The app's is made by makeClient; tests
 * hand in their own.
 */
export type BackendClient = {
  from: PostgrestClient<Database>['from'];
  functions: Pick<FunctionsClient, 'invoke'>;
  storage: {
    from(bucket: string): { getPublicUrl(path: string): { data: { publicUrl: string } } };
  };
  channel(name: string): RealtimeChannel;
  removeChannel(channel: RealtimeChannel): Promise<unknown>;
  /** The socket behind the channels, for closing it and looking at its channels. */
  realtime: Pick<RealtimeClient, 'getChannels' | 'removeAllChannels' | 'disconnect'>;
};
/** The client itself, or a way to get it when it is first needed. */
export type ClientSource = BackendClient | (() => Promise<BackendClient>);

export const UPDATE_COLUMNS = 'id,title,message,category,created_at,created_by,edited_at';
export const CATEGORY_COLUMNS = 'name';
export const FEED_STATE_COLUMNS = 'version,changed_at';
export const SPEAKER_LIST_COLUMNS =
  'id,name,title,organization,track,sort_order,is_active,photo_url,photo_path';
export const SPEAKER_COLUMNS =
  'id,name,title,organization,bio,focus,email,phone,photo_url,photo_path,sessions_text,presentation_url';
export const SPEAKER_BUCKET = 'kivo_speakers';
export const LATEST_UPDATE_CHANNEL = 'home-latest-update';

export const FUNCTION_NAMES = [
  'set-breakout-pick',
  'save-push-token',
  'post-update',
  'change-update',
  'set-categories',
  'get-breakout-counts',
  'verify-pin',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** What a table request answers (postgrest-js's reply, as far as it is read here). */
type TableReply<D> = { data: D | null; error: { message: string } | null; status: number };

// A table request's error as one of ours. Status 0 means the
// request never got an answer.
function tableError(reply: TableReply<unknown>, deadline: AbortSignal): BackendError {
  const message = messageOf(reply.error);
  if (!reply.status) {
    // Called off at the read limit, wherever the request then was (a
    // retry's wait, or a fetch the platform aborted with a word of its own).
    if (deadline.aborted) return { kind: 'timed-out', message: messageOf(deadline.reason) };
    // A failed fetch comes back as "<error name>: <message>".
    if (message.startsWith('TimeoutError: ')) {
      return { kind: 'timed-out', message: message.slice('TimeoutError: '.length) };
    }
    return { kind: 'offline', message: message.replace(/^(TypeError|FetchError): /, '') };
  }
  return httpError(reply.status, message, reply.error);
}

// `shape` receives the rows as typed from the select's column list, so a
// column list that no longer gives the app's row type fails to compile.
// postgrest-js retries a read after a network failure, a 503 or a 520 with
// its own back-off; the whole request, retries and waits included, is called
// off at the read limit, so no screen waits longer than it would for one try.
async function runTable<D, T>(
  query: (deadline: AbortSignal) => PromiseLike<TableReply<D>>,
  shape: (data: D | null) => T,
): Promise<BackendResult<T>> {
  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new TimeoutError(READ_TIME_LIMIT_MS)),
    READ_TIME_LIMIT_MS,
  );
  try {
    const reply = await query(deadline.signal);
    if (reply.error) return failed(tableError(reply, deadline.signal));
    return ok(shape(reply.data));
  } catch (e) {
    return failed({ kind: 'unexpected', message: messageOf(e) });
  } finally {
    clearTimeout(timer);
  }
}

function rows<T>(data: T[] | null): T[] {
  return Array.isArray(data) ? data : [];
}

type HttpContext = { status?: number; headers?: Headers; json?: () => Promise<unknown> };

// A function call's error as one of ours. A non-2xx answer carries
// the Response: its JSON reply holds the server's own text ({ ok: false, error }).
async function functionError(name: string, error: unknown): Promise<BackendError> {
  const e = error as { name?: string; context?: unknown };
  if (e?.name === 'FunctionsFetchError') {
    const kind = isTimeout(e.context) ? 'timed-out' : 'offline';
    return { kind, message: messageOf(e.context ?? error) };
  }
  const context = e?.context as HttpContext | undefined;
  if (e?.name === 'FunctionsHttpError' && context && typeof context.status === 'number') {
    let reply: unknown;
    try {
      reply = await context.json?.();
    } catch {
      reply = undefined;
    }
    const text =
      reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
    const message =
      typeof text === 'string' && text ? text : `${name} failed with status ${context.status}`;
    return httpError(context.status, message, reply, context.headers?.get('Retry-After'));
  }
  return { kind: 'unexpected', message: messageOf(error) };
}

type UpdatesRead = { limit?: number };

function updatesQuery(c: BackendClient, options: UpdatesRead, deadline: AbortSignal) {
  const q = c
    .from('updates')
    .select(UPDATE_COLUMNS)
    .order('created_at', { ascending: false })
    .abortSignal(deadline);
  return options.limit !== undefined ? q.limit(options.limit) : q;
}

export function createBackend(source: ClientSource) {
  let pending: Promise<BackendClient> | undefined;
  // The client, made (or loaded) on first use; a failed load is tried again next time.
  function client(): Promise<BackendClient> {
    if (typeof source !== 'function') return Promise.resolve(source);
    pending ??= source().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  }

  async function withClient<T>(
    run: (c: BackendClient) => Promise<BackendResult<T>>,
  ): Promise<BackendResult<T>> {
    let c: BackendClient;
    try {
      c = await client();
    } catch (e) {
      return failed({ kind: isTimeout(e) ? 'timed-out' : 'unexpected', message: messageOf(e) });
    }
    return run(c);
  }

  async function invoke<T>(name: FunctionName, body: object): Promise<BackendResult<T | null>> {
    return withClient(async (c) => {
      try {
        const { data, error } = await c.functions.invoke(name, { body });
        if (!error) return ok((data ?? null) as T | null);
        return failed(await functionError(name, error));
      } catch (e) {
        return failed({ kind: 'unexpected', message: messageOf(e) });
      }
    });
  }

  return {
    /** The client itself, for what the operations below do not cover. */
    client,

    /** Announcements, newest first; Home asks for the newest one only. */
    fetchUpdates(options: UpdatesRead = {}): Promise<BackendResult<UpdateRow[]>> {
      return withClient((c) =>
        runTable((deadline) => updatesQuery(c, options, deadline), rows<UpdateRow>),
      );
    },

    /**
     * The feed's version: one small row whatever the feed's length, so a poll
     * can ask whether anything changed before it reads the announcements.
     * Null when the backend has no such row.
     */
    fetchFeedState(): Promise<BackendResult<FeedStateRow | null>> {
      return withClient((c) =>
        runTable(
          (deadline) =>
            c.from('feed_state').select(FEED_STATE_COLUMNS).limit(1).abortSignal(deadline),
          (data) => {
            const row = rows(data)[0];
            if (!row || row.version == null) return null;
            return { version: Number(row.version), changed_at: String(row.changed_at ?? '') };
          },
        ),
      );
    },

    /** The announcement category names, alphabetical. */
    fetchCategories(): Promise<BackendResult<string[]>> {
      return withClient((c) =>
        runTable(
          (deadline) =>
            c
              .from('categories')
              .select(CATEGORY_COLUMNS)
              .order('name', { ascending: true })
              .abortSignal(deadline),
          (data) => rows(data).map((r) => (r.name == null ? '' : String(r.name))),
        ),
      );
    },

    /** Active speakers by name; speakers without a name come last. */
    fetchActiveSpeakers(): Promise<BackendResult<SpeakerListRow[]>> {
      return withClient((c) =>
        runTable(
          (deadline) =>
            c
              .from('speakers')
              .select(SPEAKER_LIST_COLUMNS)
              .eq('is_active', true)
              .order('name', { ascending: true, nullsFirst: false })
              .abortSignal(deadline),
          // The view cannot promise its id column; a row without one links nowhere.
          (data) => rows(data).filter((r): r is SpeakerListRow => r.id !== null),
        ),
      );
    },

    /** One speaker's profile, or null when there is no such speaker. */
    fetchSpeaker(id: string): Promise<BackendResult<SpeakerRow | null>> {
      return withClient((c) =>
        runTable(
          (deadline) =>
            c
              .from('speakers')
              .select(SPEAKER_COLUMNS)
              // The route's id is text; the filter is sent as text either way.
              .filter('id', 'eq', id)
              .limit(1)
              .abortSignal(deadline),
          (data): SpeakerRow | null => {
            const row = rows(data)[0];
            return row && row.id !== null ? (row as SpeakerRow) : null;
          },
        ),
      );
    },

    /** Registers (or renews) a push token; the row is never read back. */
    upsertPushToken(row: PushTokenRow): Promise<BackendResult<null>> {
      return withClient((c) =>
        runTable(
          (deadline) =>
            c.from('push_tokens').upsert(row, { onConflict: 'token' }).abortSignal(deadline),
          () => null,
        ),
      );
    },

    /** The public address of a speaker photo in the bucket, or null without a path. */
    speakerPhotoPublicUrl(path: string | null | undefined): Promise<BackendResult<string | null>> {
      const p = (path ?? '').trim();
      if (!p) return Promise.resolve(ok(null));
      return withClient(async (c) => {
        try {
          const url = c.storage.from(SPEAKER_BUCKET).getPublicUrl(p).data.publicUrl;
          return ok(url || null);
        } catch (e) {
          return failed({ kind: 'unexpected', message: messageOf(e) });
        }
      });
    },

    invokeSetBreakoutPick(body: SetBreakoutPickBody): Promise<BackendResult<OkReply | null>> {
      return invoke('set-breakout-pick', body);
    },

    invokeSavePushToken(body: SavePushTokenBody): Promise<BackendResult<OkReply | null>> {
      return invoke('save-push-token', body);
    },

    invokePostUpdate(body: PostUpdateBody): Promise<BackendResult<PostUpdateReply | null>> {
      return invoke('post-update', body);
    },

    /** Corrects (and, when asked, pushes again) or withdraws a sent announcement. */
    invokeChangeUpdate(body: ChangeUpdateBody): Promise<BackendResult<ChangeUpdateReply | null>> {
      return invoke('change-update', body);
    },

    invokeSetCategories(
      body: SetCategoriesBody,
    ): Promise<BackendResult<SetCategoriesReply | null>> {
      return invoke('set-categories', body);
    },

    /** Asks the backend whether the admin PIN is right, nothing else. */
    invokeVerifyPin(body: VerifyPinBody): Promise<BackendResult<VerifyPinReply | null>> {
      return invoke('verify-pin', body);
    },

    invokeGetBreakoutCounts(
      body: GetBreakoutCountsBody,
    ): Promise<BackendResult<BreakoutCountsReply | null>> {
      return invoke('get-breakout-counts', body);
    },

    /**
     * Calls onInsert with each new row of `updates`, and onStatus with
     * "joined" when the channel listens and "dropped" when it closed, failed
     * or timed out (the caller decides whether to open it again). Returns at
     * once, before the client may even exist; the returned function stops the
     * notices and removes the channel (also when the channel is only made
     * later) and is safe to call more than once.
     */
    subscribeToNewUpdates(
      onInsert: (row: Partial<UpdateRow>) => void,
      onStatus: (status: 'joined' | 'dropped') => void = () => undefined,
    ): () => void {
      let stopped = false;
      let joined: { c: BackendClient; channel: RealtimeChannel } | undefined;
      void client()
        .then((c) => {
          if (stopped) return;
          const channel = c
            .channel(LATEST_UPDATE_CHANNEL)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'updates' },
              (payload) => {
                try {
                  onInsert((payload.new ?? {}) as Partial<UpdateRow>);
                } catch (e) {
                  // A listener's own failure must not break the channel.
                  log('updates channel listener error:', e);
                }
              },
            )
            .subscribe((status, err) => {
              if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
                log('updates channel error:', status, err);
              }
              if (stopped) return;
              if (status === 'SUBSCRIBED') onStatus('joined');
              else onStatus('dropped');
            });
          joined = { c, channel };
        })
        .catch((e: unknown) => {
          log('updates channel error:', e);
          if (!stopped) onStatus('dropped');
        });
      return () => {
        if (stopped) return;
        stopped = true;
        const j = joined;
        joined = undefined;
        if (!j) return;
        try {
          void j.c.removeChannel(j.channel).catch(() => undefined);
        } catch {
          // Already gone.
        }
      };
    },
  };
}

export type Backend = ReturnType<typeof createBackend>;
