// The device's encrypted store for secrets (the session tokens): the
// platform keystore through expo-secure-store. The web build has its own file.
import * as SecureStore from 'expo-secure-store';

export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// Secure-store keys may only hold [A-Za-z0-9._-]; our keys ("@kivo/auth/…")
// are mapped onto that alphabet reversibly enough to stay unique.
export function toSecureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(toSecureKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(toSecureKey(key), value),
  deleteItem: (key) => SecureStore.deleteItemAsync(toSecureKey(key)),
};
