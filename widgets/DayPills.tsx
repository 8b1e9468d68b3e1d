import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTES } from './theme';

const P = PALETTES.agenda;

export type DayPill = { id: number; dayLabel: string };

type Props = {
  days: readonly DayPill[];
  selected: number;
  onSelect: (id: number) => void;
};

/** One pill per programme day on the green header; the selected one is white with green text. */
export const DayPills = memo(function DayPills({ days, selected, onSelect }: Props) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {days.map((d) => {
        const on = d.id === selected;
        return (
          <Pressable
            key={d.id}
            onPress={() => onSelect(d.id)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            style={[styles.pill, on && styles.pillOn]}
            testID={`day-pill-${d.id}`}
          >
            <Text style={[styles.label, on && styles.labelOn]}>{d.dayLabel}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: P.spacing.xs, marginTop: P.spacing.md },
  pill: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: P.spacing.xs,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: P.colors.card,
  },
  pillOn: { backgroundColor: P.colors.card },
  label: { fontFamily: P.fonts.sansSemi, fontSize: 13, color: P.colors.card },
  labelOn: { color: P.colors.quorlinGreen },
});
