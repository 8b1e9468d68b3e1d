// The hero's top bar: logo, the event title with its year in the script
// face, the tag line and the person button that opens the user menu. Compact
// windows stack the title under the logo row; wide ones keep one row.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SCRIPT_TEXTS } from '@/content/scriptTexts';
import Ionicons from '@/widgets/icons/Ionicons';

import { heading } from '../a11y';
import { QuorlinLogo } from '../Logos';
import { OVERLAYS, PALETTES, ROLES, TYPE } from '../theme';

/**
 * Read once when the module loads, so the styles below are built from this one palette and don't
 * follow a later change of theme.
 */
const P = PALETTES.home;

// Two spaces on each side of the dots, as the event writes it.
const TAGLINE = 'Faith  ·  Innovation  ·  Impact';

/**
 * `menuOpen` is owned by the caller: the bar only reports it to assistive technology through the
 * button and asks for a change with `onPersonPress`.
 */
type Props = { compact: boolean; onPersonPress: () => void; menuOpen: boolean };

/**
 * The name and year sit in one accessible element that carries the heading props, so a screen
 * reader meets them as one heading, with the tag line outside it. For 'right' the extra style
 * comes last in the array and overrides the centred alignment and the top margin of 10, which is
 * needed only when the block stands under the logo row.
 */
function TitleBlock({ align }: { align: 'center' | 'right' }) {
  return (
    <View style={[styles.titleBlock, align === 'right' && styles.titleRight]}>
      <View style={styles.titleLine} accessible {...heading(1)}>
        <Text style={styles.event}>Quorlin Tandrel</Text>
        <Text style={styles.year}>{SCRIPT_TEXTS.headerYear}</Text>
      </View>
      <Text style={styles.tagline}>{TAGLINE}</Text>
    </View>
  );
}

/**
 * Everything scales from `size`: a radius of half of it makes a circle and the glyph takes the
 * other half-measure, so 40 gives radius 20 and a 20 icon, 48 gives 24 and 24. The hit slop adds 6
 * on each side, making the 40 button answer touches over 52.
 */
function PersonButton({
  size,
  onPress,
  expanded,
}: {
  size: number;
  onPress: () => void;
  expanded: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Account menu"
      aria-expanded={expanded}
      hitSlop={6}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      testID="home-person-button"
    >
      <Ionicons name="person" size={size * 0.5} color={ROLES.onGreen} />
    </Pressable>
  );
}

/**
 * The memo compares props shallowly, so it saves a render only while the caller passes the same
 * `onPersonPress` function each time.
 */
export const HomeHeaderBar = memo(function HomeHeaderBar({
  compact,
  onPersonPress,
  menuOpen,
}: Props) {
  if (compact) {
    return (
      <View testID="home-header-compact">
        <View style={styles.row}>
          <QuorlinLogo width={150} height={34} />
          <PersonButton size={40} onPress={onPersonPress} expanded={menuOpen} />
        </View>
        <TitleBlock align="center" />
      </View>
    );
  }
  // Here the title block joins the button's side of the row, so space-between has just two
  // children to push apart: the logo and this group.
  return (
    <View style={styles.row} testID="home-header-wide">
      <QuorlinLogo width={190} height={42} />
      <View style={styles.wideRight}>
        <TitleBlock align="right" />
        <View style={styles.divider} />
        <PersonButton size={48} onPress={onPersonPress} expanded={menuOpen} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wideRight: { flexDirection: 'row', alignItems: 'center', gap: P.spacing.md },
  titleBlock: { alignItems: 'center', marginTop: 10 },
  titleRight: { alignItems: 'flex-end', marginTop: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  event: { fontFamily: P.fonts.slab, ...TYPE.display, color: ROLES.onGreen },
  year: { fontFamily: P.fonts.script, ...TYPE.heroLarge, color: ROLES.onGreen },
  tagline: { fontFamily: P.fonts.sans, ...TYPE.caption, color: ROLES.onGreen, opacity: 0.9 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: OVERLAYS.onGreenLine },
  avatar: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OVERLAYS.onGreenPanel,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenLine,
  },
});
