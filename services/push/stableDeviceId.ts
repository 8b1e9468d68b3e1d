import { makeSimpleId, randomUUID } from '@/services/platform/ids';
import { keyValueStore, type KeyValueStore } from '@/services/platform/keyValueStore';

import { PUSH_DEVICE_ID_KEY } from './keys';

/**
 * The push device id: made once (a random UUID, or "dev_<ms>_<hex>" where the
 * platform has no UUID source) and stored before it is used, then reused for
 * good. It is not the Agenda's device id. A store that cannot be read fails
 * the registration (it is tried again at the next start) rather than minting
 * a second id for the same device.
 */
export async function getStableDeviceId(
  store: KeyValueStore = keyValueStore,
  uuid: () => string | undefined = randomUUID,
): Promise<string> {
  const stored = await store.getItem(PUSH_DEVICE_ID_KEY);
  if (stored) return stored;
  const id = uuid() ?? makeSimpleId();
  try {
    await store.setItem(PUSH_DEVICE_ID_KEY, id);
  } catch {
    // Used for this registration only; the next start makes and stores one.
  }
  return id;
}
