import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Full-screen spinner on the app background, with an optional line under it. */
export function LoadingView({ label, testID }: { label?: string; testID?: string }) {
  return (
    <View style={styles.root} testID={testID ?? 'loading-view'}>
      <ActivityIndicator size="large" color="#007B5F" />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F8F7' },
  label: { marginTop: 12, fontSize: 14, color: '#6B7280' },
});
