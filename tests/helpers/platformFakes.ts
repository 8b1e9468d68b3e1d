// Platform fakes for jest: a working expo-crypto (the authorisation request
// needs random bytes and SHA-256), an in-memory expo-secure-store and JWT
// fixtures. No app imports here, so jest.mock factories can require it:
//   jest.mock('expo-crypto', () => require('@/tests/helpers/platformFakes').fakeExpoCrypto());
//   jest.mock('expo-secure-store', () => require('@/tests/helpers/platformFakes').memorySecureStore);
//   jest.mock('@/services/platform/reminders', () => require('@/tests/helpers/platformFakes').reminderDevice());

/** expo-crypto backed by Node's crypto (jest-expo's stub returns nothing). */
export function fakeExpoCrypto() {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('crypto') as typeof import('crypto');
  return {
    ...actual,
    getRandomValues: <T extends ArrayBufferView>(array: T) =>
      nodeCrypto.getRandomValues(array as unknown as Uint8Array<ArrayBuffer>) as unknown as T,
    randomUUID: () => nodeCrypto.randomUUID(),
    digestStringAsync: async (algorithm: string, data: string, options?: { encoding?: string }) =>
      nodeCrypto
        .createHash(algorithm.replace('-', '').toLowerCase())
        .update(data)
        .digest(options?.encoding === 'base64' ? 'base64' : 'hex'),
  };
}

const secureValues = new Map<string, string>();

/** expo-secure-store in memory; queued `failures` make the next get or set reject. */
export const memorySecureStore = {
  values: secureValues,
  failures: [] as Error[],
  async getItemAsync(key: string) {
    const f = memorySecureStore.failures.shift();
    if (f) throw f;
    return secureValues.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string) {
    const f = memorySecureStore.failures.shift();
    if (f) throw f;
    secureValues.set(key, value);
  },
  async deleteItemAsync(key: string) {
    secureValues.delete(key);
  },
  reset() {
    secureValues.clear();
    memorySecureStore.failures.length = 0;
  },
};

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned-looking JWT carrying the given claims. */
export function makeJwt(claims: Record<string, unknown>, signature = 'c2lnbmF0dXJl'): string {
  return `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.${signature}`;
}

/** expo-constants with the app's own config, so redirect links resolve as in a build. */
export function fakeExpoConstants() {
  const actual = jest.requireActual('expo-constants');
  const config = { name: 'Kivo 2026', slug: 'kivo-2026', scheme: 'com.quorlinnetwork.kivo' };
  const constants = Object.create(actual.default, {
    expoConfig: { get: () => config },
    executionEnvironment: { get: () => 'standalone' },
  });
  return { ...actual, __esModule: true, default: constants };
}

/** The reminder scheduling calls of services/platform/reminders, each a bare jest.fn. */
export function reminderDevice() {
  return {
    getPermissionStatus: jest.fn(),
    requestPermission: jest.fn(),
    setReminderChannel: jest.fn(),
    scheduleReminder: jest.fn(),
    cancelReminder: jest.fn(),
  };
}
