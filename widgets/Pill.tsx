// A small rounded label: a session type, a category, a status line. The text
// is always in the text colour; an icon, when given, is in the accent green.
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import { CHIP_BG, THEME, TYPE } from './theme';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type PillProps = {
  label: string;
  icon?: IoniconName;
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Pill({ label, icon, background = CHIP_BG, style, testID }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }, style]} testID={testID}>
      {icon ? <Ionicons name={icon} size={13} color={THEME.colors.quorlinGreen} /> : null}
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  text: {
    flexShrink: 1,
    fontFamily: THEME.fonts.sansSemi,
    ...TYPE.caption,
    color: THEME.colors.text,
  },
});
