// The Agenda header's way into "My programme": a small translucent pill at
// the right of the title, no taller than the title's line, so nothing else in
// the header moves.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';
import { headerPillStyles } from '@/widgets/HeaderPill';
import { ROLES } from '@/widgets/theme';

export const MyProgrammeButton = memo(function MyProgrammeButton({
  onPress,
}: {
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="My programme"
      hitSlop={6}
      style={({ pressed }) => [headerPillStyles.pill, pressed && styles.pressed]}
      testID="my-programme-button"
    >
      <Ionicons name="bookmark-outline" size={14} color={ROLES.onGreen} />
      <Text style={headerPillStyles.label}>My programme</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({ pressed: { opacity: 0.7 } });
