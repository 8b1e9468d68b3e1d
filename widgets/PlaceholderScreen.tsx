/*
 * Fills the space it is given with one centred title on the theme's background. It holds no state,
 * and heading(1) makes the title the screen's top heading for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { heading } from './a11y';
import { THEME } from './theme';

/** A titled screen for routes whose content is still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title} {...heading(1)}>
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
