// The card above the programme: the reminder switch (apps only) and the
// button that puts the programme into the phone's calendar.
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import { Card } from '../Card';
import { ROLES, THEME, TYPE } from '../theme';

/**
 * One constant feeds both the visible text and the switch's accessibility label, so the two can't
 * drift apart. The 10 minutes are only wording here: this component schedules nothing, so the text
 * must be kept in step with the code that does.
 */
export const REMINDER_SWITCH_LABEL = 'Remind me 10 minutes before';

/**
 * Leaving out `reminders` removes the whole switch row, while `busy` keeps the row and only
 * disables the switch.
 */
type Props = {
  /** Absent on the web build. */
  reminders?: { on: boolean; busy: boolean; setOn: (on: boolean) => void };
  onAddToCalendar: () => void;
};

/**
 * Holds no state of its own. The switch is controlled: a tap calls `setOn`, and the new position
 * lasts only once the caller passes the changed `on` back. With `on` false and `busy` true it
 * shows off and takes no taps.
 */
export function ProgrammeActions({ reminders, onAddToCalendar }: Props) {
  return (
    <Card style={styles.card}>
      {reminders ? (
        <View style={styles.switchRow}>
          <Ionicons name="notifications-outline" size={18} color={THEME.colors.quorlinGreen} />
          <Text style={styles.switchLabel} nativeID="reminder-switch-label">
            {REMINDER_SWITCH_LABEL}
          </Text>
          <Switch
            value={reminders.on}
            disabled={reminders.busy}
            onValueChange={reminders.setOn}
            accessibilityRole="switch"
            accessibilityLabel={REMINDER_SWITCH_LABEL}
            accessibilityState={{ checked: reminders.on, disabled: reminders.busy }}
            trackColor={{ false: THEME.colors.border, true: THEME.colors.quorlinGreen }}
            thumbColor={ROLES.onGreen}
            testID="reminder-switch"
          />
        </View>
      ) : null}
      <Pressable
        onPress={onAddToCalendar}
        accessibilityRole="button"
        accessibilityLabel="Add to calendar"
        style={({ pressed }) => [
          styles.button,
          reminders && styles.spaced,
          pressed && styles.pressed,
        ]}
        testID="add-to-calendar"
      >
        <Ionicons name="calendar-outline" size={18} color={ROLES.onGreen} />
        <Text style={styles.buttonText}>Add to calendar</Text>
      </Pressable>
    </Card>
  );
}

/**
 * `spaced` separates the button from the switch row, so it is applied only when `reminders` is
 * given; otherwise the style array holds undefined in its place, which React Native skips, and the
 * button sits at the top of the card without a stray gap.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: THEME.spacing.xl, marginBottom: THEME.spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: THEME.spacing.xs },
  switchLabel: {
    flex: 1,
    fontFamily: THEME.fonts.sansSemi,
    ...TYPE.bodyLarge,
    color: THEME.colors.text,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: THEME.spacing.xs,
    paddingVertical: THEME.spacing.sm,
    borderRadius: THEME.radius.md,
    backgroundColor: THEME.colors.quorlinGreen,
  },
  spaced: { marginTop: THEME.spacing.md },
  pressed: { opacity: 0.8 },
  buttonText: { fontFamily: THEME.fonts.sansSemi, ...TYPE.bodyLarge, color: ROLES.onGreen },
});
