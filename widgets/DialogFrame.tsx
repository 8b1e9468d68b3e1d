// A centred dialog card over a dimmed backdrop that fades in (appears at
// once when the system asks for less motion). A tap on the backdrop, the
// system back action and Escape on the web call onDismiss; taps on the card
// stay on the card. On the web the modal keeps the keyboard focus inside
// while open and hands it back to what opened it when it closes; the
// backdrop is no tab stop, so the focus starts on the card's first button.
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { THEME } from './theme';
import { useReducedMotion } from './useReducedMotion';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Accessible role of the card ("alertdialog" for alerts). */
  role?: 'dialog' | 'alertdialog';
  label?: string;
  cardStyle?: ViewStyle;
  testID?: string;
};

// On the web the modal layer is already a dialog with the given name: the card
// only adds the alert role where there is one, so the dialog is read once.
function cardRole(role: 'dialog' | 'alertdialog', label?: string): object {
  if (Platform.OS === 'web' && role === 'dialog') return {};
  return { role, 'aria-label': label };
}

export function DialogFrame({
  visible,
  onDismiss,
  children,
  role = 'dialog',
  label,
  cardStyle,
  testID = 'dialog',
}: Props) {
  const reduceMotion = useReducedMotion();
  // Natively the card is modal to the screen reader; its title is read out
  // as it opens (the browser reads the dialog's name itself).
  const onShow =
    Platform.OS !== 'web' && label
      ? () => AccessibilityInfo.announceForAccessibility(label)
      : undefined;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      onShow={onShow}
      // On the web the modal layer is itself the dialog element: name it too.
      {...({ 'aria-label': label } as object)}
    >
      <View style={styles.root}>
        {/* First in the page, so the keyboard focus starts on the card's first button; a
            responder of its own, so a tap on the card never reaches the backdrop. */}
        <View
          style={[styles.card, cardStyle]}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
          {...cardRole(role, label)}
          testID={`${testID}-card`}
        >
          {children}
        </View>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          tabIndex={-1}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          testID={`${testID}-backdrop`}
        >
          <View style={styles.dim} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: THEME.spacing.xl },
  dim: { flex: 1, backgroundColor: THEME.colors.text, opacity: 0.45 },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 420,
    padding: THEME.spacing.xl,
    backgroundColor: THEME.colors.card,
    borderRadius: THEME.radius.xl,
  },
});
