import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ROLES, THEME, TYPE } from '@/widgets/theme';

const P = THEME;

type Action = { label: string; onPress: () => void };

/** A card-like box for a screen's loading, failed and empty states. */
export const StatusBox = memo(function StatusBox({
  title,
  message,
  busy,
  actions = [],
  testID,
}: {
  title: string;
  message?: string;
  busy?: boolean;
  /** Buttons, the first one filled. */
  actions?: readonly Action[];
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      {busy ? <ActivityIndicator color={P.colors.quorlinGreen} /> : null}
      <Text
        style={busy ? styles.busyText : styles.title}
        accessibilityRole={busy ? undefined : 'header'}
      >
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {actions.map((action, i) => (
        <Pressable
          key={action.label}
          style={({ pressed }) => [
            styles.button,
            i > 0 && styles.secondary,
            pressed && styles.pressed,
          ]}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
        >
          <Text style={i > 0 ? styles.secondaryText : styles.buttonText}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: P.spacing.xs,
    padding: P.spacing.lg,
    marginHorizontal: P.spacing.xl,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.card,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  busyText: { fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.muted },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.title, color: P.colors.text, textAlign: 'center' },
  message: { fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.muted, textAlign: 'center' },
  button: {
    marginTop: P.spacing.xs,
    paddingHorizontal: P.spacing.lg,
    paddingVertical: 10,
    borderRadius: P.radius.md,
    backgroundColor: P.colors.quorlinGreen,
  },
  secondary: { backgroundColor: P.colors.card, borderWidth: 1, borderColor: P.colors.quorlinGreen },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: P.fonts.sansBold, ...TYPE.body, color: ROLES.onGreen },
  secondaryText: { fontFamily: P.fonts.sansBold, ...TYPE.body, color: P.colors.quorlinGreen },
});
