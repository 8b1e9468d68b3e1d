// The admin console's state and operations. Everything lives in this screen's
// memory and goes when it closes; the PIN in particular is never stored,
// logged or put in a shared cache: it is read from a ref at the moment a call
// is made, so a PIN shortened after "Verify PIN" is what later calls carry.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  fetchCategories,
  invokeGetBreakoutCounts,
  invokePostUpdate,
  invokeSetCategories,
  type BreakoutCountsReply,
} from '@/services/backend';
import { requestSheet } from '@/services/agenda/request';
import { useLatest } from '@/services/hooks/useLatest';
import { showAlert } from '@/services/platform/alert';
import { log, registerSecret } from '@/services/platform/log';

import {
  canSendUpdate,
  categoriesText as joinCategories,
  categoryNames,
  clampPin,
  countsRows,
  DEFAULT_POSTED_BY,
  errorDialog,
  failureText,
  isPinComplete,
  NO_CATEGORIES_DIALOG,
  parseCategoriesText,
  PIN_DIALOG,
  postUpdateBody,
  pushSummary,
  SAVE_FAILED,
  SAVED_DIALOG,
  SEND_FAILED,
  sentDialog,
  totalSelectionsText,
  type Dialog,
} from './rules';
import { buildSessionTitleMapFromCsv, extractSlotKeysFromCsv, type SessionTitleMap } from './sheet';

function show(dialog: Dialog) {
  showAlert(dialog.title, dialog.message);
}

/** One call at a time: a second tap while the first call runs does nothing. */
function useExclusive() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

type Options = {
  /** Pops the console; called right after a successful send. */
  onClose: () => void;
};

/** The published sheet's text: the body is read whatever the status. */
async function fetchSheetText(): Promise<string> {
  const res = await requestSheet(Date.now());
  return res.text();
}

/** The PIN as a request carries it; the debug log is told to mask it. */
function pinForCall(pin: string): string {
  registerSecret(pin);
  return pin;
}

export function useAdminConsole({ onClose }: Options) {
  const [pin, setPinText] = useState('');
  const pinRef = useLatest(pin);
  const [pinAccepted, setPinAccepted] = useState(false);

  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [postedBy, setPostedBy] = useState(DEFAULT_POSTED_BY);

  const [categories, setCategories] = useState<string[]>([]);
  const [selectedCategory, setSelectedCategory] = useState('');
  const [categoriesText, setCategoriesText] = useState('');

  const [slotKeys, setSlotKeys] = useState<string[]>([]);
  const [selectedSlot, setSelectedSlot] = useState('');
  // Set together with the state, so a reply can be checked against the slot
  // selected at the moment it arrives.
  const selectedSlotRef = useRef('');
  const [titles, setTitles] = useState<SessionTitleMap>({});
  const [counts, setCounts] = useState<BreakoutCountsReply | null>(null);
  const [countsLoading, setCountsLoading] = useState(false);
  const countsSeq = useRef(0);

  const send = useExclusive();
  const save = useExclusive();
  const onCloseRef = useLatest(onClose);

  const applyCategories = useCallback((list: string[]) => {
    setCategories(list);
    setSelectedCategory(list[0] ?? '');
    setCategoriesText(joinCategories(list));
  }, []);

  // The category list, read once per opening.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const res = await fetchCategories();
        if (res.error) {
          log('categories load error:', res.error.message);
          return;
        }
        if (live) applyCategories(categoryNames(res.data));
      } catch (e) {
        log('categories load error:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [applyCategories]);

  const fetchBreakoutCounts = useCallback(
    async (slotKey: string) => {
      if (!slotKey) return;
      const seq = ++countsSeq.current;
      // Only the newest call for the slot still selected may fill the report.
      const current = () => seq === countsSeq.current && slotKey === selectedSlotRef.current;
      setCountsLoading(true);
      let reply: BreakoutCountsReply | null = null;
      try {
        const res = await invokeGetBreakoutCounts({ slotKey, pin: pinForCall(pinRef.current) });
        if (!res.error && res.data?.ok === true) reply = res.data;
        else if (current()) log('get-breakout-counts error:', res.error?.message ?? res.data);
      } catch (e) {
        if (current()) log('get-breakout-counts error:', e);
      }
      if (!current()) return;
      setCounts(reply);
      setCountsLoading(false);
    },
    [pinRef],
  );

  // Counts follow the selection: the first slot once the sheet is read, then
  // every tap on another slot. Slots exist only once the PIN is accepted.
  const selectSlot = useCallback(
    (slotKey: string) => {
      if (slotKey === selectedSlotRef.current) return;
      selectedSlotRef.current = slotKey;
      setSelectedSlot(slotKey);
      void fetchBreakoutCounts(slotKey);
    },
    [fetchBreakoutCounts],
  );

  // The breakout slots and session titles, read from the sheet once the PIN is accepted.
  useEffect(() => {
    if (!pinAccepted) return undefined;
    let live = true;
    void (async () => {
      try {
        const text = await fetchSheetText();
        if (!live) return;
        const keys = extractSlotKeysFromCsv(text);
        setSlotKeys(keys);
        setTitles(buildSessionTitleMapFromCsv(text));
        if (keys.length > 0 && !selectedSlotRef.current) selectSlot(keys[0]);
      } catch (e) {
        log('slotKey load error:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [pinAccepted, selectSlot]);

  useEffect(
    () => () => {
      // A reply after the screen closed has nowhere to go.
      countsSeq.current++;
    },
    [],
  );

  const setPin = useCallback((text: string) => setPinText(clampPin(text)), []);

  const verifyPin = useCallback(() => {
    if (isPinComplete(pinRef.current)) {
      registerSecret(pinRef.current);
      setPinAccepted(true);
    } else show(PIN_DIALOG);
  }, [pinRef]);

  const formRef = useLatest({ title, message, category: selectedCategory, postedBy });

  const sendUpdate = useCallback(
    () =>
      send.run(async () => {
        try {
          const res = await invokePostUpdate(
            postUpdateBody(pinForCall(pinRef.current), formRef.current),
          );
          if (res.error) {
            show(errorDialog(res.error.message, SEND_FAILED));
            return;
          }
          if (res.data?.ok !== true) {
            show(errorDialog(res.data?.error, SEND_FAILED));
            return;
          }
          const summary = pushSummary(res.data);
          log('📨 PUSH RESULT:', summary);
          show(sentDialog(summary));
          setTitle('');
          setMessage('');
          // The dialog is the root's, so it stays up over the Updates tab.
          onCloseRef.current();
        } catch (e) {
          show(errorDialog(failureText(e), SEND_FAILED));
        }
      }),
    [send, pinRef, formRef, onCloseRef],
  );

  const categoriesTextRef = useLatest(categoriesText);

  const saveCategories = useCallback(() => {
    const list = parseCategoriesText(categoriesTextRef.current);
    if (list.length === 0) {
      show(NO_CATEGORIES_DIALOG);
      return Promise.resolve();
    }
    return save.run(async () => {
      try {
        const res = await invokeSetCategories({
          pin: pinForCall(pinRef.current),
          categories: list,
        });
        if (res.error) {
          show(errorDialog(res.error.message, SAVE_FAILED));
          return;
        }
        if (res.data?.ok !== true) {
          show(errorDialog(res.data?.error, SAVE_FAILED));
          return;
        }
        const stored = res.data.categories;
        applyCategories(Array.isArray(stored) ? categoryNames(stored) : list);
        show(SAVED_DIALOG);
      } catch (e) {
        show(errorDialog(failureText(e), SAVE_FAILED));
      }
    });
  }, [save, pinRef, categoriesTextRef, applyCategories]);

  const refreshCounts = useCallback(
    () => void fetchBreakoutCounts(selectedSlotRef.current),
    [fetchBreakoutCounts],
  );

  const report = useMemo(
    () => ({ total: totalSelectionsText(counts), rows: countsRows(counts, titles) }),
    [counts, titles],
  );

  return {
    pin,
    setPin,
    pinAccepted,
    verifyPin,
    title,
    setTitle,
    message,
    setMessage,
    postedBy,
    setPostedBy,
    categories,
    selectedCategory,
    selectCategory: setSelectedCategory,
    categoriesText,
    setCategoriesText,
    canSend: canSendUpdate({ title, message, category: selectedCategory }, pinAccepted, send.busy),
    sending: send.busy,
    sendUpdate,
    saving: save.busy,
    saveCategories,
    slotKeys,
    selectedSlot,
    selectSlot,
    countsLoading,
    canRefreshCounts: !countsLoading && selectedSlot !== '',
    refreshCounts,
    report,
  };
}
