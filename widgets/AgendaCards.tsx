// The Agenda's cards around the rows: the day card, the breakout hint and
// the empty-day card.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';

import { Card } from './Card';
import { PALETTES, TYPE } from './theme';

const P = PALETTES.agenda;

/**
 * memo compares the two strings by value, so a parent redraw that passes the same title and
 * subtitle skips this card.
 */
export const DayCard = memo(function DayCard({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}) {
  return (
    <Card style={styles.card} testID="agenda-day-card">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </Card>
  );
});

/**
 * Without props, memo finds nothing to compare, so a parent redraw leaves the mounted hint as it
 * is.
 */
export const HeartHintCard = memo(function HeartHintCard() {
  return (
    <Card style={[styles.card, styles.hint]} testID="heart-hint">
      <View style={styles.hintIcon}>
        <Ionicons name="heart" size={18} color={P.colors.quorlinGreen} />
      </View>
      <Text style={styles.hintText}>
        Tap the heart on Breakout Room sessions to mark your interest. This helps us prepare the
        room
      </Text>
    </Card>
  );
});

/**
 * Takes no data: the caller decides when a day counts as empty. It borrows the title and subtitle
 * styles of DayCard, so a change to those shows in both cards.
 */
export function EmptyDayCard() {
  return (
    <Card style={[styles.card, styles.empty]}>
      <Text style={styles.title}>No items yet</Text>
      <Text style={styles.subtitle}>Add rows in Google Sheets and pull to refresh</Text>
    </Card>
  );
}

/**
 * Card puts the style it is given after its own, so hint replaces Card's padding, radius and
 * colours. Its border has the same colour as its background, which leaves no visible outline. The
 * icon's radius of 17 is half its 34-point side, which makes a circle.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: P.spacing.xl, marginBottom: P.spacing.md },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.titleLarge, color: P.colors.text },
  subtitle: { marginTop: 4, fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.muted },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: P.spacing.sm,
    padding: P.spacing.md,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.softGreen,
    borderColor: P.colors.softGreen,
  },
  hintIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: P.colors.card,
  },
  hintText: { flex: 1, fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.text },
  empty: { alignItems: 'center' },
});
