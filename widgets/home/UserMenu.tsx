// The person button's menu over a dimmed backdrop, anchored at the top right
// under the header: the display name, "Dashboard" and "Logout". A tap on the
// backdrop or the system back action closes it.
import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { OVERLAYS, PALETTES } from '../theme';

const P = PALETTES.home;

type Props = {
  visible: boolean;
  /** Distance from the window's top to the menu's top edge. */
  top: number;
  displayName?: string;
  onClose: () => void;
  onDashboard: () => void;
  onLogout: () => void;
};

export function UserMenu({ visible, top, displayName, onClose, onDashboard, onLogout }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        testID="home-menu-backdrop"
      />
      <View style={[styles.menu, { top }]} accessibilityRole="menu" testID="home-menu">
        {displayName ? (
          <>
            <Text style={styles.name} numberOfLines={1} testID="home-menu-name">
              {displayName}
            </Text>
            <View style={styles.divider} />
          </>
        ) : null}
        <Pressable
          onPress={onDashboard}
          accessibilityRole="menuitem"
          accessibilityLabel="Dashboard, opens in the browser"
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Ionicons name="grid-outline" size={18} color={P.colors.quorlinGreen} />
          <Text style={styles.itemText}>Dashboard</Text>
          <Ionicons name="open-outline" size={13} color={P.colors.muted} />
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          onPress={onLogout}
          accessibilityRole="menuitem"
          accessibilityLabel="Logout"
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Ionicons name="log-out-outline" size={18} color={P.colors.quorlinGreen} />
          <Text style={styles.itemText}>Logout</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: OVERLAYS.scrim,
  },
  menu: {
    position: 'absolute',
    right: P.spacing.xl,
    minWidth: 210,
    maxWidth: 280,
    paddingVertical: 6,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.lg,
    borderWidth: 1,
    borderColor: P.colors.border,
    elevation: 8,
  },
  name: {
    paddingHorizontal: P.spacing.md,
    paddingVertical: 10,
    fontFamily: P.fonts.sansSemi,
    fontSize: 14,
    color: P.colors.text,
  },
  divider: { height: 1, backgroundColor: P.colors.border },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: P.spacing.md,
  },
  pressed: { backgroundColor: P.colors.bg },
  itemText: { flex: 1, fontFamily: P.fonts.sansSemi, fontSize: 14, color: P.colors.text },
});
