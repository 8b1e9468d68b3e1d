import { StyleSheet, Text, View } from 'react-native';

import { THEME } from './theme';

/** A titled screen for routes whose content is still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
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
  title: { fontSize: 24, color: THEME.colors.text, fontFamily: THEME.fonts.sansSemi },
});
