/*
 * Draws a row of day tabs that holds no selection itself. The parent passes the selected id, a
 * press hands the pill's id to onSelect, and the highlight moves once the parent passes that id
 * back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTES, ROLES, TYPE } from './theme';

const P = PALETTES.agenda;

/**
 * The id is the React key, the value given to onSelect and the end of the test id, so it must be
 * unique within the list.
 */
export type DayPill = { id: number; dayLabel: string };

type Props = {
  days: readonly DayPill[];
  selected: number;
  onSelect: (id: number) => void;
  /** Pills keep their own width and wrap onto further rows (instead of sharing one row). */
  wrap?: boolean;
  /**
   * Joined to the day's id, so the default gives "day-pill-2" for id 2. Two rows on one screen
   * need different prefixes to be told apart.
   */
  testIDPrefix?: string;
};

/** One pill per programme day on the green header; the selected one is white with green text. */
export const DayPills = memo(function DayPills({
  days,
  selected,
  onSelect,
  wrap = false,
  testIDPrefix = 'day-pill',
}: Props) {
  return (
    <View style={[styles.row, wrap && styles.rowWrap]} accessibilityRole="tablist">
      {days.map((d) => {
        // A selected id that matches no day simply leaves each pill unselected.
        const on = d.id === selected;
        return (
          <Pressable
            key={d.id}
            onPress={() => onSelect(d.id)}
            accessibilityRole="tab"
            aria-selected={on}
            accessibilityLabel={d.dayLabel}
            style={[styles.pill, wrap ? styles.pillWrap : styles.pillFill, on && styles.pillOn]}
            testID={`${testIDPrefix}-${d.id}`}
          >
            <Text style={[styles.label, on && styles.labelOn]}>{d.dayLabel}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * pillFill gives the pills equal shares of one row, while pillWrap sizes them by their text plus
 * padding. The radius of 999 exceeds half of a pill's height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: P.spacing.xs, marginTop: P.spacing.md },
  pill: {
    alignItems: 'center',
    paddingVertical: P.spacing.xs,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: ROLES.onGreen,
  },
  rowWrap: { flexWrap: 'wrap' },
  pillFill: { flex: 1 },
  pillWrap: { paddingHorizontal: P.spacing.md },
  pillOn: { backgroundColor: P.colors.card },
  label: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: ROLES.onGreen },
  labelOn: { color: P.colors.quorlinGreen },
});
