// Home's buttons and text links. On the green hero a primary button is white
// with green text; on a card it is green with white text.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import type { IoniconName } from '../Pill';
import { OVERLAYS, PALETTES, ROLES, TYPE } from '../theme';

/**
 * Home's palette, used for the computed foreground colours and the styles below.
 */
const P = PALETTES.home;

export type HomeButtonProps = {
  label: string;
  icon?: IoniconName;
  /**
   * Works together with onGreen: the two choose one of four fill and border styles and the
   * matching foreground.
   */
  variant?: 'primary' | 'secondary';
  onGreen?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** Small, round-ended (the check-in block's contact buttons). */
  small?: boolean;
  /**
   * Replaces the visible label for assistive technology, for cases where a short word such as
   * "Call" says too little.
   */
  accessibilityLabel?: string;
  /**
   * Applied after the built-in styles, so it can override any of them, including the pressed and
   * disabled looks.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function HomeButton({
  label,
  icon,
  variant = 'primary',
  onGreen = false,
  onPress,
  disabled = false,
  small = false,
  accessibilityLabel,
  style,
  testID,
}: HomeButtonProps) {
  const primary = variant === 'primary';
  // Must stay in step with the background chosen in the style callback below. Green is used for a
  // primary button on the hero and a secondary one on a card; the other two combinations use the
  // on-green colour.
  const fg = onGreen
    ? primary
      ? P.colors.quorlinGreen
      : ROLES.onGreen
    : primary
      ? ROLES.onGreen
      : P.colors.quorlinGreen;
  // A disabled button loses its handler as well as being marked disabled, and it never takes the
  // pressed opacity, so it stays at 0.5.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        small && styles.small,
        onGreen
          ? primary
            ? styles.onGreenPrimary
            : styles.onGreenSecondary
          : primary
            ? styles.cardPrimary
            : styles.cardSecondary,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
      testID={testID}
    >
      {icon ? <Ionicons name={icon} size={small ? 14 : 16} color={fg} /> : null}
      {/* Wraps rather than cuts at large text sizes. */}
      <Text style={[styles.label, small && styles.smallLabel, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/** The "after" pair: "Agenda" (primary) and "Speakers" (secondary), side by side. */
export function AgendaSpeakersButtons({
  onOpen,
  onGreen = false,
}: {
  /**
   * Receives one of two fixed routes; the pair does no navigation itself.
   */
  onOpen: (path: '/agenda' | '/speakers') => void;
  onGreen?: boolean;
}) {
  // Equal flex gives both buttons the same width whatever their labels.
  return (
    <View style={styles.pair}>
      <HomeButton
        label="Agenda"
        icon="calendar-outline"
        onGreen={onGreen}
        onPress={() => onOpen('/agenda')}
        style={styles.grow}
      />
      <HomeButton
        label="Speakers"
        icon="people-outline"
        variant="secondary"
        onGreen={onGreen}
        onPress={() => onOpen('/speakers')}
        style={styles.grow}
      />
    </View>
  );
}

/** A green text link with a chevron ("View all", "View agenda"). */
export function TextLink({
  label,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  // The row has no padding or minimum height, so hitSlop extends the touch area by 8 on each side
  // without changing the layout.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={styles.linkText}>{label}</Text>
      <Ionicons name="chevron-forward" size={14} color={P.colors.quorlinGreen} />
    </Pressable>
  );
}

/**
 * Every button has a border 1 wide, and the primary fills repeat their own colour in it, so
 * primary and secondary buttons keep the same size. The small style follows button in the array,
 * so its minimum height of 34 replaces 44. flexShrink lets a long label narrow and wrap beside its
 * icon.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: P.spacing.md,
    borderRadius: P.radius.lg,
    borderWidth: 1,
  },
  small: { minHeight: 34, borderRadius: 999, paddingHorizontal: 14 },
  onGreenPrimary: { backgroundColor: P.colors.card, borderColor: P.colors.card },
  onGreenSecondary: { backgroundColor: OVERLAYS.onGreenPanel, borderColor: OVERLAYS.onGreenLine },
  cardPrimary: { backgroundColor: P.colors.quorlinGreen, borderColor: P.colors.quorlinGreen },
  cardSecondary: { backgroundColor: P.colors.card, borderColor: P.colors.border },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { flexShrink: 1, textAlign: 'center', fontFamily: P.fonts.sansBold, ...TYPE.body },
  smallLabel: { fontFamily: P.fonts.sansSemi, ...TYPE.label },
  pair: { flexDirection: 'row', gap: 10, marginTop: P.spacing.md },
  grow: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  linkText: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.quorlinGreen },
});
