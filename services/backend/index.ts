// The app's backend: its operations on the one client made from the build
// settings (lazily, see client.ts). Tests and tools build their own with
// createBackend(client).
import { SUPABASE_KEY, SUPABASE_URL } from '@/services/config';

import { makeClient } from './client';
import { createBackend } from './operations';

export { makeClient } from './client';
export {
  createBackend,
  SPEAKER_COLUMNS,
  SPEAKER_LIST_COLUMNS,
  UPDATE_COLUMNS,
  type Backend,
  type BackendClient,
} from './operations';
export * from './result';
export type * from './types';

/** The app's operations. The client is made on the first call that needs it. */
export const backend = createBackend(() => makeClient(SUPABASE_URL, SUPABASE_KEY));

/** The one client itself (made on first call). */
export const getSupabase = backend.client;

export const {
  fetchUpdates,
  fetchFeedState,
  fetchCategories,
  fetchActiveSpeakers,
  fetchSpeaker,
  upsertPushToken,
  speakerPhotoPublicUrl,
  invokeSetBreakoutPick,
  invokeSavePushToken,
  invokePostUpdate,
  invokeChangeUpdate,
  invokeSetCategories,
  invokeGetBreakoutCounts,
  invokeVerifyPin,
  subscribeToNewUpdates,
} = backend;
