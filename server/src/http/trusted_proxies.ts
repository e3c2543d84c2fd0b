import { BlockList, isIP } from 'node:net';

/** Whether a connection's peer address is one of the reverse proxies in front of this server. */
export type ProxyTrust = (address: string | undefined) => boolean;

/**
 * TRUST_PROXY: the addresses and CIDR ranges (comma-separated) of the reverse proxies in front,
 * e.g. "127.0.0.1, 10.0.4.0/24, fd00::/8". Only a request whose connection comes from one of them
 * has its X-Forwarded-For, -Proto and -Host believed; anyone else could write those headers too.
 *
 * No hop count: a count believes the nearest hops whoever they are, so a client that reaches the
 * server directly would name its own address; and no "everything", for the same reason.
 */
export function parseTrustedProxies(value: string): string[] {
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (/^\d+$/.test(entry) || /^(?:true|yes|all|\*)$/i.test(entry))
      throw new Error(
        `TRUST_PROXY names the proxies' addresses or CIDR ranges (e.g. "127.0.0.1" or ` +
          `"10.0.4.0/24"), not "${entry}": a hop count or "all" would believe forwarded ` +
          'addresses from any client that reaches the server directly',
      );
    if (!rangeOf(entry))
      throw new Error(
        `TRUST_PROXY: "${entry}" is not an IPv4 or IPv6 address or CIDR range (e.g. "10.0.4.0/24")`,
      );
  }
  return entries;
}

/** A test of peer addresses against the ranges `parseTrustedProxies` accepted; none trusts nobody. */
export function proxyTrust(entries: readonly string[]): ProxyTrust {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const range = rangeOf(entry);
    if (!range) throw new Error(`Not an address or CIDR range: "${entry}"`);
    list.addSubnet(range.address, range.prefix, range.family);
  }
  return (address) => {
    if (!address) return false;
    // A zone (fe80::1%eth0) is this machine's business, not part of the address.
    const bare = address.split('%')[0];
    const family = isIP(bare);
    // An IPv4 range also holds the IPv4-mapped IPv6 form a dual-stack socket reports.
    return family !== 0 && list.check(bare, family === 4 ? 'ipv4' : 'ipv6');
  };
}

function rangeOf(
  entry: string,
): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | undefined {
  const [address, prefixText, ...rest] = entry.split('/');
  if (rest.length > 0) return undefined;
  const version = isIP(address);
  if (version === 0) return undefined;
  const max = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return undefined;
  const prefix = prefixText === undefined ? max : Number(prefixText);
  if (prefix > max) return undefined;
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}
