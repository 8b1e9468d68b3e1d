/*
 * Wraps the platform Text with a scheme-dependent colour and one of four type presets, passing
 * other props straight through.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { TYPE } from '@/widgets/theme';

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
  // An override for the current scheme wins; a missing one falls back to the table.
  const color = useDemoColor('text', { light: lightColor, dark: darkColor });
  // Later styles win: the link preset's blue replaces the scheme colour, and the caller's style
  // beats both.
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { ...TYPE.demoBody },
  defaultSemiBold: { ...TYPE.demoBody, fontWeight: '600' },
  title: { ...TYPE.demoTitle, fontWeight: 'bold' },
  link: { ...TYPE.demoLink, color: '#0A7EA4' },
});
