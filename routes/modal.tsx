/*
 * Shows a centred placeholder with a title and one link to the home route. It holds no state and
 * fetches nothing; the root stack presents it as a modal and supplies the title bar. Following the
 * link dismisses it.
 */
import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { heading, landmark } from '@/widgets/a11y';
import { ThemedText } from '@/widgets/demo/ThemedText';
import { ThemedView } from '@/widgets/demo/ThemedView';

export default function ModalScreen() {
  return (
    <ThemedView style={styles.root} {...landmark('main')}>
      <ThemedText type="title" {...heading(2)}>
        This is a modal
      </ThemedText>
      {/* dismissTo closes the screens above home instead of pushing a second one. */}
      <Link href="/" dismissTo style={styles.link} accessibilityRole="link">
        <ThemedText type="link">Go to home screen</ThemedText>
      </Link>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
