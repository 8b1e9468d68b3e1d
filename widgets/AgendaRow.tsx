// One programme row: time column, timeline dot and line, and the card with
// its type pill, heart (breakout rows), title and detail lines.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTimeRange } from '@/services/agenda/format';
import type { AgendaItem } from '@/services/agenda/parse';
import { hasHeart, isPicked, type BreakoutPickMap } from '@/services/agenda/rules';

import { keyboardStop } from './a11y';
import { typeStyle } from './agendaTypeStyles';
import { HeartButton } from './HeartButton';
import { Pill } from './Pill';
import { PALETTES, TYPE } from './theme';

const P = PALETTES.agenda;

export type AgendaRowProps = {
  item: AgendaItem;
  isLast: boolean;
  breakoutPick: BreakoutPickMap;
  onTogglePick: (slotKey: string, sessionId: string) => void;
  /** Opens the row's session page; without it the row opens nothing. */
  onOpen?: (item: AgendaItem) => void;
};

function AgendaRowView({ item, isLast, breakoutPick, onTogglePick, onOpen }: AgendaRowProps) {
  const style = typeStyle(item.type);
  const heart = hasHeart(item);
  const picked = isPicked(item, breakoutPick);
  return (
    <View style={styles.row} testID="agenda-row">
      <Text style={styles.time}>{formatTimeRange(item.startTime, item.endTime)}</Text>
      <View style={styles.timeline}>
        <View style={[styles.dot, { backgroundColor: style.dot }]} testID="agenda-row-dot" />
        {isLast ? null : <View style={styles.line} testID="agenda-row-line" />}
      </View>
      {/* A row that opens nothing still takes a keyboard stop; one with a link has that. */}
      <View style={styles.card} {...(onOpen ? {} : keyboardStop)}>
        <View style={styles.topLine}>
          <Pill label={style.label} background={style.pill} />
          {heart ? (
            <HeartButton
              title={item.title}
              on={picked}
              onPress={() => onTogglePick(item.slotKey!, item.sessionId!)}
            />
          ) : null}
        </View>
        {/* The heart stays outside: a button inside the link would be two controls in one. */}
        <Pressable
          onPress={onOpen ? () => onOpen(item) : undefined}
          disabled={!onOpen}
          accessibilityRole={onOpen ? 'link' : undefined}
          accessibilityHint={onOpen ? 'Opens the session' : undefined}
          style={({ pressed }) => pressed && styles.pressed}
          testID="agenda-row-open"
        >
          <Text style={styles.title} testID="agenda-row-title">
            {item.title}
          </Text>
          {item.subtitle ? <Text style={styles.subtitle}>{item.subtitle}</Text> : null}
          {item.location ? <Text style={styles.detail}>{`Location: ${item.location}`}</Text> : null}
          {item.speakers && item.speakers.length > 0 ? (
            <Text style={styles.detail}>
              {`Facilitator(s) / Speaker(s): ${item.speakers.join(', ')}`}
            </Text>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
}

// A new pick map only redraws the rows of the slot whose entry changed.
function sameRow(a: AgendaRowProps, b: AgendaRowProps): boolean {
  if (a.item !== b.item || a.isLast !== b.isLast) return false;
  if (a.onTogglePick !== b.onTogglePick || a.onOpen !== b.onOpen) return false;
  const slot = a.item.slotKey;
  return slot === undefined || a.breakoutPick[slot] === b.breakoutPick[slot];
}

export const AgendaRow = memo(AgendaRowView, sameRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: P.spacing.xl },
  time: {
    width: 74,
    paddingTop: P.spacing.md,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.captionText,
    color: P.colors.muted,
  },
  timeline: { width: 22, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: P.spacing.md + 4 },
  line: { flex: 1, width: 2, marginTop: 4, backgroundColor: P.colors.border },
  card: {
    flex: 1,
    marginBottom: P.spacing.sm,
    padding: P.spacing.md,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.lg,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { opacity: 0.7 },
  title: {
    marginTop: P.spacing.xs,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.title,
    color: P.colors.text,
  },
  subtitle: { marginTop: 2, fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.muted },
  detail: { marginTop: 4, fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.muted },
});
