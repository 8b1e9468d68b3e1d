// Rows and bodies of the backend operations. Rows come from the generated
// Database types, narrowed to the columns each read selects.
import type { Database } from './database.types';

type Public = Database['public'];
type UpdatesTable = Public['Tables']['updates'];
type SpeakersView = Public['Views']['speakers'];

/**
 * Selected columns as the app treats them: the id is always there (a primary
 * key, even through the view), any other value may come back empty, so the
 * screens handle a missing one whatever the schema promises today.
 */
type AsRead<Row, Id extends keyof Row = never> = {
  [K in keyof Row]: K extends Id ? NonNullable<Row[K]> : Row[K] | null;
};

/** A row of `updates` as the app reads it (every column). */
export type UpdateRow = AsRead<
  Pick<UpdatesTable['Row'], 'id' | 'title' | 'message' | 'category' | 'created_at' | 'created_by'>,
  'id'
> & {
  /** When it was last corrected; absent or null when never. */
  edited_at?: UpdatesTable['Row']['edited_at'];
};

/** The feed's state: a version that every change to `updates` moves. */
export type FeedStateRow = Pick<Public['Tables']['feed_state']['Row'], 'version' | 'changed_at'>;

/** A speaker as the directory reads it. */
export type SpeakerListRow = AsRead<
  Pick<
    SpeakersView['Row'],
    | 'id'
    | 'name'
    | 'title'
    | 'organization'
    | 'track'
    | 'sort_order'
    | 'is_active'
    | 'photo_url'
    | 'photo_path'
  >,
  'id'
>;

/** A speaker as the profile reads it. */
export type SpeakerRow = AsRead<
  Pick<
    SpeakersView['Row'],
    | 'id'
    | 'name'
    | 'title'
    | 'organization'
    | 'bio'
    | 'focus'
    | 'email'
    | 'phone'
    | 'photo_url'
    | 'photo_path'
    | 'sessions_text'
    | 'presentation_url'
  >,
  'id'
>;

/** The row the app upserts into `push_tokens`. */
export type PushTokenRow = Database['public']['Tables']['push_tokens']['Insert'] & {
  token: string;
  platform: 'android';
  device_id: string;
  /** ISO 8601, UTC. */
  updated_at: string;
};

export type OkReply = { ok?: boolean; error?: string };

/**
 * What every admin call may carry: the device's trust token, which the
 * backend issues after a right PIN (`trustToken` in a reply) and judges the
 * device by instead of its address.
 */
export type AdminTrust = { trustToken?: string };
export type AdminReply = OkReply & { trustToken?: string };

/**
 * `deviceCode`: a one-time code from a trusted device, for a new one;
 * `issueDeviceCode`: a trusted device asks for such a code.
 */
export type VerifyPinBody = AdminTrust & {
  pin: string;
  deviceCode?: string;
  issueDeviceCode?: boolean;
};
/** The devices member: how many devices an announcement would reach now. */
export type VerifyPinReply = AdminReply & {
  devices?: number;
  deviceCode?: string;
  deviceCodeExpiresAt?: string;
};

export type SetBreakoutPickBody = { deviceId: string; slotKey: string; sessionId: string };

export type SavePushTokenBody = { token: string; platform: 'android'; device_id: string };

export type PushDeliveryError = {
  message?: string;
  details?: { error?: string };
  status?: string | number;
};
export type PostUpdateBody = AdminTrust & {
  pin: string;
  /** One per composed announcement: a repeat with it stores and pushes nothing. */
  idempotencyKey?: string;
  title: string;
  message: string;
  category: string;
  createdBy: string;
};
/** What a fan-out has done so far: reached, failed, still queued, and all it was queued for. */
export type PushReport = {
  sent?: number;
  failed?: number;
  queued?: number;
  devices?: number;
  errors?: PushDeliveryError[];
};
export type PostUpdateReply = AdminReply & {
  update?: UpdateRow;
  /** True when the key was known: the first try's row and report, nothing sent again. */
  duplicate?: boolean;
  /** `queued`: messages the queue still has to send; the devices member: all it was queued for. */
  push?: PushReport;
};

/** A correction (title, message, category; pushed again when asked) or a withdrawal. */
export type ChangeUpdateBody = AdminTrust & { pin: string; updateId: number | string } & (
    | {
        withdraw?: false;
        title: string;
        message: string;
        category: string;
        createdBy?: string;
        pushCorrection?: boolean;
      }
    | { withdraw: true; createdBy?: string }
  );
export type ChangeUpdateReply = AdminReply & {
  update?: UpdateRow;
  withdrawn?: boolean;
  push?: PushReport;
};

export type SetCategoriesBody = AdminTrust & { pin: string; categories: string[] };
export type SetCategoriesReply = AdminReply & { categories?: string[] };

export type GetBreakoutCountsBody = AdminTrust & { slotKey: string; pin: string };
export type BreakoutCountsReply = AdminReply & {
  slotKey?: string;
  total?: number;
  /** How many addresses the slot's picks came from. */
  addresses?: number;
  counts?: { sessionId: string; count: number; addresses?: number }[];
};
