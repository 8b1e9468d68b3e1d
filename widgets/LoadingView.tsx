import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { THEME, TYPE } from './theme';

/**
 * Full-screen spinner on the app background, with an optional line under it.
 * With `delayMs` the spinner and line wait that long: a wait that ends sooner
 * (a session read from storage) shows the plain background instead of a flash.
 */
export function LoadingView({
  label,
  testID,
  delayMs = 0,
}: {
  label?: string;
  testID?: string;
  delayMs?: number;
}) {
  const [shown, setShown] = useState(delayMs <= 0);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [shown, delayMs]);
  return (
    <View style={styles.root} testID={testID ?? 'loading-view'}>
      {shown ? (
        <>
          <ActivityIndicator size="large" color={THEME.colors.quorlinGreen} />
          {label ? <Text style={styles.label}>{label}</Text> : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEME.colors.bg,
  },
  label: { marginTop: THEME.spacing.sm, ...TYPE.body, color: THEME.colors.muted },
});
