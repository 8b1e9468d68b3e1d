// One line of "My programme": an entry (time, title, place, what it overlaps)
// or, for a breakout slot without a pick, the way back to the Agenda's day.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTimeRange } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import Ionicons from '@/widgets/icons/Ionicons';

import { CHIP_BG, ON_TINT, OVERLAYS, THEME, TYPE } from '../theme';

export const ProgrammeEntry = memo(function ProgrammeEntry({
  item,
  overlaps,
  onOpen,
}: {
  item: AgendaItem;
  overlaps: readonly string[];
  /** Opens the entry's session page. */
  onOpen: (item: AgendaItem) => void;
}) {
  const marked = overlaps.length > 0;
  return (
    <View style={styles.row} testID="programme-entry">
      <Text style={styles.time}>{formatTimeRange(item.startTime, item.endTime)}</Text>
      <Pressable
        onPress={() => onOpen(item)}
        accessibilityRole="link"
        accessibilityHint="Opens the session"
        style={({ pressed }) => [
          styles.card,
          marked && styles.cardMarked,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.title} testID="programme-entry-title">
          {item.title}
        </Text>
        {item.location ? <Text style={styles.detail}>{`Location: ${item.location}`}</Text> : null}
        {marked ? (
          <View style={styles.overlap} testID="programme-overlap">
            <Ionicons name="alert" size={13} color={ON_TINT.accent} />
            <Text style={styles.overlapText}>{`Overlaps with ${overlaps.join(', ')}`}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

export const PickBreakoutLine = memo(function PickBreakoutLine({
  startTime,
  endTime,
  onPress,
}: {
  startTime: string;
  endTime: string;
  onPress: () => void;
}) {
  const time = formatTimeRange(startTime, endTime);
  return (
    <View style={styles.row}>
      <Text style={styles.time}>{time}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Pick a breakout, ${time}`}
        accessibilityHint="Opens the Agenda on this day"
        style={({ pressed }) => [styles.card, styles.pick, pressed && styles.pressed]}
        testID="programme-pick"
      >
        <Ionicons name="heart-outline" size={18} color={THEME.colors.quorlinGreen} />
        <Text style={styles.pickText}>Pick a breakout</Text>
        <Ionicons name="chevron-forward" size={18} color={ON_TINT.accent} />
      </Pressable>
    </View>
  );
});

export function EmptyProgrammeDay() {
  return (
    <View style={[styles.card, styles.empty]}>
      <Text style={styles.title}>Nothing planned on this day</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: THEME.spacing.xl },
  time: {
    width: 74,
    paddingTop: THEME.spacing.md,
    fontFamily: THEME.fonts.sansSemi,
    ...TYPE.captionText,
    color: THEME.colors.muted,
  },
  card: {
    flex: 1,
    marginBottom: THEME.spacing.sm,
    padding: THEME.spacing.md,
    backgroundColor: THEME.colors.card,
    borderRadius: THEME.radius.lg,
    borderWidth: 1,
    borderColor: THEME.colors.border,
  },
  cardMarked: { borderColor: OVERLAYS.greenOutline },
  title: { fontFamily: THEME.fonts.sansSemi, ...TYPE.title, color: THEME.colors.text },
  detail: { marginTop: 4, fontFamily: THEME.fonts.sans, ...TYPE.label, color: THEME.colors.muted },
  overlap: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'flex-start',
    gap: 5,
    marginTop: THEME.spacing.xs,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: THEME.radius.md,
    backgroundColor: CHIP_BG,
  },
  overlapText: {
    flexShrink: 1,
    fontFamily: THEME.fonts.sansSemi,
    ...TYPE.caption,
    color: THEME.colors.text,
  },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: THEME.spacing.xs,
    backgroundColor: THEME.colors.softGreen,
    borderColor: THEME.colors.softGreen,
  },
  pickText: {
    flex: 1,
    fontFamily: THEME.fonts.sansSemi,
    ...TYPE.bodyLarge,
    color: ON_TINT.accent,
  },
  pressed: { opacity: 0.7 },
  empty: { marginHorizontal: THEME.spacing.xl, flex: 0, alignItems: 'center' },
});
