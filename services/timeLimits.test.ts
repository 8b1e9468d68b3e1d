import { DEFAULT_READ_TIME_LIMIT_MS, readTimeLimitFor } from './timeLimits';

describe('the read time limit', () => {
  it.each<[string, string | undefined, string, number]>([
    ['no test setting', undefined, 'http://127.0.0.1:54321', DEFAULT_READ_TIME_LIMIT_MS],
    ['a test setting in a local-stack build', '5000', 'http://127.0.0.1:55221', 5000],
    [
      'a test setting in a hosted build',
      '5000',
      'https://x.supabase.co',
      DEFAULT_READ_TIME_LIMIT_MS,
    ],
    ['an unreadable setting', '5 s', 'http://localhost:54321', DEFAULT_READ_TIME_LIMIT_MS],
    ['a zero setting', '0', 'http://localhost:54321', DEFAULT_READ_TIME_LIMIT_MS],
  ])('%s', (_, setting, backend, expected) => {
    expect(readTimeLimitFor(setting, backend)).toBe(expected);
  });
});
