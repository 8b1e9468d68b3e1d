// "Sent Announcements": the latest announcements, each with "Edit" and
// "Withdraw". A correction is saved as it is, or saved and pushed again
// ("Push the correction"); a withdrawal asks first. The feed, Home and the
// stored copies follow at their next read or change notice.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState, type RefObject } from 'react';

import { fetchUpdates, invokeChangeUpdate } from '@/services/backend';
import { showAlert } from '@/services/platform/alert';
import { log } from '@/services/platform/log';
import { adminKeys, CONSOLE_QUERY } from '@/services/queryKeys';
import { toUpdates, type Update } from '@/services/updates/feed';

import {
  canSendUpdate,
  correctionDialog,
  CHANGE_FAILED,
  pinForCall,
  runConsoleCall,
  showDialog,
  WITHDRAW_CONFIRM,
  WITHDRAWN_DIALOG,
} from './rules';
import { useExclusive } from './useExclusive';

/** How many of the latest announcements the console offers to correct. */
export const SENT_SHOWN = 10;

async function readSent(): Promise<Update[]> {
  const res = await fetchUpdates({ limit: SENT_SHOWN });
  if (res.error) {
    log('sent updates load error:', res.error.message);
    return [];
  }
  return toUpdates(res.data);
}

type Draft = { id: string; title: string; message: string; category: string };

type Options = { pinRef: RefObject<string>; pinAccepted: boolean };

export function useSentUpdates({ pinRef, pinAccepted }: Options) {
  const sent = useQuery({
    queryKey: adminKeys.sent,
    queryFn: readSent,
    enabled: pinAccepted,
    ...CONSOLE_QUERY,
  });
  const [draft, setDraft] = useState<Draft | null>(null);
  const change = useExclusive();
  const { refetch } = sent;

  const startEdit = useCallback(
    (u: Update) => setDraft({ id: u.id, title: u.title, message: u.message, category: u.category }),
    [],
  );
  const editDraft = useCallback(
    (patch: Partial<Omit<Draft, 'id'>>) => setDraft((d) => (d ? { ...d, ...patch } : d)),
    [],
  );
  const cancelEdit = useCallback(() => setDraft(null), []);

  const saveEdit = useCallback(
    (pushCorrection: boolean) =>
      change.run(async () => {
        if (!draft) return;
        const reply = await runConsoleCall(
          (trust) =>
            invokeChangeUpdate({
              pin: pinForCall(pinRef.current ?? ''),
              updateId: draft.id,
              title: draft.title.trim(),
              message: draft.message.trim(),
              category: draft.category.trim(),
              pushCorrection,
              ...trust,
            }),
          CHANGE_FAILED,
        );
        if (!reply) return;
        showDialog(correctionDialog(reply, pushCorrection));
        setDraft(null);
        void refetch();
      }),
    [change, draft, pinRef, refetch],
  );

  const withdraw = useCallback(
    (u: Update) =>
      showAlert(WITHDRAW_CONFIRM.title, `${u.category}: ${u.title}`, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Withdraw',
          style: 'destructive',
          onPress: () =>
            void change.run(async () => {
              const reply = await runConsoleCall(
                (trust) =>
                  invokeChangeUpdate({
                    pin: pinForCall(pinRef.current ?? ''),
                    updateId: u.id,
                    withdraw: true,
                    ...trust,
                  }),
                CHANGE_FAILED,
              );
              if (!reply) return;
              showDialog(WITHDRAWN_DIALOG);
              setDraft((d) => (d?.id === u.id ? null : d));
              void refetch();
            }),
        },
      ]),
    [change, pinRef, refetch],
  );

  return {
    sentUpdates: sent.data ?? [],
    draft,
    startEdit,
    editDraft,
    cancelEdit,
    canSaveEdit: draft !== null && canSendUpdate(draft, true, change.busy),
    changing: change.busy,
    saveEdit,
    withdraw,
  };
}
