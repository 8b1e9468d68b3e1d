// Keeps the device's scheduled reminders in step with the programme: when the
// switch is on, every change of the hearts or of the sheet cancels the old
// notifications (by the ids kept in the KeyValueStore) and schedules the new
// plan. Runs one job at a time, so a poll and a heart press never interleave
// their cancels and schedules.
import type { AgendaItem } from '@/services/agenda/parse';
import type { BreakoutPickMap } from '@/services/agenda/rules';
import { nowMs } from '@/services/clock';
import { keyValueStore, type KeyValueStore } from '@/services/platform/keyValueStore';
import { log } from '@/services/platform/log';
import * as device from '@/services/platform/reminders';

import { REMINDER_IDS_KEY, REMINDER_MINUTES_BEFORE, REMINDERS_ON_KEY } from './keys';
import { buildMyProgramme } from './programme';
import { planReminders, type PlannedReminder } from './reminders';
import { remindersOn } from './reminderSwitch';

type Scheduled = { ids: string[]; plan: string };

let queue: Promise<unknown> = Promise.resolve();

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

function planKey(plan: readonly PlannedReminder[]): string {
  return JSON.stringify(plan.map((r) => [r.key, r.at.getTime(), r.title, r.body]));
}

function readScheduled(json: string | null): Scheduled {
  if (!json) return { ids: [], plan: '' };
  try {
    const data = JSON.parse(json) as Partial<Scheduled>;
    const ids = Array.isArray(data.ids) ? data.ids.filter((i) => typeof i === 'string') : [];
    return { ids, plan: typeof data.plan === 'string' ? data.plan : '' };
  } catch {
    return { ids: [], plan: '' };
  }
}

async function cancelAll(ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    try {
      await device.cancelReminder(id);
    } catch (e) {
      // Already shown or gone: nothing left to cancel.
      log('Reminders cancel error:', e);
    }
  }
}

export type ProgrammeSource = { items: readonly AgendaItem[]; picks: BreakoutPickMap };

async function reschedule(
  store: KeyValueStore,
  { items, picks }: ProgrammeSource,
  now: number,
): Promise<void> {
  const plan = planReminders(
    buildMyProgramme(items, picks),
    REMINDER_MINUTES_BEFORE,
    new Date(now),
  );
  const key = planKey(plan);
  const held = readScheduled(await store.getItem(REMINDER_IDS_KEY));
  if (held.plan === key) return;
  await cancelAll(held.ids);
  const ids: string[] = [];
  try {
    if (plan.length) await device.setReminderChannel();
    for (const r of plan) ids.push(await device.scheduleReminder(r));
  } catch (e) {
    log('Reminders schedule error:', e);
    // What was scheduled is kept for the next cancel; an empty plan text makes the next change retry.
    await store.setItem(REMINDER_IDS_KEY, JSON.stringify({ ids, plan: '' }));
    return;
  }
  await store.setItem(REMINDER_IDS_KEY, JSON.stringify({ ids, plan: key }));
}

export type SchedulerDeps = { store?: KeyValueStore; now?: () => number };

/**
 * Brings the scheduled reminders in line with this programme, when they are
 * on and allowed. An unchanged plan schedules nothing. Never throws.
 */
export function syncReminders(
  source: ProgrammeSource,
  { store = keyValueStore, now = nowMs }: SchedulerDeps = {},
): Promise<void> {
  return serial(async () => {
    try {
      if (!(await remindersOn(store))) return;
      // Taken away in the phone's settings: nothing can show, and nothing is asked here.
      if ((await device.getPermissionStatus()) !== 'granted') return;
      await reschedule(store, source, now());
    } catch (e) {
      log('Reminders error:', e);
    }
  });
}

/**
 * Turns the reminders on: asks for the notification permission when it is
 * not yet given, then schedules the plan. 'denied' leaves them off.
 */
export function enableReminders(
  source: ProgrammeSource,
  { store = keyValueStore, now = nowMs }: SchedulerDeps = {},
): Promise<'on' | 'denied' | 'failed'> {
  return serial(async () => {
    try {
      let status = await device.getPermissionStatus();
      if (status !== 'granted') status = await device.requestPermission();
      if (status !== 'granted') return 'denied';
      await store.setItem(REMINDERS_ON_KEY, '1');
      // A fresh start: whatever an earlier run left scheduled is cancelled first.
      await store.setItem(
        REMINDER_IDS_KEY,
        JSON.stringify({ ...readScheduled(await store.getItem(REMINDER_IDS_KEY)), plan: '' }),
      );
      await reschedule(store, source, now());
      return 'on';
    } catch (e) {
      log('Reminders error:', e);
      return 'failed';
    }
  });
}

/** Turns the reminders off and cancels every one scheduled. */
export function disableReminders({ store = keyValueStore }: SchedulerDeps = {}): Promise<void> {
  return serial(async () => {
    try {
      await store.removeItem(REMINDERS_ON_KEY);
      const held = readScheduled(await store.getItem(REMINDER_IDS_KEY));
      await cancelAll(held.ids);
      await store.removeItem(REMINDER_IDS_KEY);
    } catch (e) {
      log('Reminders error:', e);
    }
  });
}
