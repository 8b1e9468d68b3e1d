// What Home shows, worked out from its state: the display name, the
// programme card's texts and the latest update card. Plain functions so that
// widgets and tests need no hook.
import type { UpdateRow } from '@/services/backend';
import { formatStamp } from '@/services/text';

import type { Phase } from './calendar';
import { formatCountdownDays } from './calendar';
import { formatTimePill, isFreshUpdate, typeLabel } from './format';
import type { NowNext } from './nowNext';

const HOUR_MINUTE = (d: Date) => d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** The tabs Home's links, tiles and buttons switch to. */
export type HomePath = '/agenda' | '/speakers' | '/updates' | '/tours';

/** An announcement is fresh for this long after its creation. */
export const FRESH_MINUTES = 120;

export type NamedUser = {
  name?: string | null;
  preferred_username?: string | null;
  email?: string | null;
} | null;

/** The user's name, else the username, else the e-mail address; undefined without any. */
export function displayName(user: NamedUser | undefined): string | undefined {
  for (const v of [user?.name, user?.preferred_username, user?.email]) {
    const t = (v ?? '').trim();
    if (t) return t;
  }
  return undefined;
}

export type ProgrammeView =
  | { kind: 'before'; pill: string }
  | { kind: 'after' }
  | { kind: 'none' }
  | { kind: 'ongoing'; pill: string; title: string; text: string; nextLine?: string }
  | { kind: 'next'; pill: string; title: string; text: string }
  /** During the event, before any now/next was worked out: the card stands empty. */
  | { kind: 'empty' };

export const PROGRAMME_HEADINGS: Record<Phase, string> = {
  before: 'Tandrel',
  during: 'Up Next',
  // The hero says "Thank you" already: said once, the section names what it holds.
  after: 'Your programme',
};

export function programmeView(
  phase: Phase,
  nowNext: NowNext | undefined,
  daysUntilStart: number,
): ProgrammeView {
  if (phase === 'before')
    return { kind: 'before', pill: `Kivo begins ${formatCountdownDays(daysUntilStart)}` };
  if (phase === 'after') return { kind: 'after' };
  if (!nowNext) return { kind: 'empty' };
  if (nowNext.kind === 'none') return { kind: 'none' };
  const { item } = nowNext;
  const label = `${typeLabel(item.type)} • ${formatTimePill(item.time)}`;
  if (nowNext.kind === 'next') {
    return {
      kind: 'next',
      pill: `Next: ${label}`,
      title: item.title,
      text: item.note || 'Upcoming session',
    };
  }
  const next = nowNext.next;
  return {
    kind: 'ongoing',
    pill: `Now: ${label}`,
    title: item.title,
    text: item.note || 'Ongoing session',
    ...(next ? { nextLine: `Next: ${formatTimePill(next.time)} • ${next.title}` } : {}),
  };
}

/** The local time of an announcement, two-digit hour and minute in the device's locale. */
export function formatUpdateTime(createdAt: string | null | undefined): string {
  return formatStamp(createdAt, HOUR_MINUTE) ?? '';
}

/** The latest update card's texts while the update is fresh. */
export type FreshUpdate = {
  category: string;
  time: string;
  title: string;
  message: string;
  /** Corrected by the organisers since it was posted. */
  edited: boolean;
};

/**
 * The latest update section: undefined (hidden) while no update is known;
 * `fresh` undefined makes it "No urgent updates right now".
 */
export function latestUpdateView(
  row: UpdateRow | null,
  now: number,
): { fresh?: FreshUpdate } | undefined {
  if (!row) return undefined;
  if (!isFreshUpdate(row.created_at, FRESH_MINUTES, now)) return {};
  return {
    fresh: {
      category: (row.category ?? '').trim(),
      time: formatUpdateTime(row.created_at),
      title: row.title ?? '',
      message: row.message ?? '',
      edited: Boolean(row.edited_at),
    },
  };
}
