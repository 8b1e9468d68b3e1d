export { createQueryClient } from './client';
export { QueryProvider, useClearQueriesOnClose } from './QueryProvider';
export { useFirstShow, useScreenQuery } from './screen';
