// The operations the app performs on the backend, built from a client that
// is passed in: the app hands in its one lazily made client, the local
// stack's contract test one of its own, so both run the very same requests.
// Every operation answers { data } or { error } and never throws.
import { isTimeout } from '@/services/platform/http';
import { log } from '@/services/platform/log';

import type { ChangeChannel, RealtimeSocket } from './realtimeSocket';
import type { Functions, From, TableReply, WatchRules } from './rest';
import { failed, httpError, messageOf, ok, type BackendError, type BackendResult } from './result';
import type {
  BreakoutCountsReply,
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

/** What the operations use of a Supabase client: tables, functions, public file addresses, the change channel. */
export type BackendClient = {
  from: From;
  functions: Functions;
  storage: {
    from(bucket: string): { getPublicUrl(path: string): { data: { publicUrl: string } } };
  };
  channel(name: string): ChangeChannel;
  removeChannel(channel: ChangeChannel): Promise<unknown>;
  /** The socket behind the channels, for closing it and looking at its channels. */
  realtime: Pick<RealtimeSocket, 'getChannels' | 'removeAllChannels' | 'disconnect'>;
};
/** The client itself, or a way to get it when it is first needed. */
export type ClientSource = BackendClient | (() => Promise<BackendClient>);

export const UPDATE_COLUMNS = 'id,title,message,category,created_at,created_by';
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
  'set-categories',
  'get-breakout-counts',
  'verify-pin',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

// A table request's error as one of ours. Status 0 means the
// request never got an answer.
function tableError(reply: TableReply<unknown>): BackendError {
  const message = messageOf(reply.error);
  if (!reply.status) {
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
async function runTable<D, T>(
  query: () => PromiseLike<TableReply<D>>,
  shape: (data: D | null) => T,
): Promise<BackendResult<T>> {
  try {
    const reply = await query();
    if (reply.error) return failed(tableError(reply));
    return ok(shape(reply.data));
  } catch (e) {
    return failed({ kind: 'unexpected', message: messageOf(e) });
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

function updatesQuery(c: BackendClient, options: UpdatesRead) {
  const q = c.from('updates').select(UPDATE_COLUMNS).order('created_at', { ascending: false });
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
      return withClient((c) => runTable(() => updatesQuery(c, options), rows<UpdateRow>));
    },

    /**
     * The feed's version: one small row whatever the feed's length, so a poll
     * can ask whether anything changed before it reads the announcements.
     * Null when the backend has no such row.
     */
    fetchFeedState(): Promise<BackendResult<FeedStateRow | null>> {
      return withClient((c) =>
        runTable(
          () => c.from('feed_state').select(FEED_STATE_COLUMNS).limit(1),
          (data) => {
            const row = rows(data)[0];
            if (!row || row.version == null) return null;
            return { version: Number(row.version), changed_at: String(row.changed_at ?? '') };
          },
        ),
      );
    },

    /**
     * Watches the read `fetchUpdates` with these options sends (see
     * `SameWatch`): `onDiffer` comes once its reply is not the one its last
     * call got, a read fails or `rules.until` has come. A poll can stand
     * down meanwhile. Returns the end of the watch.
     */
    watchUpdates(options: UpdatesRead, rules: WatchRules, onDiffer: () => void): () => void {
      let over = false;
      let stop: (() => void) | undefined;
      const differ = () => {
        if (!over) onDiffer();
        over = true;
      };
      client()
        .then((c) => {
          if (!over) stop = updatesQuery(c, options).watch(rules, differ);
        })
        .catch(differ);
      return () => {
        over = true;
        stop?.();
      };
    },

    /** The announcement category names, alphabetical. */
    fetchCategories(): Promise<BackendResult<string[]>> {
      return withClient((c) =>
        runTable(
          () => c.from('categories').select(CATEGORY_COLUMNS).order('name', { ascending: true }),
          (data) => rows(data).map((r) => (r.name == null ? '' : String(r.name))),
        ),
      );
    },

    /** Active speakers by name; speakers without a name come last. */
    fetchActiveSpeakers(): Promise<BackendResult<SpeakerListRow[]>> {
      return withClient((c) =>
        runTable(
          () =>
            c
              .from('speakers')
              .select(SPEAKER_LIST_COLUMNS)
              .eq('is_active', true)
              .order('name', { ascending: true, nullsFirst: false }),
          // The view cannot promise its id column; a row without one links nowhere.
          (data) => rows(data).filter((r): r is SpeakerListRow => r.id !== null),
        ),
      );
    },

    /** One speaker's profile, or null when there is no such speaker. */
    fetchSpeaker(id: string): Promise<BackendResult<SpeakerRow | null>> {
      return withClient((c) =>
        runTable(
          () =>
            c
              .from('speakers')
              .select(SPEAKER_COLUMNS)
              // The route's id is text; the filter is sent as text either way.
              .filter('id', 'eq', id)
              .limit(1)
              .maybeSingle(),
          (data): SpeakerRow | null => (data && data.id !== null ? (data as SpeakerRow) : null),
        ),
      );
    },

    /** Registers (or renews) a push token; the row is never read back. */
    upsertPushToken(row: PushTokenRow): Promise<BackendResult<null>> {
      return withClient((c) =>
        runTable(
          () => c.from('push_tokens').upsert(row, { onConflict: 'token' }),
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
      let joined: { c: BackendClient; channel: ChangeChannel } | undefined;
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
