// The one-time question before the first breakout heart is recorded. The
// backdrop and the system back action both cancel; taps on the card itself
// do nothing.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { heading } from './a11y';
import { DialogFrame } from './DialogFrame';
import { PALETTES, ROLES, TYPE } from './theme';

const P = PALETTES.agenda;

/**
 * The parent owns visible: neither callback closes the dialog here, so both handlers have to set
 * it to false.
 */
type Props = { visible: boolean; onConfirm: () => void; onCancel: () => void };

/**
 * Cancel and every dismissal that DialogFrame reports share onCancel, so only the Confirm button
 * leads to onConfirm. The label names the dialog for screen readers and repeats the visible title,
 * so the two texts should change together.
 */
export function HeartConfirmDialog({ visible, onConfirm, onCancel }: Props) {
  // Cancel comes before Confirm in the card, so on the web the keyboard focus starts on the choice
  // that records nothing. The test id reaches the parts as "heart-dialog-card" and
  // "heart-dialog-backdrop".
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onCancel}
      label="Mark your interest"
      testID="heart-dialog"
    >
      <Text style={styles.title} {...heading(2)}>
        Mark your interest
      </Text>
      <Text style={styles.body}>
        This helps us estimate attendance for the breakout room. You can change it anytime
      </Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          style={[styles.button, styles.cancel]}
        >
          <Text style={[styles.buttonText, styles.cancelText]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          accessibilityRole="button"
          style={[styles.button, styles.confirm]}
        >
          <Text style={[styles.buttonText, styles.confirmText]}>Confirm</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Both buttons have flex 1 and so share the width equally whatever their text length.
 */
const styles = StyleSheet.create({
  title: { fontFamily: P.fonts.sansBold, ...TYPE.heading, color: P.colors.text },
  body: {
    marginTop: P.spacing.xs,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyText,
    color: P.colors.muted,
  },
  buttons: { flexDirection: 'row', gap: P.spacing.sm, marginTop: P.spacing.lg },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: P.spacing.sm,
    borderRadius: P.radius.md,
  },
  cancel: { backgroundColor: P.colors.softGreen },
  confirm: { backgroundColor: P.colors.quorlinGreen },
  buttonText: { fontFamily: P.fonts.sansSemi, ...TYPE.bodyLarge },
  cancelText: { color: P.colors.quorlinGreen },
  confirmText: { color: ROLES.onGreen },
});
