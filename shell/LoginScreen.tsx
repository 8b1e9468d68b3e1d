// The sign-in screen: browser sign-in, the optional guest PIN (revealed by a
// double tap on the logo) and the link to create an account. Its state and
// its calls live here; widgets/login draws the pieces.
import { useRef, useState } from 'react';
import type { TextInputInstance, TextInputKeyPressEvent } from 'react-native';

import { useAuth } from '@/services/auth/AuthProvider';
import { DASHBOARD_URL } from '@/services/config';
import { openLink } from '@/services/platform/links';
import { log } from '@/services/platform/log';
import {
  ErrorBanner,
  LoginFooter,
  LoginFrame,
  LogoSection,
  PinPad,
  RegisterRow,
  SignInButton,
} from '@/widgets/login/LoginPieces';

export const PIN_LENGTH = 5;
export const REGISTER_URL = `${DASHBOARD_URL}/register`;
export const DOUBLE_TAP_MS = 400;

export type LoginScreenProps = {
  /** Called when a sign-in is near (the pad shown, the provider's page opening). */
  onSignInNear?: () => void;
};

export function LoginScreen({ onSignInNear }: LoginScreenProps = {}) {
  const {
    login,
    loginWithPin,
    isLoading,
    error,
    clearError,
    isAuthenticated,
    bypassPinConfigured,
  } = useAuth();
  const [digits, setDigits] = useState<string[]>(() => Array(PIN_LENGTH).fill(''));
  const [pinShown, setPinShown] = useState(false);
  const lastTap = useRef(0);
  const boxes = useRef<(TextInputInstance | null)[]>([]);
  // The latest digits, so a quick run of keystrokes never joins stale ones.
  const digitsRef = useRef(digits);

  if (isAuthenticated) return null;

  const setDigit = (i: number, value: string) => {
    const next = [...digitsRef.current];
    next[i] = value;
    digitsRef.current = next;
    setDigits(next);
    return next;
  };

  const onLogoPress = () => {
    if (!bypassPinConfigured) return;
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // A PIN sign-in is near: fetch what Home needs while the digits are typed.
      if (!pinShown) onSignInNear?.();
      setPinShown((shown) => !shown);
    }
    lastTap.current = now;
  };

  const onDigitChange = (i: number, text: string) => {
    const digit = text.replace(/[^0-9]/g, '').slice(-1);
    if (digit) {
      const next = setDigit(i, digit);
      if (i < PIN_LENGTH - 1) boxes.current[i + 1]?.focus();
      else void loginWithPin(next.join(''));
    } else {
      setDigit(i, '');
      if (i > 0) boxes.current[i - 1]?.focus();
    }
  };

  const onRegisterPress = async () => {
    if (!(await openLink(REGISTER_URL))) log('Register link error:', `cannot open ${REGISTER_URL}`);
  };

  const onDigitKey = (i: number, e: TextInputKeyPressEvent) => {
    if (e.nativeEvent.key !== 'Backspace' || digitsRef.current[i] !== '' || i === 0) return;
    setDigit(i - 1, '');
    boxes.current[i - 1]?.focus();
  };

  return (
    <LoginFrame>
      <LogoSection onPress={onLogoPress} />
      {error ? <ErrorBanner error={error} onDismiss={clearError} /> : null}
      <SignInButton
        busy={isLoading}
        onPress={() => {
          // The provider's page is shown next: Home's code loads meanwhile.
          onSignInNear?.();
          void login();
        }}
      />
      <RegisterRow onPress={() => void onRegisterPress()} />
      {bypassPinConfigured && pinShown ? (
        <PinPad
          digits={digits}
          editable={!isLoading}
          boxes={boxes}
          onDigitChange={onDigitChange}
          onDigitKey={onDigitKey}
        />
      ) : null}
      <LoginFooter />
    </LoginFrame>
  );
}
