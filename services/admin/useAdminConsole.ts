// The admin console's view: the PIN gate, the update form, the categories
// and the breakout counts, each its own hook. Everything lives in this
// screen's memory (and in queries dropped when it closes); the PIN in
// particular is never stored, logged or put in a query key.
import { usePinGate } from './usePinGate';
import { useBreakoutCounts } from './useBreakoutCounts';
import { useCategories } from './useCategories';
import { useSentUpdates } from './useSentUpdates';
import { useUpdateForm } from './useUpdateForm';

type Options = {
  /** Pops the console; called right after a successful send. */
  onClose: () => void;
};

export function useAdminConsole({ onClose }: Options) {
  const gate = usePinGate();
  const { pinRef, pinAccepted } = gate;
  const form = useUpdateForm({ pinRef, pinAccepted, onClose });
  const categories = useCategories({ pinRef, onSaved: form.clearCategory });
  const counts = useBreakoutCounts({ pinRef, pinAccepted });
  const sent = useSentUpdates({ pinRef, pinAccepted });

  return {
    pin: gate.pin,
    setPin: gate.setPin,
    pinAccepted,
    verifying: gate.verifying,
    verifyPin: gate.verifyPin,
    deviceCode: gate.deviceCode,
    setDeviceCode: gate.setDeviceCode,
    addDevice: gate.addDevice,
    addingDevice: gate.addingDevice,
    title: form.title,
    setTitle: form.setTitle,
    message: form.message,
    setMessage: form.setMessage,
    postedBy: form.postedBy,
    setPostedBy: form.setPostedBy,
    categories: categories.categories,
    selectedCategory: form.category,
    selectCategory: form.selectCategory,
    categoriesText: categories.categoriesText,
    setCategoriesText: categories.setCategoriesText,
    canSend: form.canSend,
    sendBlockedReason: form.sendBlockedReason,
    sending: form.sending,
    sendUpdate: form.sendUpdate,
    saving: categories.saving,
    saveCategories: categories.saveCategories,
    ...counts,
    ...sent,
  };
}
