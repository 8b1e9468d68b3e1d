import { makeSimpleId } from '@/services/platform/ids';
import { keyValueStore, type KeyValueStore } from '@/services/platform/keyValueStore';

import { AGENDA_DEVICE_ID_KEY } from './keys';

async function readOrCreate(store: KeyValueStore): Promise<string> {
  try {
    const stored = await store.getItem(AGENDA_DEVICE_ID_KEY);
    if (stored) return stored;
  } catch {
    return makeSimpleId();
  }
  const id = makeSimpleId();
  try {
    await store.setItem(AGENDA_DEVICE_ID_KEY, id);
  } catch {
    // Unsaved: the next send makes another one.
  }
  return id;
}

// Calls made while the first one is still reading or storing get its answer,
// so two quick hearts on a new installation cannot make two ids.
const pending = new WeakMap<KeyValueStore, Promise<string>>();

/**
 * The Agenda's device id ("dev_<ms>_<hex>"), made on first need and kept for
 * good. When the store cannot be read or written, a fresh id is used for this
 * one send and nothing is stored.
 */
export function getOrCreateDeviceId(store: KeyValueStore = keyValueStore): Promise<string> {
  const inFlight = pending.get(store);
  if (inFlight) return inFlight;
  const lookup = readOrCreate(store).finally(() => {
    if (pending.get(store) === lookup) pending.delete(store);
  });
  pending.set(store, lookup);
  return lookup;
}
