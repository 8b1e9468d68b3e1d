/*
 * Draws one suggested tour as a card and hands the tour's map address to the parent when the
 * button is pressed. The component keeps no state: the tour prop supplies the details shown, and
 * opening the map is left to the onOpenMap callback. Colours, faces and the larger measures come
 * from the tours palette and text sizes from TYPE, both read once, when the module loads and
 * builds the style sheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TourCard } from '@/content/tours';
import Ionicons from '@/widgets/icons/Ionicons';
import { PALETTES, ROLES, TYPE } from '@/widgets/theme';
import { heading } from '@/widgets/a11y';

/**
 * The tours palette holds only the xl and lg radii and the md, lg and xl spacings, so P.spacing.sm
 * does not type-check here until PALETTES.tours lists it.
 */
const P = PALETTES.tours;

/** One suggested tour: title and likely day, time and meeting point, tags, note, map button. */
export function TourItem({
  tour,
  onOpenMap,
}: {
  /**
   * Each highlight is its own React key, so the highlights must differ within one tour. An empty
   * note draws no line.
   */
  tour: TourCard;
  onOpenMap: (url: string) => void;
}) {
  // The buttons look alike on every card, so the spoken label adds the tour's title to tell them
  // apart.
  return (
    <View style={styles.card} testID={`tour-${tour.id}`}>
      <View style={styles.top}>
        <View style={styles.well}>
          <Ionicons name="map-outline" size={20} color={P.colors.quorlinGreen} />
        </View>
        <View style={styles.topText}>
          <Text style={styles.title} {...heading(3)}>
            {tour.title}
          </Text>
          <Text style={styles.date}>{tour.dateHint}</Text>
        </View>
      </View>

      <View style={styles.line}>
        <Ionicons name="time-outline" size={16} color={P.colors.muted} />
        <Text style={styles.lineText}>{tour.timeHint}</Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="navigate-outline" size={16} color={P.colors.muted} />
        <Text style={styles.lineText}>Meet: {tour.meetingPoint}</Text>
      </View>

      <View style={styles.tags}>
        {tour.highlights.map((h) => (
          <View key={h} style={styles.tag}>
            <Text style={styles.tagText}>{h}</Text>
          </View>
        ))}
      </View>

      {tour.note ? <Text style={styles.note}>{tour.note}</Text> : null}

      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => onOpenMap(tour.mapUrl)}
        accessibilityRole="button"
        accessibilityLabel={`Open map for ${tour.title}`}
      >
        <Ionicons name="location-outline" size={18} color={ROLES.onGreen} />
        <Text style={styles.buttonText}>Open map</Text>
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 on topText and lineText gives the text the width left beside its icon, so a long line
 * wraps inside the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: P.colors.card,
    borderRadius: P.radius.lg,
    borderWidth: 1,
    borderColor: P.colors.border,
    padding: P.spacing.md,
    marginBottom: P.spacing.md,
    gap: 10,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  well: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: P.colors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topText: { flex: 1 },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.title, color: P.colors.text },
  date: { fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.muted, marginTop: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.text, flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: P.colors.softGreen,
  },
  tagText: { fontFamily: P.fonts.sansSemi, ...TYPE.caption, color: P.colors.quorlinGreen },
  note: { fontFamily: P.fonts.sans, ...TYPE.labelText, color: P.colors.muted },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 4,
    paddingVertical: 12,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.quorlinGreen,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: P.fonts.sansBold, ...TYPE.bodyLarge, color: ROLES.onGreen },
});
