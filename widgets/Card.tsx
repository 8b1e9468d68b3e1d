// The white card with a thin outline that the screens stack their content
// in. "highlight" is the green-tinted variant for what needs attention.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { THEME } from './theme';

export type CardProps = {
  children?: ReactNode;
  tone?: 'plain' | 'highlight';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Card({ children, tone = 'plain', style, testID }: CardProps) {
  return (
    <View style={[styles.card, tone === 'highlight' && styles.highlight, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: THEME.spacing.lg,
    backgroundColor: THEME.colors.card,
    borderRadius: THEME.radius.xl,
    borderWidth: 1,
    borderColor: THEME.colors.border,
  },
  highlight: { backgroundColor: THEME.colors.softGreen, borderColor: THEME.colors.quorlinGreen },
});
