import { Pressable, StyleSheet, Text, View } from 'react-native';

import { heading, landmark } from './a11y';
import { ROLES, THEME, TYPE } from './theme';

/** What a screen shows in place of itself after it failed to draw. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.root} testID="error-view" {...landmark('main')}>
      <Text style={styles.title} {...heading(1)}>
        Something went wrong
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.button} hitSlop={8}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: THEME.spacing.lg,
    padding: THEME.spacing.xl,
    backgroundColor: THEME.colors.bg,
  },
  title: {
    ...TYPE.heading,
    color: THEME.colors.text,
    fontFamily: THEME.fonts.sansSemi,
    textAlign: 'center',
  },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: THEME.spacing.xl,
    borderRadius: THEME.radius.md,
    backgroundColor: THEME.colors.quorlinGreen,
  },
  buttonText: { ...TYPE.title, color: ROLES.onGreen, fontFamily: THEME.fonts.sansSemi },
});
