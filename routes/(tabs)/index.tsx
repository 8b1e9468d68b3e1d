import { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHome } from '@/services/home/useHome';
import { landmark } from '@/widgets/a11y';
import { GradientHeader } from '@/widgets/GradientHeader';
import { HeartConfirmDialog } from '@/widgets/HeartConfirmDialog';
import { ArrivalCard } from '@/widgets/home/ArrivalCard';
import { HeroCard } from '@/widgets/home/HeroCard';
import { HomeHeaderBar } from '@/widgets/home/HomeHeaderBar';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import { LatestUpdateLiveRegion, LatestUpdateSection } from '@/widgets/home/LatestUpdateCard';
import { ProgrammeSection } from '@/widgets/home/ProgrammeSection';
import { QuickAccess, TipStrip } from '@/widgets/home/QuickTile';
import { UserMenu } from '@/widgets/home/UserMenu';
import { PALETTES } from '@/widgets/theme';

// A render error shows in this screen's place; the other tabs stay usable.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

const P = PALETTES.home;

export default function HomeScreen() {
  const home = useHome();
  const { top } = useSafeAreaInsets();
  const [barBottom, setBarBottom] = useState(0);
  const onBarLayout = (e: LayoutChangeEvent) =>
    setBarBottom(Math.ceil(e.nativeEvent.layout.y + e.nativeEvent.layout.height));

  return (
    <View style={styles.root}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        testID="home-scroll"
      >
        <GradientHeader fixed={false} vertical>
          <View onLayout={onBarLayout}>
            <HomeHeaderBar
              compact={home.compact}
              onPersonPress={home.menu.toggle}
              menuOpen={home.menu.open}
            />
          </View>
          <HeroCard
            phase={home.phase}
            activeQuickTab={home.quickTab}
            onQuickTab={home.selectQuickTab}
            selectedDay={home.selectedDay}
            onSelectDay={home.selectDay}
            onOpen={home.open}
          />
        </GradientHeader>

        <View {...landmark('main')}>
          <LatestUpdateLiveRegion>
            {home.latestUpdate ? (
              <LatestUpdateSection
                fresh={home.latestUpdate.fresh}
                onOpenUpdates={home.openUpdates}
              />
            ) : null}
          </LatestUpdateLiveRegion>

          {home.showArrivalCard ? (
            <ArrivalCard
              links={home.arrival.links}
              onOpenUrl={home.arrival.openUrl}
              onGrabInstall={home.arrival.openGrabInstall}
              onGrabWeb={home.arrival.openGrabWeb}
            />
          ) : null}

          <ProgrammeSection
            heading={home.programme.heading}
            view={home.programme.view}
            note={home.venueTimeNote}
            onOpen={home.open}
            actions={home.sessionActions}
          />
          <QuickAccess onOpen={home.open} />
          <TipStrip />
        </View>
      </ScrollView>

      <UserMenu
        visible={home.menu.open}
        top={top + P.spacing.md + barBottom + 8}
        displayName={home.menu.displayName}
        onClose={home.menu.close}
        onDashboard={home.menu.openDashboard}
        onLogout={home.menu.logout}
      />
      {/* Drawn only while asked for: the menu stays the screen's one dialog otherwise. */}
      {home.sessionActions?.dialog.visible ? (
        <HeartConfirmDialog
          visible
          onConfirm={home.sessionActions.dialog.confirm}
          onCancel={home.sessionActions.dialog.cancel}
        />
      ) : null}
      <OfflineNotice text={home.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  content: { paddingBottom: P.spacing.xl },
});
