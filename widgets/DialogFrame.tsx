// A centred dialog card over a dimmed backdrop that fades in. A tap on the
// backdrop and the system back action call onDismiss; taps on the card stay
// on the card.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { THEME } from './theme';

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

export function DialogFrame({
  visible,
  onDismiss,
  children,
  role = 'dialog',
  label,
  cardStyle,
  testID = 'dialog',
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      // On the web the modal layer is itself the dialog element: name it too.
      {...({ 'aria-label': label } as object)}
    >
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          testID={`${testID}-backdrop`}
        >
          <View style={styles.dim} />
        </Pressable>
        {/* A responder of its own, so a tap on the card never reaches the backdrop. */}
        <View
          style={[styles.card, cardStyle]}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
          role={role}
          aria-label={label}
          testID={`${testID}-card`}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: THEME.spacing.xl },
  dim: { flex: 1, backgroundColor: THEME.colors.text, opacity: 0.45 },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: THEME.spacing.xl,
    backgroundColor: THEME.colors.card,
    borderRadius: THEME.radius.xl,
  },
});
