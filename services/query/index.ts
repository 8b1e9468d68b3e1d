export { createQueryClient } from './client';
export { isOnline, wireQueryManagers } from './managers';
export { QueryProvider, useClearQueriesOnClose } from './QueryProvider';
export {
  fetchUnlessBusy,
  useFetchOnFocus,
  useFirstShow,
  useFocusedInterval,
  usePullToRefresh,
  useScreenQuery,
  type ScreenFetchRules,
  type ScreenQuery,
} from './screen';
