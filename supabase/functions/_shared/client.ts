// Who is asking, for the limits that count per caller.
import type { Deps } from './types.ts';

/** The key every caller without a known address shares; never trusted. */
export const UNKNOWN_CLIENT = 'ip:unknown';

const ADDRESS = /^[0-9A-Fa-f.:]{2,45}$/;

/**
 * Who is asking: the address the host hands over, else the one in the
 * header the hosting platform sets (it overwrites what a caller sends).
 * Headers a caller can add themselves (X-Forwarded-For, X-Real-IP) are
 * never read. Anything that is not an IP address counts as unknown.
 */
export function clientKey(
  request: Request,
  deps: Pick<Deps, 'clientAddress' | 'settings'>,
): string {
  const header = deps.settings.clientIpHeader;
  const raw = deps.clientAddress?.(request) ?? (header ? request.headers.get(header) : null) ?? '';
  const address = raw.trim().replace(/^::ffff:(?=\d+\.)/i, '');
  return ADDRESS.test(address) ? `ip:${address.toLowerCase()}` : UNKNOWN_CLIENT;
}
