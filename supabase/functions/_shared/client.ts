// Who is asking, for the limits that count per caller.
import type { Deps } from './types.ts';

/** The key every caller without a known address shares; never trusted. */
export const UNKNOWN_CLIENT = 'ip:unknown';

const ADDRESS = /^[0-9A-Fa-f.:]{2,45}$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The eight groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(given: string): number[] | undefined {
  let text = given;
  // A trailing IPv4 part ("::ffff:10.1.2.3") stands for the last two groups.
  const v4 = /:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    if (!IPV4.test(v4[1])) return undefined;
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = `${text.slice(0, v4.index + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const left = part(halves[0]);
  const right = halves.length === 2 ? part(halves[1]) : [];
  const count = left.length + right.length;
  if ([...left, ...right].some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  if (halves.length === 1 ? count !== 8 : count > 7) return undefined;
  const fill = halves.length === 2 ? Array<number>(8 - count).fill(0) : [];
  return [...left, ...fill.map(String), ...right].map((g) => parseInt(String(g), 16));
}

/**
 * The key an address is counted under: an IPv4 address whole, an IPv6
 * address by its /64 (one subscriber's network, so rotating addresses
 * within it buys nothing). private.address_key() in the database is the
 * same rule for the table upsert's trigger.
 */
export function addressKey(raw: string | null | undefined): string {
  const address = (raw ?? '').trim().replace(/^::ffff:(?=\d+\.)/i, '');
  if (!ADDRESS.test(address)) return UNKNOWN_CLIENT;
  if (IPV4.test(address)) return `ip:${address}`;
  const groups = ipv6Groups(address.toLowerCase());
  if (!groups) return UNKNOWN_CLIENT;
  const net = groups.slice(0, 4).map((g) => g.toString(16));
  // The database writes the network in its shortest form ("2001:db8::/64").
  const text = `${net.join(':')}:0:0:0:0`
    .replace(/(^|:)0(:0)+(?=:|$)/, '::')
    .replace(/:{3,}/, '::');
  return `net:${text}/64`;
}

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
  return addressKey(deps.clientAddress?.(request) ?? (header ? request.headers.get(header) : null));
}
