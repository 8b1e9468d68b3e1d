// The sign-in screen's pieces, drawn from what they are handed; the screen's
// state and its calls into the session live in shell/LoginScreen.tsx.
import { BlurTargetView, BlurView } from 'expo-blur';
import { type ComponentRef, type ReactNode, type RefObject, useRef } from 'react';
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

import { heading, landmark } from '../a11y';
import { PlexaLogo, QuorlinLogo } from '../Logos';
import { OpenLinkIcon } from '../OpenLinkIcon';
import { EXTRA_COLORS, ROLES, THEME, TYPE } from '../theme';

const BRAND = EXTRA_COLORS.brandGreen;
const ERROR_RED = EXTRA_COLORS.errorText;

/** The blurred backdrop, a keyboard-avoiding scroll area and the white card in front. */
export function LoginFrame({ children }: { children: ReactNode }) {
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
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The maker's logo, "Welcome to" and the title: one tappable area. */
export function LogoSection({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.logoSection} testID="login-logo">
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
  );
}

export function ErrorBanner({ error, onDismiss }: { error: string; onDismiss: () => void }) {
  return (
    <View style={styles.errorBanner} accessibilityRole="alert" testID="login-error">
      <Text style={styles.errorText} numberOfLines={2}>
        {error}
      </Text>
      <Pressable onPress={onDismiss} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.dismiss}>Dismiss</Text>
      </Pressable>
    </View>
  );
}

export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Sign in"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.signIn, busy && styles.signInBusy]}
      testID="login-sign-in"
    >
      {busy ? (
        <ActivityIndicator color={ROLES.onGreen} testID="login-sign-in-spinner" />
      ) : (
        <Text style={styles.signInText}>Sign in</Text>
      )}
    </Pressable>
  );
}

export function RegisterRow({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.registerRow}>
      <View style={styles.line} />
      <Pressable
        onPress={onPress}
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
  );
}

export type PinPadProps = {
  digits: readonly string[];
  editable: boolean;
  /** Where the boxes are kept, so the screen can move the focus between them. */
  boxes: RefObject<(TextInputInstance | null)[]>;
  onDigitChange: (i: number, text: string) => void;
  onDigitKey: (i: number, e: TextInputKeyPressEvent) => void;
};

/** "Or use PIN" and one masked, single-digit box per digit. */
export function PinPad({ digits, editable, boxes, onDigitChange, onDigitKey }: PinPadProps) {
  return (
    <View style={styles.pinPad} testID="login-pin-pad">
      <Text style={styles.pinLabel}>Or use PIN</Text>
      <View style={styles.pinRow}>
        {digits.map((d, i) => (
          <TextInput
            key={i}
            ref={(el) => {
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
            editable={editable}
            accessibilityLabel={`PIN digit ${i + 1}`}
            style={styles.pinBox}
          />
        ))}
      </View>
    </View>
  );
}

export function LoginFooter() {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>Powered by Quorlin Plexa</Text>
      <PlexaLogo width={80} height={56} />
    </View>
  );
}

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
  const target = useRef<ComponentRef<typeof View> | null>(null);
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
