import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { THEME, TYPE } from './theme';

/** Full-screen spinner on the app background, with an optional line under it. */
export function LoadingView({ label, testID }: { label?: string; testID?: string }) {
  return (
    <View style={styles.root} testID={testID ?? 'loading-view'}>
      <ActivityIndicator size="large" color={THEME.colors.quorlinGreen} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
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
