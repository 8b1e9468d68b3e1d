// The Agenda's pure rules: which rows carry a heart and whether it is on, when
// the heart hint shows, and how the stored pick map is read.
import { HEART_HINT_DAYS } from '@/content/agendaDays';

import type { AgendaItem } from './parse';

/** Slot key → chosen session id. */
export type BreakoutPickMap = Readonly<Record<string, string>>;

/** A breakout row can carry a heart only when it names both its slot and its session. */
export function hasHeart(item: AgendaItem): item is AgendaItem & {
  slotKey: string;
  sessionId: string;
} {
  return item.type === 'breakout' && !!item.slotKey && !!item.sessionId;
}

/** Whether the row's heart is on: the slot's pick is this row's session. */
export function isPicked(item: AgendaItem, picks: BreakoutPickMap): boolean {
  return hasHeart(item) && picks[item.slotKey] === item.sessionId;
}

/** The hint shows above the rows on the hint days when the day has a breakout row. */
export function shouldShowHeartHint(
  day: number,
  rows: readonly AgendaItem[],
  hintDays: readonly number[] = HEART_HINT_DAYS,
): boolean {
  return hintDays.includes(day) && rows.some((r) => r.type === 'breakout');
}

/** The stored map, keeping only text entries; anything unreadable gives an empty map. */
export function parsePickMap(json: string | null): BreakoutPickMap {
  if (!json) return {};
  try {
    const data: unknown = JSON.parse(json);
    if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}
