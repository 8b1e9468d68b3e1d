import * as Crypto from 'expo-crypto';

/** A random UUID from the platform's cryptographic source, or undefined when it has none. */
export function randomUUID(): string | undefined {
  try {
    const id = Crypto.randomUUID();
    return typeof id === 'string' && id.length > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

/** "dev_" + epoch milliseconds + "_" + the hex digits of a random fraction. */
export function makeSimpleId(now: number = Date.now(), random: number = Math.random()): string {
  const hex = random.toString(16).split('.')[1] ?? '0';
  return `dev_${now}_${hex}`;
}
