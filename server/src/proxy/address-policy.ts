import ipaddr from 'ipaddr.js';

/**
 * Whether an IP address may be fetched by the image proxy: only global unicast addresses. Loopback,
 * private, link-local, CGNAT, multicast, unspecified, broadcast, documentation, benchmarking and every
 * other special range are refused, in IPv4 and IPv6; an IPv4-mapped IPv6 address is judged as the
 * IPv4 address it carries, and the IPv6 forms that embed IPv4 (NAT64, 6to4, Teredo) are refused.
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (!ipaddr.isValid(bare)) return false;
  let parsed = ipaddr.parse(bare);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  return parsed.range() === 'unicast';
}

export type AddressPolicy = (address: string) => boolean;
