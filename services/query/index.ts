export { createQueryClient } from './client';
export { isOnline, wireQueryManagers } from './managers';
export { offlineNoticeText, useOfflineNotice, useOnline } from './offline';
export { isKeptQuery, OFFLINE_QUERIES_KEY } from './persist';
export { QueryProvider, useClearQueriesOnClose } from './QueryProvider';
export {
  fetchUnlessBusy,
  QUERY_TIME_LIMIT_MS,
  timeLimited,
  useFetchOnReconnect,
  useFetchOnFocus,
  useFirstShow,
  useFocusedInterval,
  usePullToRefresh,
  useScreenQuery,
  type ScreenFetchRules,
  type ScreenQuery,
} from './screen';
