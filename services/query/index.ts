export { createQueryClient } from './client';
export { copyNoticeText, useCopyNotice, useOnline } from './offline';
export { OFFLINE_QUERIES_KEY } from './persist';
export { QueryProvider, useClearQueriesOnClose } from './QueryProvider';
export { ReadFailure } from './retry';
export { QUERY_TIME_LIMIT_MS, useFirstShow, useScreenQuery } from './screen';
export { useQuerySnapshot } from './snapshot';
