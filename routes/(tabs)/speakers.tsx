import { router } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TRACK_FILTERS, type TrackFilter } from '@/services/speakers/rules';
import { useSpeakers } from '@/services/speakers/useSpeakers';
import { clearOfHeader, landmark } from '@/widgets/a11y';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import { SearchField } from '@/widgets/speakers/SearchField';
import { SpeakerCard } from '@/widgets/speakers/SpeakerCard';
import { StatusBox } from '@/widgets/StatusBox';
import { TrackChips } from '@/widgets/speakers/TrackChips';
import { PALETTES } from '@/widgets/theme';

// A render error shows in this screen's place; the other tabs stay usable.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

const P = PALETTES.speakers;

function openProfile(id: string) {
  router.push(`/speaker/${id}`);
}

export default function SpeakersScreen() {
  const view = useSpeakers();
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  const { setChip } = view;
  const onSelectChip = useCallback((chip: string) => setChip(chip as TrackFilter), [setChip]);

  let body;
  if (view.status === 'loading') {
    body = <StatusBox busy title="Loading speakers..." testID="speakers-loading" />;
  } else if (view.status === 'failed') {
    body = (
      <StatusBox
        title="Couldn’t load speakers"
        message={view.errorText ?? undefined}
        actions={[{ label: 'Try again', onPress: view.reload }]}
        testID="speakers-error"
      />
    );
  } else {
    body = (
      <>
        {view.visible.map((s) => (
          <SpeakerCard key={s.id} speaker={s} onOpen={openProfile} />
        ))}
        {view.visible.length === 0 ? (
          <StatusBox
            title="No results"
            message="Try a different name or clear the filter"
            testID="speakers-empty"
          />
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.root}>
      <GradientHeader
        title="Speakers"
        subtitle="Browse profiles and find sessions"
        vertical
        onHeightChange={onHeaderHeight}
      >
        <SearchField value={view.search} onChange={view.setSearch} />
        <TrackChips chips={TRACK_FILTERS} selected={view.chip} onSelect={onSelectChip} />
      </GradientHeader>
      <ScrollView
        style={clearOfHeader(headerHeight)}
        contentContainerStyle={{
          paddingTop: headerHeight + P.spacing.md,
          paddingBottom: P.spacing.xl,
        }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        {...landmark('main')}
      >
        {body}
      </ScrollView>
      <OfflineNotice text={view.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
});
