// The one backend client and the operations the app performs on it. Only the
// project's anonymous key is ever sent: no session is kept or refreshed, so
// the user's sign-in tokens can never reach the backend. Every operation
// answers { data, error } and never throws.
import {
  createClient,
  type RealtimeChannel,
  type RealtimeClientOptions,
} from '@supabase/supabase-js';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './config';
import { log } from './platform/log';

// The platform's WebSocket, looked up when a channel connects rather than when
// the client is made: the client can then be created where none exists (unit
// tests, Node scripts) and only the change channel fails there.
const PlatformWebSocket = function (address: string | URL, protocols?: string | string[]) {
  const WS = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!WS) throw new Error('WebSocket is not available on this platform');
  return new WS(address, protocols);
} as unknown as NonNullable<RealtimeClientOptions['transport']>;

export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: PlatformWebSocket },
});

export type BackendError = { message: string };
export type BackendResult<T> = { data: T; error: null } | { data: null; error: BackendError };
/** Function replies: on a refusal the server's JSON reply comes back as data beside the error. */
export type FunctionResult<T> = { data: T | null; error: BackendError | null };

export type UpdateRow = {
  id: number | string;
  title: string | null;
  message: string | null;
  category: string | null;
  created_at: string | null;
  created_by: string | null;
};

export type SpeakerListRow = {
  id: number | string;
  name: string | null;
  title: string | null;
  organization: string | null;
  track: string | null;
  sort_order: number | null;
  is_active: boolean | null;
  photo_url: string | null;
  photo_path: string | null;
};

export type SpeakerRow = {
  id: number | string;
  name: string | null;
  title: string | null;
  organization: string | null;
  bio: string | null;
  focus: string | null;
  email: string | null;
  phone: string | null;
  photo_url: string | null;
  photo_path: string | null;
  sessions_text: string | null;
  presentation_url: string | null;
};

export type PushTokenRow = {
  token: string;
  platform: 'android';
  device_id: string;
  /** ISO 8601, UTC. */
  updated_at: string;
};

export const UPDATE_COLUMNS = 'id,title,message,category,created_at,created_by';
export const SPEAKER_LIST_COLUMNS =
  'id,name,title,organization,track,sort_order,is_active,photo_url,photo_path';
export const SPEAKER_COLUMNS =
  'id,name,title,organization,bio,focus,email,phone,photo_url,photo_path,sessions_text,presentation_url';
export const SPEAKER_BUCKET = 'kivo_speakers';
export const LATEST_UPDATE_CHANNEL = 'home-latest-update';

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message: unknown }).message;
    if (typeof m === 'string' && m) return m;
  }
  if (typeof e === 'string' && e) return e;
  try {
    return String(e) || 'Unknown error';
  } catch {
    return 'Unknown error';
  }
}

function fail<T>(e: unknown): BackendResult<T> {
  return { data: null, error: { message: messageOf(e) } };
}

type QueryReply<T> = { data: T | null; error: unknown };

// Wraps one table request: library errors and exceptions alike become a message.
async function run<T>(
  query: () => PromiseLike<QueryReply<T>>,
  fallback: T,
): Promise<BackendResult<T>> {
  try {
    const { data, error } = await query();
    if (error) return fail(error);
    return { data: data ?? fallback, error: null };
  } catch (e) {
    return fail(e);
  }
}

// Reads fail fast instead of using the library's built-in back-off (up to 7 s
// of retries): every caller polls or reloads on its own schedule.

/** Announcements, newest first; Home asks for the newest one only. */
export function fetchUpdates(
  options: { limit?: number } = {},
): Promise<BackendResult<UpdateRow[]>> {
  return run(() => {
    const q = supabase
      .from('updates')
      .select(UPDATE_COLUMNS)
      .order('created_at', { ascending: false })
      .retry(false);
    return options.limit !== undefined ? q.limit(options.limit) : q;
  }, [] as UpdateRow[]) as Promise<BackendResult<UpdateRow[]>>;
}

/** The announcement category names, alphabetical. */
export async function fetchCategories(): Promise<BackendResult<string[]>> {
  const res = await run<{ name: string | null }[]>(
    () =>
      supabase.from('categories').select('name').order('name', { ascending: true }).retry(false),
    [],
  );
  if (res.error) return res;
  return { data: res.data.map((r) => (r.name == null ? '' : String(r.name))), error: null };
}

/** Active speakers by name; speakers without a name come last. */
export function fetchActiveSpeakers(): Promise<BackendResult<SpeakerListRow[]>> {
  return run(
    () =>
      supabase
        .from('speakers')
        .select(SPEAKER_LIST_COLUMNS)
        .eq('is_active', true)
        .order('name', { ascending: true, nullsFirst: false })
        .retry(false),
    [] as SpeakerListRow[],
  ) as Promise<BackendResult<SpeakerListRow[]>>;
}

/** One speaker's profile, or null when there is no such speaker. */
export function fetchSpeaker(id: string): Promise<BackendResult<SpeakerRow | null>> {
  return run(
    () =>
      supabase
        .from('speakers')
        .select(SPEAKER_COLUMNS)
        .eq('id', id)
        .limit(1)
        .maybeSingle()
        .retry(false),
    null,
  ) as Promise<BackendResult<SpeakerRow | null>>;
}

/** Registers (or renews) a push token; the row is never read back. */
export async function upsertPushToken(row: PushTokenRow): Promise<BackendResult<null>> {
  const res = await run(
    () => supabase.from('push_tokens').upsert(row, { onConflict: 'token' }),
    null,
  );
  return res.error ? res : { data: null, error: null };
}

/** The public address of a speaker photo in the bucket, or null without a path. */
export function speakerPhotoPublicUrl(
  path: string | null | undefined,
): BackendResult<string | null> {
  try {
    const p = (path ?? '').trim();
    if (!p) return { data: null, error: null };
    const url = supabase.storage.from(SPEAKER_BUCKET).getPublicUrl(p).data.publicUrl;
    return { data: url || null, error: null };
  } catch (e) {
    return fail(e);
  }
}

// --- server functions --------------------------------------------------------

type HttpErrorContext = { status?: number; json?: () => Promise<unknown> };

async function invoke<T>(name: string, body: object): Promise<FunctionResult<T>> {
  try {
    const { data, error } = await supabase.functions.invoke(name, { body });
    if (!error) return { data: (data ?? null) as T | null, error: null };
    // A refusal ({ ok: false, error }) arrives with a non-2xx status: read the
    // server's own reply so its text reaches the caller.
    const context = (error as { context?: unknown }).context as HttpErrorContext | undefined;
    if (context && typeof context.json === 'function') {
      let reply: unknown;
      try {
        reply = await context.json();
      } catch {
        reply = undefined;
      }
      if (reply && typeof reply === 'object') {
        const text = (reply as { error?: unknown }).error;
        const message =
          typeof text === 'string' && text
            ? text
            : `${name} failed with status ${context.status ?? 'unknown'}`;
        return { data: reply as T, error: { message } };
      }
      return {
        data: null,
        error: { message: `${name} failed with status ${context.status ?? 'unknown'}` },
      };
    }
    return { data: null, error: { message: messageOf(error) } };
  } catch (e) {
    return { data: null, error: { message: messageOf(e) } };
  }
}

export type OkReply = { ok?: boolean; error?: string };

export type SetBreakoutPickBody = { deviceId: string; slotKey: string; sessionId: string };
export function invokeSetBreakoutPick(body: SetBreakoutPickBody): Promise<FunctionResult<OkReply>> {
  return invoke('set-breakout-pick', body);
}

export type SavePushTokenBody = { token: string; platform: 'android'; device_id: string };
export function invokeSavePushToken(body: SavePushTokenBody): Promise<FunctionResult<OkReply>> {
  return invoke('save-push-token', body);
}

export type PushDeliveryError = {
  message?: string;
  details?: { error?: string };
  status?: string | number;
};
export type PostUpdateBody = {
  pin: string;
  title: string;
  message: string;
  category: string;
  createdBy: string;
};
export type PostUpdateReply = OkReply & {
  update?: UpdateRow;
  push?: { sent?: number; errors?: PushDeliveryError[] };
};
export function invokePostUpdate(body: PostUpdateBody): Promise<FunctionResult<PostUpdateReply>> {
  return invoke('post-update', body);
}

export type SetCategoriesBody = { pin: string; categories: string[] };
export type SetCategoriesReply = OkReply & { categories?: string[] };
export function invokeSetCategories(
  body: SetCategoriesBody,
): Promise<FunctionResult<SetCategoriesReply>> {
  return invoke('set-categories', body);
}

export type GetBreakoutCountsBody = { slotKey: string; pin: string };
export type BreakoutCountsReply = OkReply & {
  slotKey?: string;
  total?: number;
  counts?: { sessionId: string; count: number }[];
};
export function invokeGetBreakoutCounts(
  body: GetBreakoutCountsBody,
): Promise<FunctionResult<BreakoutCountsReply>> {
  return invoke('get-breakout-counts', body);
}

// --- change notices ----------------------------------------------------------

/**
 * Calls onInsert with each new row of `updates`. The returned function stops
 * the notices and removes the channel; it is safe to call more than once.
 */
export function subscribeToNewUpdates(onInsert: (row: Partial<UpdateRow>) => void): () => void {
  let channel: RealtimeChannel | undefined;
  try {
    channel = supabase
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
      });
  } catch (e) {
    log('updates channel error:', e);
    channel = undefined;
  }
  return () => {
    const c = channel;
    channel = undefined;
    if (!c) return;
    try {
      void supabase.removeChannel(c).catch(() => undefined);
    } catch {
      // Already gone.
    }
  };
}
