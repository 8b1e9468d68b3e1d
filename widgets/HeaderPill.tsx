import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import type { IoniconName } from './Pill';
import { OVERLAYS, ROLES, THEME, TYPE } from './theme';

/** A small translucent pill on a green header: a glyph and a short text. */
export const HeaderPill = memo(function HeaderPill({
  icon,
  label,
}: {
  icon: IoniconName;
  label: string;
}) {
  return (
    <View style={headerPillStyles.pill} accessible accessibilityLabel={label}>
      <Ionicons name={icon} size={14} color={ROLES.onGreen} />
      <Text style={headerPillStyles.label}>{label}</Text>
    </View>
  );
});

/** The pill's look, for a pressable variant on the same header. */
export const headerPillStyles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    gap: 6,
    paddingHorizontal: THEME.spacing.sm,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: OVERLAYS.onGreenPanel,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenBorder,
  },
  label: { flexShrink: 1, fontFamily: THEME.fonts.sansSemi, ...TYPE.label, color: ROLES.onGreen },
});
