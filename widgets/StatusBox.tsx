import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTES, ROLES, TYPE } from '@/widgets/theme';

const P = PALETTES.speakers;

/** A card-like box for the loading, error and empty states of the speaker screens. */
export const StatusBox = memo(function StatusBox({
  title,
  message,
  busy,
  action,
  testID,
}: {
  title: string;
  message?: string;
  busy?: boolean;
  action?: { label: string; onPress: () => void };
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
      {action ? (
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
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
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: P.fonts.sansBold, ...TYPE.body, color: ROLES.onGreen },
});
