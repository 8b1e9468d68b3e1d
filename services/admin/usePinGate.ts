// The console's PIN: typed here, judged by the backend. The console unlocks
// only when the backend accepted the PIN; a refusal shows the backend's text
// and leaves it locked. The PIN lives in this screen's memory only and is
// read from a ref when a call is made, so later calls carry what is typed then.
// A new organiser device may give a one-time code from a trusted one with
// the PIN; a trusted device can show such a code ("Add another device").
import { useCallback, useState } from 'react';

import { invokeVerifyPin } from '@/services/backend';
import { useLatest } from '@/services/hooks/useLatest';

import {
  clampPin,
  deviceCodeDialog,
  isPinComplete,
  PIN_CHECK_FAILED,
  PIN_DIALOG,
  pinForCall,
  runConsoleCall,
  showDialog,
} from './rules';
import { useExclusive } from './useExclusive';

export function usePinGate() {
  const [pin, setPinText] = useState('');
  const pinRef = useLatest(pin);
  const [pinAccepted, setPinAccepted] = useState(false);
  const [deviceCode, setDeviceCode] = useState('');
  const codeRef = useLatest(deviceCode);
  const check = useExclusive();
  const issue = useExclusive();

  const setPin = useCallback((text: string) => setPinText(clampPin(text)), []);

  const verifyPin = useCallback(() => {
    if (!isPinComplete(pinRef.current)) {
      showDialog(PIN_DIALOG);
      return Promise.resolve();
    }
    return check.run(async () => {
      const reply = await runConsoleCall((trust) => {
        const code = codeRef.current.trim();
        return invokeVerifyPin({
          pin: pinForCall(pinRef.current),
          ...(code ? { deviceCode: code } : {}),
          ...trust,
        });
      }, PIN_CHECK_FAILED);
      // Once unlocked, the console stays so until it closes.
      if (reply) setPinAccepted(true);
    });
  }, [check, pinRef, codeRef]);

  const addDevice = useCallback(
    () =>
      issue.run(async () => {
        const reply = await runConsoleCall(
          (trust) =>
            invokeVerifyPin({ pin: pinForCall(pinRef.current), issueDeviceCode: true, ...trust }),
          PIN_CHECK_FAILED,
        );
        if (reply) showDialog(deviceCodeDialog(reply.deviceCode));
      }),
    [issue, pinRef],
  );

  return {
    pin,
    setPin,
    pinRef,
    pinAccepted,
    verifying: check.busy,
    verifyPin,
    deviceCode,
    setDeviceCode,
    addDevice,
    addingDevice: issue.busy,
  };
}
