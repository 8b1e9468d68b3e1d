/*
 * Wraps View so that its background follows the device scheme unless overridden for that scheme.
 */
import { View, type ViewProps } from 'react-native';

import { useDemoColor } from './colors';

export type ThemedViewProps = ViewProps & { lightColor?: string; darkColor?: string };

/** A container on the scheme's background colour. */
export function ThemedView({ lightColor, darkColor, style, ...rest }: ThemedViewProps) {
  const backgroundColor = useDemoColor('background', { light: lightColor, dark: darkColor });
  // The caller's style comes last, so its backgroundColor wins.
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
