// The local stack's programmatic face, for the browser tests and scripts.
export { startStack, appEnvFor } from './stack';
export type { RunningStack, StackUrls, StartStackOptions } from './stack';
export type { RecordedPush } from './push-receiver';
export { DEFAULT_ANON_KEY, SHEET_DOCUMENT_ID } from './config';
