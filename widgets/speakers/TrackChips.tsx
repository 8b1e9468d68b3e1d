// The horizontally scrolling row of track chips, with a chevron over each end
// that hints at chips scrolled out of view.
import { memo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { chipScrollHints } from '@/services/speakers/rules';
import Ionicons from '@/widgets/icons/Ionicons';
import { OVERLAYS, PALETTES, ROLES, TYPE } from '@/widgets/theme';

const P = PALETTES.speakers;
/**
 * The hint style derives from this: top at 50% with a margin of -12 centres the 24-point circle
 * vertically, and a radius of 12 makes it round.
 */
const HINT_SIZE = 24;

/**
 * The caller owns the selection: a press only reports the chip's text, and the highlight moves
 * once selected comes back changed. The component itself keeps just the state of the two scroll
 * hints.
 */
export const TrackChips = memo(function TrackChips({
  chips,
  selected,
  onSelect,
}: {
  /**
   * Each text is also the React key, so the chips must be distinct.
   */
  chips: readonly string[];
  /**
   * Matched by exact text; a value that is not among the chips leaves them all unselected.
   */
  selected: string;
  onSelect: (chip: string) => void;
}) {
  const [hints, setHints] = useState({ back: false, forward: false });
  // Scroll events can come about every 16 ms, but the hints seldom change. Returning the old
  // object when both flags are equal lets React skip the re-render, so the row is drawn again only
  // when a chevron appears or goes.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const next = chipScrollHints(contentOffset.x, contentSize.width, layoutMeasurement.width);
    setHints((old) => (old.back === next.back && old.forward === next.forward ? old : next));
  };
  // The hints come after the ScrollView so they lie on top of it, and pointerEvents "none" lets
  // touches pass through to the chips below.
  return (
    <View style={styles.wrap}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
        accessibilityLabel="Tracks"
        testID="track-chips"
      >
        {chips.map((chip) => {
          const on = chip === selected;
          return (
            <Pressable
              key={chip}
              onPress={() => onSelect(chip)}
              style={[styles.chip, on && styles.chipOn]}
              accessibilityRole="tab"
              accessibilityLabel={chip}
              accessibilityState={{ selected: on }}
              // The browser reads the aria form only.
              aria-selected={on}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {hints.back ? (
        <View style={[styles.hint, styles.hintBack]} pointerEvents="none" testID="chips-hint-back">
          <Ionicons name="chevron-back" size={16} color={ROLES.onGreen} />
        </View>
      ) : null}
      {hints.forward ? (
        <View
          style={[styles.hint, styles.hintForward]}
          pointerEvents="none"
          testID="chips-hint-forward"
        >
          <Ionicons name="chevron-forward" size={16} color={ROLES.onGreen} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The wrap's negative margin of xl lets the row run past a parent's side padding of that size; the
 * row's own padding of xl + 4 then sets the first chip back in.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: P.spacing.sm, marginHorizontal: -P.spacing.xl },
  // Room at both ends so the hints never cover a chip at rest.
  row: { gap: P.spacing.xs, paddingHorizontal: P.spacing.xl + 4 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenLine,
  },
  chipOn: { backgroundColor: P.colors.card, borderColor: P.colors.card },
  chipText: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: ROLES.onGreen },
  chipTextOn: { color: P.colors.quorlinGreen },
  hint: {
    position: 'absolute',
    top: '50%',
    marginTop: -HINT_SIZE / 2,
    width: HINT_SIZE,
    height: HINT_SIZE,
    borderRadius: HINT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: P.colors.quorlinGreenDark,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenBorder,
  },
  hintBack: { left: 2 },
  hintForward: { right: 2 },
});
