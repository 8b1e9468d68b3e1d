// Web build: localStorage behind the credential interface. Not encrypted —
// the web build only serves the local demo and the browser tests.
import type { CredentialStore } from './credentialStore';

export type { CredentialStore } from './credentialStore';

export function toSecureKey(key: string): string {
  return key;
}

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const credentialStore: CredentialStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) throw new Error('Credential storage is not available');
    s.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
};
