// Rows and bodies of the backend operations.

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

export type OkReply = { ok?: boolean; error?: string };

export type SetBreakoutPickBody = { deviceId: string; slotKey: string; sessionId: string };

export type SavePushTokenBody = { token: string; platform: 'android'; device_id: string };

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

export type SetCategoriesBody = { pin: string; categories: string[] };
export type SetCategoriesReply = OkReply & { categories?: string[] };

export type GetBreakoutCountsBody = { slotKey: string; pin: string };
export type BreakoutCountsReply = OkReply & {
  slotKey?: string;
  total?: number;
  counts?: { sessionId: string; count: number }[];
};
