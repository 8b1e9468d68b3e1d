// "Quick Access": four tiles into the other tabs, two per row, and the tip strip.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomePath } from '@/services/home/homeView';
import Ionicons from '@/widgets/icons/Ionicons';

import type { IoniconName } from '../Pill';
import { PALETTES, TYPE } from '../theme';
import { SectionHeading } from './SectionHeading';

const P = PALETTES.home;

/**
 * `title` is more than visible text: its lower-case form ends the tile's test id, so 'Agenda'
 * gives `home-tile-agenda`, and renaming a tile changes the id that tests look for.
 */
export type QuickTileProps = {
  icon: IoniconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};

/** A pressable tile: the icon in a small tinted square above its title and subtitle. */
export function QuickTile({ icon, title, subtitle, onPress }: QuickTileProps) {
  // No accessibility label is set, so the button's name comes from the two texts inside it; adding
  // one would replace both lines for a screen reader.
  return (
    <Pressable
      onPress={onPress}
      // Named by its two visible lines, as they read.
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`home-tile-${title.toLowerCase()}`}
    >
      <View style={styles.iconWell}>
        <Ionicons name={icon} size={20} color={P.colors.quorlinGreen} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * The array's order is the order on screen, filled row by row: Agenda and Speakers first, then
 * Updates and Tours. `path` serves as both the destination and the React key, so two tiles can't
 * share one.
 */
const TILES: readonly { title: string; subtitle: string; icon: IoniconName; path: HomePath }[] = [
  { title: 'Agenda', subtitle: 'Full schedule', icon: 'calendar-outline', path: '/agenda' },
  { title: 'Speakers', subtitle: 'Profiles', icon: 'people-outline', path: '/speakers' },
  { title: 'Updates', subtitle: 'Live notices', icon: 'notifications-outline', path: '/updates' },
  { title: 'Tours', subtitle: 'Meet points', icon: 'map-outline', path: '/tours' },
];

/**
 * Tiles know nothing of routes: each gets a callback that closes over its own `path` and passes it
 * to `onOpen`. Those callbacks are new on every render, so the memo here is what spares the tiles,
 * provided the caller keeps `onOpen` stable.
 */
export const QuickAccess = memo(function QuickAccess({
  onOpen,
}: {
  onOpen: (path: HomePath) => void;
}) {
  return (
    <View style={styles.section}>
      <SectionHeading title="Quick Access" />
      <View style={styles.grid}>
        {TILES.map((t) => (
          <View key={t.path} style={styles.cell}>
            <QuickTile
              icon={t.icon}
              title={t.title}
              subtitle={t.subtitle}
              onPress={() => onOpen(t.path)}
            />
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * Without props the memo's comparison always finds them equal, so a render of the parent never
 * draws the strip again.
 */
export const TipStrip = memo(function TipStrip() {
  return (
    <View style={styles.tip} testID="home-tip">
      <Ionicons name="information-circle-outline" size={18} color={P.colors.quorlinGreen} />
      <Text style={styles.tipText}>
        Tip: Save sessions and check updates for meals, transport, and tour reminders
      </Text>
    </View>
  );
});

/**
 * The gutter between tiles is made of cell padding, because it counts inside the 50% width;
 * margins would be added to it and push the second tile onto a new row. The grid's -6 margins
 * cancel the outer padding: in a section 320 wide the grid is 332, each cell 166 and each tile
 * 154, and 154 + 12 + 154 fills the 320 exactly. Change the 6 in both places together.
 */
const styles = StyleSheet.create({
  section: { marginTop: P.spacing.lg, marginHorizontal: P.spacing.xl },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', padding: 6 },
  tile: {
    padding: P.spacing.md,
    backgroundColor: P.colors.card,
    borderRadius: P.radius.lg,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  pressed: { opacity: 0.85 },
  iconWell: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: P.colors.softGreen,
    marginBottom: 10,
  },
  title: { fontFamily: P.fonts.sansBold, ...TYPE.bodyLarge, color: P.colors.text },
  subtitle: { marginTop: 2, fontFamily: P.fonts.sans, ...TYPE.caption, color: P.colors.muted },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: P.spacing.lg,
    marginHorizontal: P.spacing.xl,
    padding: P.spacing.md,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.softGreen,
  },
  tipText: { flex: 1, fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.text },
});
