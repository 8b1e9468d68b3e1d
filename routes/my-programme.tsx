import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { AgendaItem } from '@/services/agenda/parse';
import { sessionKey } from '@/services/agenda/sessionKey';
import type { ProgrammeLine } from '@/services/programme/programme';
import { useMyProgramme } from '@/services/programme/useMyProgramme';
import { clearOfHeader, keyboardScrollable, landmark } from '@/widgets/a11y';
import { DayPills } from '@/widgets/DayPills';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { LoadingView } from '@/widgets/LoadingView';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import { StatusBox } from '@/widgets/StatusBox';
import { ProgrammeActions } from '@/widgets/programme/ProgrammeActions';
import {
  EmptyProgrammeDay,
  PickBreakoutLine,
  ProgrammeEntry,
} from '@/widgets/programme/ProgrammeLines';
import { BackButton } from '@/widgets/speakers/ProfilePieces';
import { THEME } from '@/widgets/theme';
import { useReducedMotion } from '@/widgets/useReducedMotion';

// A render error shows in this screen's place.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/agenda');
}

/** The Agenda on a day; the stamp makes the same day count again after a switch there. */
function openAgendaDay(day: number) {
  router.dismissTo({ pathname: '/agenda', params: { day: String(day), at: String(Date.now()) } });
}

function openSession(item: AgendaItem) {
  router.push(`/session/${sessionKey(item)}`);
}

function lineKey(line: ProgrammeLine, index: number): string {
  return line.kind === 'pick'
    ? `pick|${line.slotKey}`
    : `${line.item.startTime}|${line.item.sessionId ?? line.item.title}|${index}`;
}

export default function MyProgrammeScreen() {
  const view = useMyProgramme();
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  const listRef = useRef<FlatList<ProgrammeLine>>(null);
  const { selectDay } = view;
  const reduceMotion = useReducedMotion();
  const onSelectDay = useCallback(
    (day: number) => {
      selectDay(day);
      listRef.current?.scrollToOffset({ offset: 0, animated: !reduceMotion });
    },
    [selectDay, reduceMotion],
  );

  // "/my-programme?day=N" (Home's "In My programme") opens on that day.
  const { day: dayParam } = useLocalSearchParams<{ day?: string }>();
  useEffect(() => {
    const day = Number(dayParam);
    if (view.days.some((d) => d.id === day)) onSelectDay(day);
  }, [dayParam, view.days, onSelectDay]);

  const renderLine = useCallback<ListRenderItem<ProgrammeLine>>(
    ({ item: line }) =>
      line.kind === 'pick' ? (
        <PickBreakoutLine
          startTime={line.startTime}
          endTime={line.endTime}
          onPress={() => openAgendaDay(line.day)}
        />
      ) : (
        <ProgrammeEntry item={line.item} overlaps={line.overlaps} onOpen={openSession} />
      ),
    [],
  );

  if (view.status === 'loading') return <LoadingView label="Loading programme…" />;

  const { reminders } = view;
  return (
    <View style={styles.root}>
      {/* First in reading and tab order; fixed over the list that scrolls beneath it. */}
      <GradientHeader
        title="My programme"
        subtitle="Your sessions from your hearts and the plenaries"
        leading={<BackButton onPress={goBack} />}
        onHeightChange={onHeaderHeight}
      >
        <DayPills
          days={view.days}
          selected={view.selectedDay}
          onSelect={onSelectDay}
          testIDPrefix="programme-day"
        />
      </GradientHeader>
      <FlatList
        ref={listRef}
        style={clearOfHeader(headerHeight)}
        data={view.lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        contentContainerStyle={{
          paddingTop: headerHeight + THEME.spacing.md,
          paddingBottom: THEME.spacing.xl,
        }}
        ListHeaderComponent={
          <ProgrammeActions
            reminders={reminders.available ? reminders : undefined}
            onAddToCalendar={() => void view.addToCalendar()}
          />
        }
        ListEmptyComponent={
          view.status === 'failed' ? (
            <StatusBox
              title="Couldn’t load the programme"
              message={view.errorText ?? undefined}
              actions={[{ label: 'Try again', onPress: view.retry }]}
              testID="programme-error"
            />
          ) : (
            EmptyProgrammeDay
          )
        }
        testID="programme-list"
        {...landmark('main')}
        {...keyboardScrollable('My programme')}
      />
      <OfflineNotice text={view.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: THEME.colors.bg },
});
