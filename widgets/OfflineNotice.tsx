import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ROLES, THEME, TYPE } from './theme';

/**
 * The offline notice over the bottom of a tab. The live region is always
 * there, so that a screen reader announces the text when it appears.
 */
export const OfflineNotice = memo(function OfflineNotice({ text }: { text: string | null }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.region, text ? styles.shown : null]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="offline-notice"
    >
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: THEME.spacing.md,
    right: THEME.spacing.md,
    bottom: THEME.spacing.sm,
  },
  shown: {
    paddingVertical: THEME.spacing.xs,
    paddingHorizontal: THEME.spacing.sm,
    borderRadius: THEME.radius.md,
    backgroundColor: THEME.colors.quorlinGreenDark,
  },
  text: {
    ...TYPE.label,
    fontFamily: THEME.fonts.sansSemi,
    color: ROLES.onGreen,
    textAlign: 'center',
  },
});
