// The panel under the header bar, by phase: a welcome with two quick tabs
// before the event, the selected day's theme and the day chips during it, a
// thank-you with two buttons after it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HOME_DAYS, VENUE } from '@/content/event';
import Ionicons from '@/widgets/icons/Ionicons';

import { heading } from '../a11y';
import { DayPills } from '../DayPills';
import type { IoniconName } from '../Pill';
import { OVERLAYS, PALETTES, ROLES, TYPE } from '../theme';
import { AgendaSpeakersButtons } from './HomeButton';

/**
 * Home's palette, shared by the tab colours and the styles below.
 */
const P = PALETTES.home;

/**
 * These ids also end the tabs' test IDs, as in home-quick-tab-agenda, so renaming one changes the
 * selector too.
 */
export type QuickTab = 'agenda' | 'updates';
/**
 * Only 'before' and 'during' are tested by name; the closing panel is the fall-through for
 * anything else.
 */
export type HeroPhase = 'before' | 'during' | 'after';

/**
 * Every prop is required in every phase, though each phase reads only its own: the quick tab pair
 * before, the day pair during, and onOpen after.
 */
type Props = {
  phase: HeroPhase;
  activeQuickTab: QuickTab;
  onQuickTab: (tab: QuickTab) => void;
  /**
   * A day's id from HOME_DAYS, not a position in the list.
   */
  selectedDay: number;
  onSelectDay: (id: number) => void;
  onOpen: (path: '/agenda' | '/speakers') => void;
};

const QUICK_TABS: readonly { id: QuickTab; label: string; icon: IoniconName }[] = [
  { id: 'agenda', label: 'Agenda', icon: 'calendar-outline' },
  { id: 'updates', label: 'Updates', icon: 'notifications-outline' },
];

/**
 * Renames title to dayLabel for DayPills. Built once at module load, so the array keeps the same
 * identity across renders.
 */
const CHIPS = HOME_DAYS.map((d) => ({ id: d.id, dayLabel: d.title }));

function themeOf(day: number): string {
  // An unknown id falls back to the first day's theme. HOME_DAYS must hold at least one entry,
  // since an empty list would make this read throw.
  return (HOME_DAYS.find((d) => d.id === day) ?? HOME_DAYS[0]).theme;
}

/**
 * Holds no state: the chosen tab and day come from the parent, and presses only report back. Under
 * memo, a press changes the picture once the parent passes new props.
 */
export const HeroCard = memo(function HeroCard({
  phase,
  activeQuickTab,
  onQuickTab,
  selectedDay,
  onSelectDay,
  onOpen,
}: Props) {
  if (phase === 'before') {
    return (
      <View style={styles.card} testID="home-hero-before">
        <Text style={styles.kicker}>Welcome to</Text>
        <Text style={styles.big} {...heading(2)}>
          Quorlin Tandrel 2026
        </Text>
        <Text style={styles.line}>{`${VENUE.city} • ${VENUE.hotel}`}</Text>
        <Text style={styles.line}>Check-in begins March 2</Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          {QUICK_TABS.map((t) => {
            const on = t.id === activeQuickTab;
            // The active tab is filled with the card colour, so its icon and text turn green; the
            // others sit directly on the panel and use the on-green colour.
            const color = on ? P.colors.quorlinGreen : ROLES.onGreen;
            return (
              <Pressable
                key={t.id}
                onPress={() => onQuickTab(t.id)}
                accessibilityRole="tab"
                accessibilityLabel={t.label}
                aria-selected={on}
                style={[styles.tab, on && styles.tabOn]}
                testID={`home-quick-tab-${t.id}`}
              >
                <Ionicons name={t.icon} size={16} color={color} />
                <Text style={[styles.tabText, { color }]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    );
  }
  // The headline and the chips both follow selectedDay, so picking another chip changes the theme
  // shown above it.
  if (phase === 'during') {
    return (
      <View style={styles.card} testID="home-hero-during">
        <Text style={styles.kicker}>Today’s Focus</Text>
        <Text style={styles.big} testID="home-day-theme">
          {themeOf(selectedDay)}
        </Text>
        <DayPills
          days={CHIPS}
          selected={selectedDay}
          onSelect={onSelectDay}
          wrap
          testIDPrefix="home-day-chip"
        />
      </View>
    );
  }
  // onGreen makes the shared button pair use its hero colours instead of the card ones.
  return (
    <View style={styles.card} testID="home-hero-after">
      <Text style={styles.kicker}>Thank you</Text>
      <Text style={styles.big} {...heading(2)}>
        Kivo 2026 is complete
      </Text>
      <Text style={styles.line}>You can still browse agenda and speakers anytime</Text>
      <AgendaSpeakersButtons onOpen={onOpen} onGreen />
    </View>
  );
});

/**
 * The radius of 999 exceeds half of any likely height, so tabs get fully round ends; at the
 * minimum height of 44 the effective radius is 22.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: P.spacing.lg,
    padding: P.spacing.lg,
    borderRadius: P.radius.xl,
    backgroundColor: OVERLAYS.onGreenPanel,
    borderWidth: 1,
    borderColor: OVERLAYS.onGreenLine,
  },
  kicker: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: ROLES.onGreen, opacity: 0.9 },
  big: { marginTop: 4, fontFamily: P.fonts.sansBold, ...TYPE.display, color: ROLES.onGreen },
  line: { marginTop: 4, fontFamily: P.fonts.sans, ...TYPE.body, color: ROLES.onGreen },
  tabs: { flexDirection: 'row', gap: 10, marginTop: P.spacing.md },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: ROLES.onGreen,
  },
  tabOn: { backgroundColor: P.colors.card },
  tabText: { fontFamily: P.fonts.sansSemi, ...TYPE.body },
});
