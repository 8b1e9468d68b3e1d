import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/services/auth/AuthProvider';
import { EXTRA_COLORS, THEME, TYPE } from '@/widgets/theme';
import { heading, landmark } from '@/widgets/a11y';

// End point of the provider's redirect. Once the session has settled it
// leaves for the tabs; the gate then shows them, or the login screen (with
// its error) when the sign-in did not complete.
export default function RedirectScreen() {
  const { isAuthenticated, isLoading } = useAuth();

  useEffect(() => {
    WebBrowser.maybeCompleteAuthSession();
  }, []);

  useEffect(() => {
    if (isAuthenticated || !isLoading) router.replace('/');
  }, [isAuthenticated, isLoading]);

  return (
    <View style={styles.root} testID="redirect-screen" {...landmark('main')}>
      <ActivityIndicator size="large" color={THEME.colors.quorlinGreen} />
      <Text style={styles.text} {...heading(1)}>
        Completing sign-in…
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
  text: { marginTop: THEME.spacing.md, ...TYPE.title, color: EXTRA_COLORS.slate },
});
