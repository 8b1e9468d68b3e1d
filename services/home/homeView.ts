// What Home shows, worked out from its state: the display name, the
// programme card's texts and the announcement time. Plain functions so that
// widgets and tests need no hook.
import type { Phase } from './calendar';
import { formatCountdownDays } from './calendar';
import { formatTimePill, typeLabel } from './format';
import type { NowNext } from './nowNext';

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
  after: 'Thank you',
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
  const t = Date.parse(createdAt ?? '');
  if (Number.isNaN(t)) return '';
  return new Date(t).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
