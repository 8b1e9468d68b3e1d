import { StyleSheet, Text, type TextProps } from 'react-native';

import { useDemoColor } from './colors';

export type ThemedTextType = 'default' | 'title' | 'defaultSemiBold' | 'link';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  lightColor?: string;
  darkColor?: string;
};

/** Text in the scheme's text colour (links in a fixed link blue). */
export function ThemedText({
  type = 'default',
  lightColor,
  darkColor,
  style,
  ...rest
}: ThemedTextProps) {
  const color = useDemoColor('text', { light: lightColor, dark: darkColor });
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, lineHeight: 36, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30, color: '#0A7EA4' },
});
