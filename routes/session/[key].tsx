import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstParam } from '@/services/speakers/rules';
import { useSession } from '@/services/session/useSession';
import { clearOfHeader, keyboardScrollable, landmark } from '@/widgets/a11y';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { HeartConfirmDialog } from '@/widgets/HeartConfirmDialog';
import { LoadingView } from '@/widgets/LoadingView';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import {
  SessionActions,
  SessionDetails,
  SessionHeading,
  SpeakersCard,
} from '@/widgets/session/SessionPieces';
import { BackButton } from '@/widgets/speakers/ProfilePieces';
import { StatusBox } from '@/widgets/StatusBox';
import { PALETTES } from '@/widgets/theme';

const P = PALETTES.agenda;

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/agenda');
}

function openSpeaker(id: string) {
  router.push(`/speaker/${encodeURIComponent(id)}`);
}

export default function SessionScreen() {
  const { key } = useLocalSearchParams<{ key: string | string[] }>();
  const view = useSession(firstParam(key));
  const { top } = useSafeAreaInsets();
  const { headerHeight, onHeaderHeight } = useHeaderHeight();

  if (view.status === 'loading') return <LoadingView label="Loading session…" />;

  if (view.status === 'missing') {
    return (
      <View style={[styles.root, styles.centre, { paddingTop: top }]} {...landmark('main')}>
        <StatusBox
          title="This session is no longer in the programme"
          actions={[{ label: 'Go back', onPress: goBack }]}
          testID="session-missing"
        />
      </View>
    );
  }

  const { item } = view;
  return (
    <View style={styles.root}>
      <GradientHeader
        leading={<BackButton onPress={goBack} />}
        vertical
        onHeightChange={onHeaderHeight}
      >
        <SessionHeading item={item} />
      </GradientHeader>
      <ScrollView
        style={clearOfHeader(headerHeight)}
        {...keyboardScrollable(`Session ${item.title}`)}
        {...landmark('main')}
        contentContainerStyle={{
          paddingTop: headerHeight + P.spacing.md,
          paddingBottom: P.spacing.xl,
        }}
        testID="session-page"
      >
        <SessionDetails item={item} heart={view.heart} />
        <SpeakersCard speakers={view.speakers} onOpen={openSpeaker} />
        <SessionActions onCalendar={view.addToCalendar} onShare={view.share} />
      </ScrollView>
      <HeartConfirmDialog
        visible={view.dialog.visible}
        onConfirm={view.dialog.confirm}
        onCancel={view.dialog.cancel}
      />
      <OfflineNotice text={view.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  centre: { justifyContent: 'center', padding: P.spacing.xl },
});
