/*
 * Mirrors the alert queue of the platform service into React state and draws its first entry as a
 * dialog. Buttons and the backdrop both answer through dismissAlert with the alert's id; the
 * service then publishes the changed queue, and the next alert, if there is one, takes the
 * dialog's place.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, subscribeAlerts, type AlertRequest } from '@/services/platform/alert';

import { heading } from './a11y';
import { DialogFrame } from './DialogFrame';
import { THEME, TYPE } from './theme';

/** Web only: draws the alerts that services/platform/alert queues. */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  // The function that subscribeAlerts returns serves as the effect's cleanup, and the empty list
  // keeps one subscription per mount.
  useEffect(() => subscribeAlerts(setQueue), []);
  // This return stays below the hooks, since React needs them to run in the same order on every
  // render.
  if (Platform.OS !== 'web') return null;
  const current = queue[0];
  if (!current) return null;
  // Leaving by the backdrop, back action or Escape counts as pressing the cancel button. An alert
  // without one, such as a lone OK, is dismissed with undefined, so no button is named.
  const close = () =>
    dismissAlert(
      current.id,
      current.buttons.find((b) => b.style === 'cancel'),
    );
  return (
    <DialogFrame
      visible
      onDismiss={close}
      role="alertdialog"
      label={current.title}
      cardStyle={styles.card}
      testID="alert-dialog"
    >
      <Text style={styles.title} {...heading(2)}>
        {current.title}
      </Text>
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {current.buttons.map((b) => (
          <Pressable
            key={b.text}
            role="button"
            onPress={() => dismissAlert(current.id, b)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{b.text}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * DialogFrame applies cardStyle after its own card style, so 360 replaces its maximum width of
 * 420.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 360, padding: THEME.spacing.lg },
  title: { ...TYPE.heading, fontFamily: THEME.fonts.sansBold, color: THEME.colors.text },
  message: {
    marginTop: THEME.spacing.xs,
    ...TYPE.bodyLarge,
    fontFamily: THEME.fonts.sans,
    color: THEME.colors.text,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: THEME.spacing.md },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: {
    ...TYPE.bodyLarge,
    fontFamily: THEME.fonts.sansSemi,
    color: THEME.colors.quorlinGreen,
  },
});
