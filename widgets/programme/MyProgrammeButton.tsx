// The Agenda header's way into "My programme": a small translucent pill at
// the right of the title, no taller than the title's line, so nothing else in
// the header moves.
import { Pressable, StyleSheet, Text } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';
import { OVERLAYS, THEME } from '@/widgets/theme';

export function MyProgrammeButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="My programme"
      hitSlop={6}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      testID="my-programme-button"
    >
      <Ionicons name="bookmark-outline" size={14} color={THEME.colors.card} />
      <Text style={styles.label} numberOfLines={1}>
        My programme
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: THEME.spacing.sm,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: OVERLAYS.onGreenPanel,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenBorder,
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: THEME.fonts.sansSemi, fontSize: 13, color: THEME.colors.card },
});
