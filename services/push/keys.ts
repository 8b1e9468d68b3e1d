// Device storage keys of the two push registration paths (they share none).
export const PUSH_DEVICE_ID_KEY = '@kivo/push/deviceId_v2';
export const PUSH_LAST_TOKEN_KEY = '@kivo/push/lastToken_v2';
export const PUSH_ONCE_TOKEN_KEY = 'kivo_push_token_v1';
