// The one-time question before the first breakout heart is recorded. The
// backdrop and the system back action both cancel; taps on the card itself
// do nothing.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTES } from './theme';

const P = PALETTES.agenda;

type Props = { visible: boolean; onConfirm: () => void; onCancel: () => void };

export function HeartConfirmDialog({ visible, onConfirm, onCancel }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          testID="heart-dialog-backdrop"
        >
          <View style={styles.dim} />
        </Pressable>
        {/* A responder of its own, so a tap on the card never reaches the backdrop. */}
        <View
          style={styles.card}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
          testID="heart-dialog-card"
        >
          <Text style={styles.title} accessibilityRole="header">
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: P.spacing.xl },
  dim: { flex: 1, backgroundColor: P.colors.text, opacity: 0.45 },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: P.spacing.xl,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.xl,
  },
  title: { fontFamily: P.fonts.sansBold, fontSize: 18, color: P.colors.text },
  body: {
    marginTop: P.spacing.xs,
    fontFamily: P.fonts.sans,
    fontSize: 14,
    lineHeight: 20,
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
  buttonText: { fontFamily: P.fonts.sansSemi, fontSize: 15 },
  cancelText: { color: P.colors.quorlinGreen },
  confirmText: { color: P.colors.card },
});
