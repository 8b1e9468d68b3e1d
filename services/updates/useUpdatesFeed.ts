// The Updates tab's state: the announcements read at once and every 8 s
// while the tab has the focus, on a pull, and once more after push
// registration on the first show. Nothing of it is kept on the device.
import { useCallback, useEffect, useState } from 'react';

import { fetchUpdates } from '@/services/backend';
import { useFocusPolling } from '@/services/hooks/useFocusPolling';
import { log } from '@/services/platform/log';
import { registerForPushOnce } from '@/services/push/registerForPushOnce';

import { toUpdates, UPDATES_POLL_MS, type Update } from './feed';

export function useUpdatesFeed() {
  const [updates, setUpdates] = useState<Update[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The clock the highlight is judged against, moved on by every load.
  const [checkedAt, setCheckedAt] = useState(() => Date.now());

  const loadAll = useCallback(async (pulled: boolean = false) => {
    if (pulled) setRefreshing(true);
    try {
      const res = await fetchUpdates();
      if (res.error) log('Updates load error:', res.error.message);
      else setUpdates(toUpdates(res.data));
    } catch (e) {
      log('Updates load error:', e);
    } finally {
      setCheckedAt(Date.now());
      setRefreshing(false);
    }
  }, []);

  useFocusPolling(() => void loadAll(false), UPDATES_POLL_MS);

  useEffect(() => {
    let live = true;
    void (async () => {
      await registerForPushOnce();
      await loadAll(false);
      if (live) setInitialLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [loadAll]);

  const onRefresh = useCallback(() => void loadAll(true), [loadAll]);

  return {
    status: initialLoading && updates.length === 0 ? ('loading' as const) : ('ready' as const),
    updates,
    refreshing,
    checkedAt,
    onRefresh,
  };
}
