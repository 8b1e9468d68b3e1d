// The console's building blocks: cards, labels, fields, pill choices and buttons.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { PALETTES, ROLES, TYPE } from '../theme';
import { heading } from '../a11y';

const P = PALETTES.admin;

export function ConsoleCard({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      {title ? (
        <Text style={styles.cardTitle} {...heading(2)}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export function ConsoleLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function ConsoleHelp({ children }: { children: string }) {
  return <Text style={styles.help}>{children}</Text>;
}

/** A labelled text field; the label is also what a screen reader announces. */
export function ConsoleField({
  label,
  showLabel = true,
  multiline,
  style,
  ...input
}: TextInputProps & { label: string; showLabel?: boolean }) {
  return (
    <>
      {showLabel ? <ConsoleLabel>{label}</ConsoleLabel> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={P.colors.muted}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.inputMulti, style]}
        {...input}
      />
    </>
  );
}

type PillsProps = {
  options: readonly string[];
  selected: string;
  onSelect: (value: string) => void;
  /** What the group is, for screen readers ("Category", "Breakout slot"). */
  label: string;
  testID?: string;
};

/** One pill per option; the selected one in brand green with white text. */
export function ChoicePills({ options, selected, onSelect, label, testID }: PillsProps) {
  return (
    <View
      style={styles.pills}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {options.map((option, i) => {
        const on = option === selected;
        return (
          <Pressable
            key={`${i}:${option}`}
            onPress={() => onSelect(option)}
            style={[styles.pill, on && styles.pillOn]}
            accessibilityRole="radio"
            accessibilityLabel={`${label} ${option}`}
            aria-checked={on}
          >
            <Text style={[styles.pillText, on && styles.pillTextOn]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type ButtonProps = {
  /** What a screen reader announces; also the text shown unless `text` is given. */
  label: string;
  /** A shorter visible text, when the label names what it acts on. */
  text?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner beside the label while a call runs. */
  busy?: boolean;
  variant?: 'primary' | 'secondary';
  testID?: string;
};

/** A full-width button; disabled ones are faded and ignore taps. */
export function ConsoleButton({
  label,
  text,
  onPress,
  disabled = false,
  busy = false,
  variant = 'primary',
  testID,
}: ButtonProps) {
  const primary = variant === 'primary';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, !primary && styles.buttonSecondary, disabled && styles.faded]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={primary ? ROLES.onGreen : P.colors.quorlinGreen} />
      ) : null}
      <Text style={[styles.buttonText, !primary && styles.buttonTextSecondary]}>
        {text ?? label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: P.spacing.xl,
    marginBottom: P.spacing.md,
    padding: P.spacing.lg,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.xl,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  cardTitle: {
    marginBottom: 8,
    fontFamily: P.fonts.headingBold,
    ...TYPE.heading,
    color: P.colors.text,
  },
  label: {
    marginTop: 12,
    marginBottom: 6,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.body,
    color: P.colors.text,
  },
  help: { fontFamily: P.fonts.sans, ...TYPE.labelText, color: P.colors.muted },
  input: {
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: P.radius.md,
    borderWidth: 1,
    borderColor: P.colors.border,
    backgroundColor: P.colors.bg,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyLarge,
    color: P.colors.text,
  },
  inputMulti: { minHeight: 110 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: P.colors.chipBg,
  },
  pillOn: { backgroundColor: P.colors.quorlinGreen },
  pillText: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.quorlinGreen },
  pillTextOn: { color: ROLES.onGreen },
  button: {
    marginTop: P.spacing.md,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: P.radius.md,
    backgroundColor: P.colors.quorlinGreen,
  },
  buttonSecondary: {
    backgroundColor: P.colors.card,
    borderWidth: 1,
    borderColor: P.colors.quorlinGreen,
  },
  faded: { opacity: 0.45 },
  buttonText: { fontFamily: P.fonts.sansBold, ...TYPE.bodyLarge, color: ROLES.onGreen },
  buttonTextSecondary: { color: P.colors.quorlinGreen },
});
