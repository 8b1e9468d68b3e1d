import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, type ComponentRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AgendaItem } from '@/services/agenda/parse';
import { sessionKey } from '@/services/agenda/sessionKey';
import { useAgenda, useAgendaLastUpdated } from '@/services/agenda/useAgenda';
import { useReminderSync } from '@/services/programme/useReminderSync';
import { clearOfHeader, keyboardScrollable, landmark } from '@/widgets/a11y';
import { AgendaFinderPanel, SearchResults } from '@/widgets/agenda/AgendaFinder';
import { AgendaRow } from '@/widgets/AgendaRow';
import { DayCard, EmptyDayCard, HeartHintCard } from '@/widgets/AgendaCards';
import { DayPills } from '@/widgets/DayPills';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { HeartConfirmDialog } from '@/widgets/HeartConfirmDialog';
import { LoadingView } from '@/widgets/LoadingView';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import { MyProgrammeButton } from '@/widgets/programme/MyProgrammeButton';
import { StatusBox } from '@/widgets/StatusBox';
import { PALETTES, ROLES, TYPE } from '@/widgets/theme';
import { useReducedMotion } from '@/widgets/useReducedMotion';

// A render error shows in this screen's place; the other tabs stay usable.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

const P = PALETTES.agenda;

function openMyProgramme() {
  router.push('/my-programme');
}

function openSession(item: AgendaItem) {
  router.push(`/session/${sessionKey(item)}`);
}

function rowKey(item: AgendaItem, index: number): string {
  return `${item.day}|${item.startTime}|${item.sessionId ?? item.title}|${index}`;
}

export default function AgendaScreen() {
  const agenda = useAgenda();
  // Hearts and polls change the participant's programme: its reminders follow.
  useReminderSync(agenda.items, agenda.picks, agenda.shown);
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  const listRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const { selectDay, finder } = agenda;
  const clearFinder = finder.clear;
  const reduceMotion = useReducedMotion();

  // A day pill asks for that day: it leaves the search results for the day view.
  const onSelectDay = useCallback(
    (id: number) => {
      clearFinder();
      selectDay(id);
      listRef.current?.scrollTo({ y: 0, animated: !reduceMotion });
    },
    [selectDay, clearFinder, reduceMotion],
  );

  // "/agenda?day=N" (from My programme) selects that day; its at= stamp tells a repeat apart.
  const { day: dayParam, at } = useLocalSearchParams<{ day?: string; at?: string }>();
  useEffect(() => {
    const day = Number(dayParam);
    if (agenda.days.some((d) => d.id === day)) onSelectDay(day);
  }, [dayParam, at, agenda.days, onSelectDay]);

  const { rows, picks, pressHeart } = agenda;
  if (agenda.status === 'loading') {
    return <LoadingView label="Loading agenda…" />;
  }

  return (
    <View style={styles.root}>
      {/* First in reading and tab order; fixed over the list that scrolls beneath it. */}
      <GradientHeader
        title="Agenda"
        subtitle="Plan your day, save sessions, stay on time"
        trailing={<MyProgrammeButton onPress={openMyProgramme} />}
        onHeightChange={onHeaderHeight}
      >
        <DayPills days={agenda.days} selected={agenda.selectedDay} onSelect={onSelectDay} />
        <LastUpdated />
        {agenda.venueTimeNote ? (
          <Text style={styles.updated} testID="venue-time-note">
            {agenda.venueTimeNote}
          </Text>
        ) : null}
      </GradientHeader>
      {/* A day holds a few dozen rows at most: all drawn at once, no list machinery. */}
      <ScrollView
        ref={listRef}
        style={clearOfHeader(headerHeight)}
        contentContainerStyle={{
          paddingTop: headerHeight + P.spacing.md,
          paddingBottom: P.spacing.xl,
        }}
        refreshControl={
          <RefreshControl
            refreshing={agenda.refreshing}
            onRefresh={agenda.refresh}
            progressViewOffset={headerHeight}
            tintColor={P.colors.quorlinGreen}
            colors={[P.colors.quorlinGreen]}
          />
        }
        testID="agenda-list"
        {...landmark('main')}
        {...keyboardScrollable('Programme')}
      >
        {agenda.status === 'failed' ? (
          // Nothing held and the sheet could not be read: that is not an empty programme.
          <StatusBox
            title="Couldn’t load the agenda"
            message={agenda.errorText ?? undefined}
            actions={[{ label: 'Try again', onPress: agenda.retry }]}
            testID="agenda-error"
          />
        ) : null}
        {agenda.status === 'failed' ? null : <AgendaFinderPanel finder={finder} />}
        {agenda.status === 'failed' ? null : finder.filtering ? (
          <SearchResults
            groups={finder.results}
            picks={picks}
            onTogglePick={pressHeart}
            onOpen={openSession}
          />
        ) : (
          <>
            <DayCard title={agenda.day.title} subtitle={agenda.day.subtitle} />
            {agenda.showHeartHint ? <HeartHintCard /> : null}
            {rows.length === 0 ? <EmptyDayCard /> : null}
            {rows.map((item, index) => (
              <AgendaRow
                key={rowKey(item, index)}
                item={item}
                isLast={index === rows.length - 1}
                breakoutPick={picks}
                onTogglePick={pressHeart}
                onOpen={openSession}
              />
            ))}
          </>
        )}
      </ScrollView>
      <HeartConfirmDialog
        visible={agenda.dialog.visible}
        onConfirm={agenda.dialog.confirm}
        onCancel={agenda.dialog.cancel}
      />
      <OfflineNotice text={agenda.notice} />
    </View>
  );
}

/** The time of the last good fetch: the one text a poll that changed nothing redraws. */
function LastUpdated() {
  const lastUpdated = useAgendaLastUpdated();
  return lastUpdated ? <Text style={styles.updated}>{`Last updated: ${lastUpdated}`}</Text> : null;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  updated: {
    marginTop: P.spacing.sm,
    fontFamily: P.fonts.sans,
    ...TYPE.caption,
    color: ROLES.onGreen,
    opacity: 0.9,
  },
});
