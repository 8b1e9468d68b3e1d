// The "Create Update" form: its fields, the chosen category (none until the
// organiser picks one) and "Send to everyone", which asks first.
//
// Each composed announcement carries one key from its first edit until a
// send succeeds. A try whose reply was lost is made again with that key, as
// is a later tap on the button: the backend stores and pushes a key once and
// answers a repeat with the first outcome ("Already sent").
import { useCallback, useRef, useState, type RefObject } from 'react';

import {
  invokePostUpdate,
  invokeVerifyPin,
  type BackendError,
  type BackendResult,
  type PostUpdateReply,
} from '@/services/backend';
import { useLatest } from '@/services/hooks/useLatest';
import { randomUUID } from '@/services/platform/ids';
import { log } from '@/services/platform/log';
import { showAlert } from '@/services/platform/alert';

import { runConsoleCall, showDialog, withTrust } from './consoleCall';
import {
  canSendUpdate,
  confirmSendDialog,
  DEFAULT_POSTED_BY,
  isDuplicateReply,
  postUpdateBody,
  pushSummary,
  SEND_FAILED,
  sendBlockedReason,
  sentDialog,
} from './rules';
import { useExclusive } from './useExclusive';
import { pinForCall } from './usePinGate';

/** Waits before the tries that follow a lost reply. */
export const LOST_REPLY_RETRY_MS = [1_000, 3_000] as const;

type Options = {
  pinRef: RefObject<string>;
  pinAccepted: boolean;
  /** Pops the console; called right after a successful send. */
  onClose: () => void;
};

/** A UUID (version 4 form) from the platform's source, else from Math.random. */
function newKey(): string {
  const platform = randomUUID();
  if (platform) return platform;
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** No answer came back, or a gateway's in place of ours: the post may be stored. */
function replyLost(error: BackendError): boolean {
  if (error.kind === 'offline' || error.kind === 'timed-out') return true;
  return error.kind === 'unexpected' && (error.status === undefined || error.status >= 500);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One post, tried again with the same key while its replies are lost. */
async function postWithRetries(
  body: Parameters<typeof invokePostUpdate>[0],
): Promise<BackendResult<PostUpdateReply | null>> {
  let res = await invokePostUpdate(body);
  for (const wait of LOST_REPLY_RETRY_MS) {
    if (!res.error || !replyLost(res.error)) break;
    log('post-update reply lost, trying again:', res.error.message);
    await pause(wait);
    res = await invokePostUpdate(body);
  }
  return res;
}

/** How many devices an announcement would reach now, when the backend says. */
async function audienceSize(pin: string): Promise<number | undefined> {
  try {
    const res = await invokeVerifyPin(await withTrust({ pin: pinForCall(pin) }));
    const devices = (res.data as { devices?: unknown } | null | undefined)?.devices;
    return typeof devices === 'number' && Number.isInteger(devices) ? devices : undefined;
  } catch (e) {
    log('audience count error:', e);
    return undefined;
  }
}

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
