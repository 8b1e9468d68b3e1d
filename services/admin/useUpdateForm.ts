// The "Create Update" form: its fields, the chosen category (none until the
// organiser picks one) and "Send to everyone".
import { useCallback, useState, type RefObject } from 'react';

import { invokePostUpdate } from '@/services/backend';
import { useLatest } from '@/services/hooks/useLatest';
import { log } from '@/services/platform/log';

import { runConsoleCall, showDialog } from './consoleCall';
import {
  canSendUpdate,
  DEFAULT_POSTED_BY,
  postUpdateBody,
  pushSummary,
  SEND_FAILED,
  sentDialog,
} from './rules';
import { useExclusive } from './useExclusive';
import { pinForCall } from './usePinGate';

type Options = {
  pinRef: RefObject<string>;
  pinAccepted: boolean;
  /** Pops the console; called right after a successful send. */
  onClose: () => void;
};

export function useUpdateForm({ pinRef, pinAccepted, onClose }: Options) {
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [postedBy, setPostedBy] = useState(DEFAULT_POSTED_BY);
  const [category, setCategory] = useState('');
  const send = useExclusive();
  const formRef = useLatest({ title, message, category, postedBy });
  const onCloseRef = useLatest(onClose);

  const sendUpdate = useCallback(
    () =>
      send.run(async () => {
        const reply = await runConsoleCall(
          (trust) =>
            invokePostUpdate({
              ...postUpdateBody(pinForCall(pinRef.current ?? ''), formRef.current),
              ...trust,
            }),
          SEND_FAILED,
        );
        if (!reply) return;
        const summary = pushSummary(reply);
        log('📨 PUSH RESULT:', summary);
        showDialog(sentDialog(summary));
        setTitle('');
        setMessage('');
        // The dialog is the root's, so it stays up over the Updates tab.
        onCloseRef.current();
      }),
    [send, pinRef, formRef, onCloseRef],
  );

  return {
    title,
    setTitle,
    message,
    setMessage,
    postedBy,
    setPostedBy,
    category,
    selectCategory: setCategory,
    clearCategory: useCallback(() => setCategory(''), []),
    canSend: canSendUpdate({ title, message, category }, pinAccepted, send.busy),
    sending: send.busy,
    sendUpdate,
  };
}
