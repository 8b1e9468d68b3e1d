import { router } from 'expo-router';
import { useCallback } from 'react';
import { RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { BANNER_AND_LIST_RULE, installForegroundRule } from '@/services/push/foreground';
import { formatUpdateTime, updatesCountLabel, type Update } from '@/services/updates/feed';
import { useSecretTaps } from '@/services/updates/secretTaps';
import { useUpdatesFeed } from '@/services/updates/useUpdatesFeed';
import { clearOfHeader, keyboardScrollable, landmark } from '@/widgets/a11y';
import { GradientHeader, useHeaderHeight } from '@/widgets/GradientHeader';
import { LoadingView } from '@/widgets/LoadingView';
import { OfflineNotice } from '@/widgets/OfflineNotice';
import { PALETTES, ROLES } from '@/widgets/theme';
import { StatusBox } from '@/widgets/StatusBox';
import { EmptyUpdates } from '@/widgets/updates/EmptyUpdates';
import { FeedList } from '@/widgets/updates/FeedList';
import { NewUpdateAnnouncer } from '@/widgets/updates/NewUpdateAnnouncer';
import { UpdateCard } from '@/widgets/updates/UpdateCard';
import { UpdatesHeaderRow } from '@/widgets/updates/UpdatesHeaderRow';

// A render error shows in this screen's place; the other tabs stay usable.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

// While this tab's module is loaded, notifications in the foreground show as
// a banner and in the list.
installForegroundRule(BANNER_AND_LIST_RULE);

const P = PALETTES.updates;

function keyOf(update: Update, index: number): string {
  return update.id ? `${update.id}` : `row-${index}`;
}

function openAdmin() {
  router.push('/admin-updates');
}

export default function UpdatesScreen() {
  const feed = useUpdatesFeed();
  const { revealed, onSecretTapTitle } = useSecretTaps();
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  const { newIds } = feed;

  const renderItem = useCallback<ListRenderItem<Update>>(
    ({ item }) => (
      <UpdateCard
        update={item}
        isNew={newIds.has(item.id)}
        timeText={formatUpdateTime(item.createdAt)}
      />
    ),
    [newIds],
  );

  if (feed.status === 'loading') return <LoadingView label="Loading updates…" />;

  return (
    <View style={styles.root}>
      {/* First in reading and tab order; fixed over the list that scrolls beneath it. */}
      <GradientHeader
        title="Updates"
        onTitlePress={onSecretTapTitle}
        subtitle="Live notices for meals, transport, rooms, and sessions"
        onHeightChange={onHeaderHeight}
        testID="updates-header"
      >
        <UpdatesHeaderRow
          countLabel={
            feed.status === 'failed' ? 'Not loaded' : updatesCountLabel(feed.updates.length)
          }
          showAdmin={revealed}
          onAdmin={openAdmin}
        />
        <NewUpdateAnnouncer updates={feed.updates} />
      </GradientHeader>
      <FeedList
        style={clearOfHeader(headerHeight)}
        data={feed.updates}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={newIds}
        contentContainerStyle={{
          paddingTop: headerHeight + P.spacing.md,
          paddingBottom: P.spacing.xl,
        }}
        ListEmptyComponent={
          feed.status === 'failed' ? (
            <StatusBox
              title="Couldn’t load updates"
              message={feed.errorText ?? undefined}
              actions={[{ label: 'Try again', onPress: feed.retry }]}
              testID="updates-error"
            />
          ) : (
            EmptyUpdates
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={feed.onRefresh}
            progressViewOffset={headerHeight}
            tintColor={ROLES.onGreen}
            colors={[ROLES.onGreen]}
            progressBackgroundColor={P.colors.quorlinGreen}
          />
        }
        testID="updates-list"
        {...landmark('main')}
        {...keyboardScrollable('Updates')}
      />
      <OfflineNotice text={feed.notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
});
