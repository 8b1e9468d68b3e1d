/*
 * Shows a fixed card explaining that no updates have been published yet, styled from the updates
 * palette.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PALETTES, TYPE } from '../theme';

const P = PALETTES.updates;

export function EmptyUpdates() {
  return (
    <View style={styles.box} testID="updates-empty">
      <Text style={styles.title}>No updates yet</Text>
      <Text style={styles.text}>
        When admins publish messages, everyone will see them here and also get a push notification
      </Text>
    </View>
  );
}

/**
 * The side margin and the padding are both spacing.xl, so the text starts 24 + 24 = 48 in from the
 * parent's edge, plus the 1 wide border.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: P.spacing.xl,
    padding: P.spacing.xl,
    alignItems: 'center',
    backgroundColor: P.colors.card,
    borderRadius: P.radius.xl,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.titleLarge, color: P.colors.text },
  text: {
    marginTop: 6,
    textAlign: 'center',
    fontFamily: P.fonts.sans,
    ...TYPE.bodyText,
    color: P.colors.muted,
  },
});
