// The breakout heart: on (filled, white on green) when the slot's pick is
// this session, off (outline, green on white) otherwise. The Agenda's rows,
// the session page and Home draw the same one.
import { Pressable, StyleSheet } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import { toggleButton } from './a11y';
import { PALETTES, ROLES } from './theme';

const P = PALETTES.agenda;

export function HeartButton({
  title,
  on,
  onPress,
  testID,
}: {
  /** The session's title: the toggle keeps one name whatever its state. */
  title: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={`Interest in ${title}`}
      {...toggleButton(on)}
      hitSlop={8}
      style={[styles.heart, on ? styles.on : styles.off]}
      testID={testID}
    >
      <Ionicons
        name={on ? 'heart' : 'heart-outline'}
        size={18}
        color={on ? ROLES.onGreen : P.colors.quorlinGreen}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heart: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  on: { backgroundColor: P.colors.quorlinGreen, borderColor: P.colors.quorlinGreen },
  off: { backgroundColor: P.colors.card, borderColor: P.colors.softGreen },
});
