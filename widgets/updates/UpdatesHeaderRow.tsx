/*
 * Lays out the count pill and an optional admin button in one row, while the parent supplies the
 * label, decides whether the button shows and handles its press.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import { HeaderPill } from '../HeaderPill';
import { PALETTES, ROLES, TYPE } from '../theme';

const P = PALETTES.updates;
/**
 * Here the on-green colour is the button's ground and the green its text, so changing
 * ROLES.onGreen also changes this fill.
 */
const WHITE = ROLES.onGreen;

/**
 * onAdmin should keep its identity between renders, for instance through useCallback; a fresh
 * function each time defeats the memo.
 */
type Props = { countLabel: string; showAdmin: boolean; onAdmin: () => void };

/** Under the Updates title: the count pill and, once revealed, the "Admin" button. */
export const UpdatesHeaderRow = memo(function UpdatesHeaderRow({
  countLabel,
  showAdmin,
  onAdmin,
}: Props) {
  // Without showAdmin the button is not rendered at all, so neither touch nor a screen reader can
  // reach it.
  return (
    <View style={styles.row}>
      <HeaderPill icon="notifications-outline" label={countLabel} />
      {showAdmin ? (
        <Pressable
          onPress={onAdmin}
          style={styles.admin}
          accessibilityRole="button"
          accessibilityLabel="Admin"
          accessibilityHint="Opens the admin console"
          testID="updates-admin-button"
        >
          <Ionicons name="pencil" size={15} color={P.colors.quorlinGreen} />
          <Text style={styles.adminText}>Admin</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    marginTop: P.spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  admin: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: WHITE,
  },
  adminText: { fontFamily: P.fonts.sansBold, ...TYPE.label, color: P.colors.quorlinGreen },
});
