// Holds device-storage reads, to test what a screen does when a read ends late.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { flush } from './render';

let releaseHeld: (() => Promise<void>) | undefined;

/**
 * Holds every read of one stored key, with the value it had when asked, until
 * the returned function lets them go (and settles what they wake). Call
 * `releaseHeldReads()` in afterEach so that a failed case leaves none held.
 */
export function holdRead(key: string): () => Promise<void> {
  // The storage mock's getItem is itself a jest.fn: swap its implementation and put it back.
  const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
  const real = getItem.getMockImplementation()!;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  getItem.mockImplementation((k: string) => {
    const value = real(k);
    return k === key ? gate.then(() => value) : value;
  });
  const release = async () => {
    if (releaseHeld === release) releaseHeld = undefined;
    open();
    getItem.mockImplementation(real);
    await flush();
  };
  releaseHeld = release;
  return release;
}

export async function releaseHeldReads(): Promise<void> {
  await releaseHeld?.();
}
