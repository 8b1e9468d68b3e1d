// The "Create Update" form: its fields, the chosen category (none until the
// organiser picks one) and "Send to everyone", which asks first.
//
// Each composed announcement carries one key from its first edit until a
// send succeeds. A try whose reply was lost is made again with that key, as
// is a later tap on the button: the backend stores and pushes a key once and
// answers a repeat with the first outcome ("Already sent").
import { useCallback, useRef, useState, type RefObject } from 'react';

import { useLatest } from '@/services/hooks/useLatest';
import { log } from '@/services/platform/log';
import { showAlert } from '@/services/platform/alert';

import {
  audienceSize,
  canSendUpdate,
  confirmSendDialog,
  DEFAULT_POSTED_BY,
  isDuplicateReply,
  newKey,
  pinForCall,
  postUpdateBody,
  postWithRetries,
  pushSummary,
  SEND_FAILED,
  sendBlockedReason,
  sentDialog,
  runConsoleCall,
  showDialog,
} from './rules';
import { useExclusive } from './useExclusive';

type Options = {
  pinRef: RefObject<string>;
  pinAccepted: boolean;
  /** Pops the console; called right after a successful send. */
  onClose: () => void;
};

export function useUpdateForm({ pinRef, pinAccepted, onClose }: Options) {
  const [title, setTitleText] = useState('');
  const [message, setMessageText] = useState('');
  const [postedBy, setPostedBy] = useState(DEFAULT_POSTED_BY);
  const [category, setCategory] = useState('');
  const send = useExclusive();
  const formRef = useLatest({ title, message, category, postedBy });
  const onCloseRef = useLatest(onClose);
  const keyRef = useRef<string | null>(null);

  // The key is made when the form is first edited and kept until a send succeeds.
  const touched = useCallback(() => {
    keyRef.current ??= newKey();
  }, []);
  const setTitle = useCallback(
    (text: string) => {
      touched();
      setTitleText(text);
    },
    [touched],
  );
  const setMessage = useCallback(
    (text: string) => {
      touched();
      setMessageText(text);
    },
    [touched],
  );
  const selectCategory = useCallback(
    (name: string) => {
      touched();
      setCategory(name);
    },
    [touched],
  );

  const postNow = useCallback(
    () =>
      send.run(async () => {
        keyRef.current ??= newKey();
        const key = keyRef.current;
        const reply = await runConsoleCall(
          (trust) =>
            postWithRetries({
              ...postUpdateBody(pinForCall(pinRef.current ?? ''), formRef.current, key),
              ...trust,
            }),
          SEND_FAILED,
        );
        if (!reply) return;
        const summary = pushSummary(reply);
        log('📨 PUSH RESULT:', summary);
        showDialog(sentDialog(summary, isDuplicateReply(reply)));
        keyRef.current = null;
        setTitleText('');
        setMessageText('');
        // The dialog is the root's, so it stays up over the Updates tab.
        onCloseRef.current();
      }),
    [send, pinRef, formRef, onCloseRef],
  );

  const sendUpdate = useCallback(
    () =>
      send.run(async () => {
        const devices = await audienceSize(pinRef.current ?? '');
        const dialog = confirmSendDialog(devices, formRef.current);
        showAlert(dialog.title, dialog.message, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Send', onPress: () => void postNow() },
        ]);
      }),
    [send, pinRef, formRef, postNow],
  );

  return {
    title,
    setTitle,
    message,
    setMessage,
    postedBy,
    setPostedBy,
    category,
    selectCategory,
    clearCategory: useCallback(() => setCategory(''), []),
    canSend: canSendUpdate({ title, message, category }, pinAccepted, send.busy),
    sendBlockedReason: sendBlockedReason({ title, message, category }, pinAccepted),
    sending: send.busy,
    sendUpdate,
  };
}
