import { useCallback, useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { AgendaItem } from '@/services/agenda/parse';
import { useAgenda } from '@/services/agenda/useAgenda';
import { shouldShowHeartHint, useBreakoutPicks } from '@/services/agenda/useBreakoutPicks';
import { AgendaRow } from '@/widgets/AgendaRow';
import { DayCard, EmptyDayCard, HeartHintCard } from '@/widgets/AgendaCards';
import { DayPills } from '@/widgets/DayPills';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { HeartConfirmDialog } from '@/widgets/HeartConfirmDialog';
import { LoadingView } from '@/widgets/LoadingView';
import { PALETTES } from '@/widgets/theme';

const P = PALETTES.agenda;

function rowKey(item: AgendaItem, index: number): string {
  return `${item.day}|${item.startTime}|${item.sessionId ?? item.title}|${index}`;
}

export default function AgendaScreen() {
  const picks = useBreakoutPicks();
  const agenda = useAgenda({ restore: picks.restore });
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  const listRef = useRef<FlatList<AgendaItem>>(null);
  const { selectDay } = agenda;

  const onSelectDay = useCallback(
    (id: number) => {
      selectDay(id);
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    },
    [selectDay],
  );

  const { rows } = agenda;
  const { breakoutPick, handleHeartPress } = picks;
  const renderRow = useCallback<ListRenderItem<AgendaItem>>(
    ({ item, index }) => (
      <AgendaRow
        item={item}
        isLast={index === rows.length - 1}
        breakoutPick={breakoutPick}
        onTogglePick={handleHeartPress}
      />
    ),
    [rows.length, breakoutPick, handleHeartPress],
  );

  if (agenda.loading && agenda.items.length === 0) {
    return <LoadingView label="Loading agenda…" />;
  }

  return (
    <View style={styles.root}>
      <FlatList
        ref={listRef}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={breakoutPick}
        contentContainerStyle={{
          paddingTop: headerHeight + P.spacing.md,
          paddingBottom: P.spacing.xl,
        }}
        ListHeaderComponent={
          <>
            <DayCard title={agenda.day.title} subtitle={agenda.day.subtitle} />
            {shouldShowHeartHint(agenda.selectedDay, rows) ? <HeartHintCard /> : null}
          </>
        }
        ListEmptyComponent={EmptyDayCard}
        refreshControl={
          <RefreshControl
            refreshing={agenda.refreshing}
            onRefresh={agenda.onRefresh}
            progressViewOffset={headerHeight}
            tintColor={P.colors.quorlinGreen}
            colors={[P.colors.quorlinGreen]}
          />
        }
        testID="agenda-list"
      />
      <GradientHeader
        title="Agenda"
        subtitle="Plan your day, save sessions, stay on time"
        onHeightChange={onHeaderHeight}
      >
        <DayPills days={agenda.days} selected={agenda.selectedDay} onSelect={onSelectDay} />
        {agenda.lastUpdated ? (
          <Text style={styles.updated}>{`Last updated: ${agenda.lastUpdated}`}</Text>
        ) : null}
      </GradientHeader>
      <HeartConfirmDialog
        visible={picks.dialogVisible}
        onConfirm={picks.confirmHeartOnce}
        onCancel={picks.cancelHeartOnce}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  updated: {
    marginTop: P.spacing.sm,
    fontFamily: P.fonts.sans,
    fontSize: 12,
    color: P.colors.card,
    opacity: 0.9,
  },
});
