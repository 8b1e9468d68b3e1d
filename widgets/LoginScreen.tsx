// The sign-in screen: browser sign-in, the optional guest PIN (revealed by a
// double tap on the logo) and the link to create an account.
import { BlurTargetView, BlurView } from 'expo-blur';
import { type ComponentRef, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
} from 'react-native';

import { SCRIPT_TEXTS } from '@/content/scriptTexts';
import { useAuth } from '@/services/auth/AuthProvider';
import { DASHBOARD_URL } from '@/services/config';
import { openLink } from '@/services/platform/links';
import { log } from '@/services/platform/log';
import { prefetchSignedIn } from '@/widgets/signedIn';

import { heading, landmark } from './a11y';
import { PlexaLogo, QuorlinLogo } from './Logos';
import { OpenLinkIcon } from './OpenLinkIcon';
import { EXTRA_COLORS, ROLES, THEME, TYPE } from './theme';

/**
 * Sets both the number of boxes and which one submits: with 5, filling the box at index 4 starts
 * the PIN sign-in.
 */
export const PIN_LENGTH = 5;
export const REGISTER_URL = `${DASHBOARD_URL}/register`;
/**
 * The second tap must come in less than this many milliseconds; a gap of exactly 400 does not
 * count.
 */
export const DOUBLE_TAP_MS = 400;

const BRAND = EXTRA_COLORS.brandGreen;
const ERROR_RED = EXTRA_COLORS.errorText;

/**
 * Sign-in state comes from useAuth, while the typed digits and the pad's visibility live here.
 * Because they belong to this component and not to the pad, hiding the pad keeps the digits
 * already typed. During loading, the button is disabled and the boxes cannot be edited.
 */
export function LoginScreen() {
  const {
    login,
    loginWithPin,
    isLoading,
    error,
    clearError,
    isAuthenticated,
    bypassPinConfigured,
  } = useAuth();
  // The initialiser is a function, so the array of empty strings is built only on the first
  // render. An empty string marks an empty box.
  const [digits, setDigits] = useState<string[]>(() => Array(PIN_LENGTH).fill(''));
  const [pinShown, setPinShown] = useState(false);
  // Kept in a ref because a tap's time changes nothing on screen. Starting from 0 makes the first
  // tap far too late to count as the second of a pair.
  const lastTap = useRef(0);
  // The inputs by position, used to move the focus. React sets an entry to null when its box
  // unmounts, hence the optional calls to focus.
  const boxes = useRef<(TextInputInstance | null)[]>([]);
  // The latest digits, so a quick run of keystrokes never joins stale ones.
  const digitsRef = useRef(digits);

  // Must stay below the hooks, so that their order is the same before and after the session
  // arrives.
  if (isAuthenticated) return null;

  // Updates the ref first and the state second, then returns the new array. Several key events can
  // arrive before React renders again; each then builds on the ref's latest digits, and the caller
  // can join the result at once without waiting for the state.
  const setDigit = (i: number, value: string) => {
    const next = [...digitsRef.current];
    next[i] = value;
    digitsRef.current = next;
    setDigits(next);
    return next;
  };

  // Without a configured PIN the taps do nothing. Otherwise a double tap toggles the pad, so the
  // same gesture also hides it.
  const onLogoPress = () => {
    if (!bypassPinConfigured) return;
    const now = Date.now();
    // With taps at 1000 and 1300 ms the gap is 300, below 400, so the pad toggles. A third tap at
    // 1500 is 200 after the second and toggles it again, because each tap's time is stored, even
    // one that completed a pair.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // A PIN sign-in is near: fetch what Home needs while the digits are typed.
      if (!pinShown) prefetchSignedIn();
      setPinShown((shown) => !shown);
    }
    lastTap.current = now;
  };

  // Handles both typing and deleting: a digit moves the focus forward, while text without a digit
  // empties the box and moves it back.
  const onDigitChange = (i: number, text: string) => {
    // Drops everything but digits and keeps the last one, so "47" becomes "7" and a lone letter
    // becomes an empty string, which takes the clearing branch below.
    const digit = text.replace(/[^0-9]/g, '').slice(-1);
    if (digit) {
      // next already holds this keystroke, unlike the digits state of the current render. Typing
      // 1, 2, 3, 4 and 5 therefore sends "12345" from the last box, with no submit button.
      const next = setDigit(i, digit);
      if (i < PIN_LENGTH - 1) boxes.current[i + 1]?.focus();
      else void loginWithPin(next.join(''));
    } else {
      setDigit(i, '');
      if (i > 0) boxes.current[i - 1]?.focus();
    }
  };

  // openLink reports failure through its result, and a falsy one is only logged; the screen shows
  // no message.
  const onRegisterPress = async () => {
    if (!(await openLink(REGISTER_URL))) log('Register link error:', `cannot open ${REGISTER_URL}`);
  };

  // Covers Backspace in an empty box, where the text does not change and onDigitChange is not
  // called. It clears the previous box and moves there.
  const onDigitKey = (i: number, e: TextInputKeyPressEvent) => {
    // A filled box is left to onDigitChange, which clears it. Handling it here as well would
    // delete two digits with one key. The first box has no neighbour to go back to.
    if (e.nativeEvent.key !== 'Backspace' || digitsRef.current[i] !== '' || i === 0) return;
    setDigit(i - 1, '');
    boxes.current[i - 1]?.focus();
  };

  // Backdrop comes first so that the form is painted over it. Taps handled by a child persist
  // through an open keyboard, so a button responds to the first tap instead of only closing the
  // keyboard.
  return (
    <View style={styles.root}>
      <Backdrop />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={24}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="login-screen"
        >
          <View style={styles.card} {...landmark('main')}>
            <Pressable onPress={onLogoPress} style={styles.logoSection} testID="login-logo">
              <QuorlinLogo color={BRAND} height={40} width={200} />
              {/* Not selectable: on the web a double tap would select the title. */}
              <Text style={styles.welcome} selectable={false}>
                Welcome to
              </Text>
              {/* An 80-point display line already: it keeps its size at large text settings. */}
              <Text
                style={styles.title}
                {...heading(1)}
                selectable={false}
                maxFontSizeMultiplier={1}
                testID="login-title"
              >
                {SCRIPT_TEXTS.loginTitle}
              </Text>
            </Pressable>

            {error ? (
              <View style={styles.errorBanner} accessibilityRole="alert" testID="login-error">
                <Text style={styles.errorText} numberOfLines={2}>
                  {error}
                </Text>
                <Pressable onPress={clearError} accessibilityRole="button" hitSlop={8}>
                  <Text style={styles.dismiss}>Dismiss</Text>
                </Pressable>
              </View>
            ) : null}

            <Pressable
              onPress={() => {
                // The provider's page is shown next: Home's code loads meanwhile.
                prefetchSignedIn();
                // The promise is left unawaited on purpose; progress and failure reach the screen
                // as isLoading and error from useAuth.
                void login();
              }}
              disabled={isLoading}
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              accessibilityState={{ disabled: isLoading, busy: isLoading }}
              style={[styles.signIn, isLoading && styles.signInBusy]}
              testID="login-sign-in"
            >
              {isLoading ? (
                <ActivityIndicator color={ROLES.onGreen} testID="login-sign-in-spinner" />
              ) : (
                <Text style={styles.signInText}>Sign in</Text>
              )}
            </Pressable>

            <View style={styles.registerRow}>
              <View style={styles.line} />
              <Pressable
                onPress={() => void onRegisterPress()}
                accessibilityRole="link"
                accessibilityLabel="Register"
                style={styles.registerLink}
                hitSlop={8}
              >
                <Text style={styles.registerText}>Register</Text>
                <OpenLinkIcon size={13} color={THEME.colors.muted} />
              </Pressable>
              <View style={styles.line} />
            </View>

            {bypassPinConfigured && pinShown ? (
              <View style={styles.pinPad} testID="login-pin-pad">
                <Text style={styles.pinLabel}>Or use PIN</Text>
                <View style={styles.pinRow}>
                  {digits.map((d, i) => (
                    <TextInput
                      key={i}
                      ref={(el) => {
                        // Runs with the element on mount and with null on unmount, which keeps
                        // boxes in step as the pad is shown and hidden.
                        boxes.current[i] = el;
                      }}
                      value={d}
                      onChangeText={(t) => onDigitChange(i, t)}
                      onKeyPress={(e) => onDigitKey(i, e)}
                      secureTextEntry
                      placeholder="•"
                      placeholderTextColor={EXTRA_COLORS.placeholder}
                      keyboardType="number-pad"
                      maxLength={1}
                      selectTextOnFocus
                      editable={!isLoading}
                      accessibilityLabel={`PIN digit ${i + 1}`}
                      style={styles.pinBox}
                    />
                  ))}
                </View>
              </View>
            ) : null}

            <View style={styles.footer}>
              <Text style={styles.footerText}>Powered by Quorlin Plexa</Text>
              <PlexaLogo width={80} height={56} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Fixed positions in points, measured from the screen's top left corner and not adapted to its
 * width. The paired blocks line up with the wide ones: the first spans 24 to 174, the second
 * starts 20 further at 194 and ends at 344, the same edge as 24 plus 320.
 */
const BLOCKS: { top: number; left: number; width: number; height: number }[] = [
  { top: 56, left: 24, width: 180, height: 22 },
  { top: 96, left: 24, width: 320, height: 150 },
  { top: 268, left: 24, width: 150, height: 110 },
  { top: 268, left: 194, width: 150, height: 110 },
  { top: 400, left: 24, width: 320, height: 72 },
  { top: 492, left: 24, width: 320, height: 72 },
  { top: 584, left: 24, width: 240, height: 72 },
];

/** Grey stand-ins for app content, blurred; purely decorative and never touchable. */
function Backdrop() {
  // Links the two layers: BlurTargetView fills this ref with the view that holds the blocks, and
  // BlurView reads it to know what to blur.
  const target = useRef<ComponentRef<typeof View> | null>(null);
  // Hidden from screen readers on Android and iOS by a separate property each, while the inert
  // style lets touches pass through. BlurView follows the blocks so that it lies over them.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.inert]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="login-backdrop"
    >
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
        {BLOCKS.map((b, i) => (
          <View key={i} style={[styles.block, b]} />
        ))}
      </BlurTargetView>
      <BlurView
        intensity={40}
        tint="light"
        blurTarget={target}
        blurMethod="dimezisBlurViewSdk31Plus"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * The card fills narrow screens and stops at 440 points, centred. The PIN row needs 230 points for
 * its five 46-point boxes, plus four gaps. In the register row, line has flex 1 on both sides,
 * which keeps the link in the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: THEME.colors.bg },
  fill: { flex: 1 },
  inert: { pointerEvents: 'none' },
  block: {
    position: 'absolute',
    borderRadius: THEME.radius.lg,
    backgroundColor: EXTRA_COLORS.backdropBlock,
  },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: THEME.spacing.xl },
  card: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: THEME.colors.card,
    borderRadius: THEME.radius.xl,
    paddingHorizontal: THEME.spacing.lg,
    paddingTop: THEME.spacing.xl,
    paddingBottom: THEME.spacing.sm,
    shadowColor: EXTRA_COLORS.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  logoSection: { alignItems: 'center', paddingBottom: THEME.spacing.md },
  welcome: {
    marginTop: THEME.spacing.md,
    ...TYPE.caption,
    color: THEME.colors.muted,
    letterSpacing: 3,
    textTransform: 'uppercase',
    fontFamily: THEME.fonts.sansSemi,
  },
  title: {
    fontFamily: THEME.fonts.script,
    ...TYPE.loginTitle,
    textAlign: 'center',
    color: EXTRA_COLORS.titleGreen,
    transform: [{ rotate: '-5deg' }],
    marginTop: 4,
  },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: THEME.spacing.sm,
    backgroundColor: EXTRA_COLORS.errorBg,
    borderRadius: THEME.radius.md,
    paddingVertical: 10,
    paddingHorizontal: THEME.spacing.sm,
    marginBottom: THEME.spacing.sm,
  },
  errorText: { flex: 1, color: ERROR_RED, ...TYPE.label, fontFamily: THEME.fonts.sans },
  dismiss: { color: ERROR_RED, ...TYPE.label, fontFamily: THEME.fonts.sansSemi },
  signIn: {
    height: 50,
    borderRadius: THEME.radius.md,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signInBusy: { opacity: 0.7 },
  signInText: { color: ROLES.onGreen, ...TYPE.title, fontFamily: THEME.fonts.sansSemi },
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: THEME.spacing.sm,
    marginTop: THEME.spacing.lg,
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: THEME.colors.border },
  registerLink: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  registerText: { ...TYPE.label, color: THEME.colors.muted, fontFamily: THEME.fonts.sans },
  pinPad: { alignItems: 'center', marginTop: THEME.spacing.lg },
  pinLabel: {
    ...TYPE.label,
    color: THEME.colors.muted,
    fontFamily: THEME.fonts.sansSemi,
    marginBottom: THEME.spacing.xs,
  },
  pinRow: { flexDirection: 'row', gap: THEME.spacing.xs },
  pinBox: {
    width: 46,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: THEME.colors.border,
    backgroundColor: THEME.colors.bg,
    textAlign: 'center',
    ...TYPE.headingLarge,
    color: THEME.colors.text,
    fontFamily: THEME.fonts.sansSemi,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: THEME.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: THEME.colors.border,
  },
  footerText: { ...TYPE.caption, color: THEME.colors.muted, fontFamily: THEME.fonts.sans },
});
