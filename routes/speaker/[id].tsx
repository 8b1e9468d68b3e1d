import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AgendaItem } from '@/services/agenda/parse';
import { sessionKey } from '@/services/agenda/sessionKey';
import { openLink } from '@/services/platform/links';
import { useSpeakerSessions } from '@/services/session/useSpeakerSessions';
import { useSpeakerProfile } from '@/services/speakers/useSpeakerProfile';
import { clearOfHeader, keyboardScrollable, landmark } from '@/widgets/a11y';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import {
  AboutCard,
  BackButton,
  FocusCard,
  PresentationCard,
  ProfileHeading,
  SessionsCard,
} from '@/widgets/speakers/ProfilePieces';
import { SpeakerSessionsCard } from '@/widgets/session/SpeakerSessionsCard';
import { StatusBox } from '@/widgets/StatusBox';
import { PALETTES } from '@/widgets/theme';

// A render error shows in this screen's place.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

const P = PALETTES.speakerProfile;

function openSession(item: AgendaItem) {
  router.push(`/session/${sessionKey(item)}`);
}

const NO_LINES: string[] = [];

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/speakers');
}

export default function SpeakerProfile() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const view = useSpeakerProfile(id);
  const ready = view.status === 'ready' ? view : undefined;
  const programme = useSpeakerSessions(ready?.speaker.name, ready?.cards.sessions ?? NO_LINES);
  const { top } = useSafeAreaInsets();
  const { headerHeight, onHeaderHeight } = useHeaderHeight();

  if (view.status === 'loading') {
    return (
      <View style={[styles.root, { paddingTop: top + P.spacing.xl }]}>
        <StatusBox busy title="Loading profile..." testID="profile-loading" />
      </View>
    );
  }

  if (view.status === 'failed') {
    return (
      <View style={[styles.root, styles.centre, { paddingTop: top }]}>
        <StatusBox
          title={view.errorText}
          actions={[
            ...(view.retry ? [{ label: 'Try again', onPress: view.retry }] : []),
            { label: 'Go back', onPress: goBack },
          ]}
          testID="profile-error"
        />
      </View>
    );
  }

  const { speaker, photoUrl, cards } = view;
  const presentation = cards.presentationUrl;
  return (
    <View style={styles.root}>
      <GradientHeader
        leading={<BackButton onPress={goBack} />}
        vertical
        onHeightChange={onHeaderHeight}
      >
        <ProfileHeading
          name={speaker.name}
          title={speaker.title}
          organization={speaker.organization}
        />
      </GradientHeader>
      <ScrollView
        style={clearOfHeader(headerHeight)}
        // Reachable by keyboard on the web even when it holds no button.
        {...keyboardScrollable(`Profile of ${speaker.name || 'the speaker'}`)}
        {...landmark('main')}
        contentContainerStyle={{
          paddingTop: headerHeight + P.spacing.md,
          paddingBottom: P.spacing.xl,
        }}
      >
        <AboutCard photoUrl={photoUrl} bio={cards.bio} />
        <FocusCard areas={cards.focus} />
        {programme.sessions.length > 0 ? (
          <SpeakerSessionsCard
            sessions={programme.sessions}
            extraLines={programme.extraLines}
            onOpen={openSession}
          />
        ) : (
          <SessionsCard lines={cards.sessions} empty={cards.sessionsEmpty} />
        )}
        {presentation ? (
          // A link nothing can open is not reported.
          <PresentationCard onOpen={() => void openLink(presentation)} />
        ) : null}
      </ScrollView>
      <OfflineNotice text={view.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  centre: { justifyContent: 'center' },
});
