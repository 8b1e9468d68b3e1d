import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TOURS_HOST_CITY } from '@/content/tours';
import { TOURS } from '@/services/tours/tours';
import { openMap } from '@/services/tours/openMap';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { clearOfHeader, heading, landmark } from '@/widgets/a11y';
import { HeaderPill } from '@/widgets/HeaderPill';
import Ionicons from '@/widgets/icons/Ionicons';
import { PALETTES, TYPE } from '@/widgets/theme';
import { TourItem } from '@/widgets/tours/TourItem';

// A render error shows in this screen's place; the other tabs stay usable.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

const P = PALETTES.tours;

const openTourMap = (url: string) => void openMap(url);

export default function Tours() {
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  return (
    <View style={styles.root}>
      {/* First in reading order; fixed over the content that scrolls beneath it. */}
      <GradientHeader
        title="Tours"
        subtitle={`Sights around ${TOURS_HOST_CITY}; details will be finalised closer to the event.`}
        onHeightChange={onHeaderHeight}
      >
        <View style={styles.pills}>
          <HeaderPill icon="location-outline" label={TOURS_HOST_CITY} />
          <HeaderPill icon="calendar-outline" label="Kivo 2026" />
        </View>
      </GradientHeader>
      <ScrollView
        style={clearOfHeader(headerHeight)}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight + P.spacing.md }]}
        {...landmark('main')}
      >
        <TourBody />
      </ScrollView>
    </View>
  );
}

// Drawn once: the header's measured height redraws the screen, not the tours.
const TourBody = memo(function TourBody() {
  return (
    <>
      <View style={styles.info}>
        <Ionicons name="information-circle-outline" size={22} color={P.colors.quorlinGreen} />
        <Text style={styles.infoText}>
          Final tour confirmation is pending schedule finalization. You can use this page as a nice
          guide for upcoming activities.
        </Text>
      </View>
      <Text style={styles.section} {...heading(2)}>
        Suggested tours
      </Text>
      {TOURS.map((tour) => (
        <TourItem key={tour.id} tour={tour} onOpenMap={openTourMap} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  content: { paddingHorizontal: P.spacing.xl, paddingBottom: P.spacing.xl },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: P.spacing.md,
    borderRadius: P.radius.lg,
    backgroundColor: P.colors.card,
    borderWidth: 1,
    borderColor: P.colors.border,
  },
  infoText: {
    flex: 1,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyText,
    color: P.colors.text,
  },
  section: {
    marginTop: P.spacing.lg,
    marginBottom: P.spacing.md,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.heading,
    color: P.colors.text,
  },
  pills: { flexDirection: 'row', gap: 8, marginTop: P.spacing.md },
});
