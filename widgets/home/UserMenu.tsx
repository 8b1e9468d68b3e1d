// The person button's menu over a dimmed backdrop, anchored at the top right
// under the header: the display name, "Dashboard" and "Logout". A tap on the
// backdrop, the system back action or Escape on the web closes it; on the web
// the keyboard focus stays inside while it is open and returns to the person
// button when it closes.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import type { IoniconName } from '../Pill';
import { OVERLAYS, PALETTES, TYPE } from '../theme';
import { useReducedMotion } from '../useReducedMotion';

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

function MenuItem({
  icon,
  label,
  accessibilityLabel,
  onPress,
  external = false,
}: {
  icon: IoniconName;
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  external?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={P.colors.quorlinGreen} />
      <Text style={styles.itemText}>{label}</Text>
      {external ? <Ionicons name="open-outline" size={13} color={P.colors.muted} /> : null}
    </Pressable>
  );
}

export function UserMenu({ visible, top, displayName, onClose, onDashboard, onLogout }: Props) {
  const reduceMotion = useReducedMotion();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      // On the web the modal layer is itself the dialog element: name it.
      {...({ 'aria-label': 'Account menu' } as object)}
    >
      {/* The menu comes first, so the keyboard focus starts on its first item. */}
      <View style={[styles.menu, { top }]} accessibilityRole="menu" testID="home-menu">
        {displayName ? (
          <>
            <Text style={styles.name} numberOfLines={1} testID="home-menu-name">
              {displayName}
            </Text>
            <View style={styles.divider} />
          </>
        ) : null}
        <MenuItem
          icon="grid-outline"
          label="Dashboard"
          accessibilityLabel="Dashboard, opens in the browser"
          onPress={onDashboard}
          external
        />
        <View style={styles.divider} />
        <MenuItem icon="log-out-outline" label="Logout" onPress={onLogout} />
      </View>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        testID="home-menu-backdrop"
      />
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
    zIndex: 1,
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
    ...TYPE.body,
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
  itemText: { flex: 1, fontFamily: P.fonts.sansSemi, ...TYPE.body, color: P.colors.text },
});
