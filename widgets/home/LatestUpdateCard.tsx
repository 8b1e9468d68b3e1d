// "Latest update": the newest announcement while it is fresh, else a calm
// "nothing urgent" card. The section is left out when there is no update.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FreshUpdate } from '@/services/home/homeView';
import Ionicons from '@/widgets/icons/Ionicons';

import { Card } from '../Card';
import { Pill } from '../Pill';
import { ON_TINT, PALETTES, TYPE } from '../theme';
import { TextLink } from './HomeButton';
import { SectionHeading } from './SectionHeading';

const P = PALETTES.home;

type Props = {
  /** The fresh update to show, or undefined when the newest one is older. */
  fresh?: FreshUpdate;
  onOpenUpdates: () => void;
};

/**
 * Where the latest update appears: present whether or not there is one, so
 * that a new announcement arriving is read out politely by screen readers.
 */
export function LatestUpdateLiveRegion({ children }: { children?: ReactNode }) {
  return (
    <View aria-live="polite" testID="home-latest-update-live">
      {children}
    </View>
  );
}

export function LatestUpdateSection({ fresh, onOpenUpdates }: Props) {
  return (
    <View style={styles.section} testID="home-latest-update">
      <SectionHeading
        title="Latest update"
        link={
          <TextLink
            label="View all"
            onPress={onOpenUpdates}
            accessibilityLabel="View all updates"
          />
        }
      />
      {fresh ? (
        <Pressable
          onPress={onOpenUpdates}
          accessibilityRole="link"
          accessibilityHint="Opens Updates"
          testID="home-latest-update-fresh"
        >
          <Card tone="highlight">
            <View style={styles.top}>
              <Pill label={fresh.category || 'Update'} background={P.colors.card} />
              {fresh.time || fresh.edited ? (
                <Text style={styles.time}>
                  {[fresh.time, fresh.edited ? 'Edited' : ''].filter(Boolean).join(' · ')}
                </Text>
              ) : null}
            </View>
            <Text style={styles.title}>{fresh.title}</Text>
            <Text style={styles.message} numberOfLines={2}>
              {fresh.message}
            </Text>
          </Card>
        </Pressable>
      ) : (
        <Card style={styles.calm} testID="home-latest-update-calm">
          <Ionicons name="checkmark-circle-outline" size={20} color={P.colors.quorlinGreen} />
          <Text style={styles.calmText}>No urgent updates right now</Text>
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: P.spacing.lg, marginHorizontal: P.spacing.xl },
  // At large text sizes the time moves under the category instead of squeezing it.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
  },
  time: { fontFamily: P.fonts.sans, ...TYPE.caption, color: ON_TINT.secondary },
  title: { marginTop: 8, fontFamily: P.fonts.sansBold, ...TYPE.title, color: P.colors.text },
  message: { marginTop: 4, fontFamily: P.fonts.sans, ...TYPE.body, color: ON_TINT.secondary },
  calm: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: P.spacing.md },
  calmText: { fontFamily: P.fonts.sans, ...TYPE.body, color: P.colors.text },
});
