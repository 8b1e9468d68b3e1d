// The organiser device's trust token: issued by the backend after a right
// PIN, kept in the device's encrypted store and sent with every console
// call, so that strangers' wrong PINs never lock this device out.
import { credentialStore } from '@/services/platform/credentialStore';
import { log, registerSecret } from '@/services/platform/log';

export const TRUST_TOKEN_KEY = '@kivo/admin/trustToken';

export async function readTrustToken(): Promise<string | null> {
  try {
    const token = await credentialStore.getItem(TRUST_TOKEN_KEY);
    if (token) registerSecret(token);
    return token || null;
  } catch (e) {
    log('admin trust read error:', e);
    return null;
  }
}

export async function storeTrustToken(token: string): Promise<void> {
  registerSecret(token);
  try {
    await credentialStore.setItem(TRUST_TOKEN_KEY, token);
  } catch (e) {
    log('admin trust store error:', e);
  }
}
