import ipaddr from 'ipaddr.js';

// Global unicast IPv6 is allocated from 2000::/3 only. Everything outside it, including ::/96
// (IPv4-compatible), ::ffff:0:0/96 (IPv4-mapped), 64:ff9b::/96 (NAT64) and the site and link
// scopes, reaches something other than a public host or an IPv4 address in disguise.
const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');
// Reserved inside 2000::/3 but newer than the address library's table: documentation (RFC 9637).
const RESERVED_V6 = [ipaddr.parseCIDR('3fff::/20')];

/**
 * Whether an IP address may be fetched by the image proxy: only global unicast addresses. In IPv4,
 * loopback, private, link-local, CGNAT, multicast, unspecified, broadcast, documentation,
 * benchmarking and the other special ranges are refused; in IPv6, everything outside 2000::/3 and
 * the special ranges inside it (6to4, Teredo, documentation, benchmarking, ORCHID and others).
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (!ipaddr.isValid(bare)) return false;
  const parsed = ipaddr.parse(bare);
  if (parsed.kind() === 'ipv6' && (!parsed.match(GLOBAL_UNICAST_V6) || RESERVED_V6.some((range) => parsed.match(range)))) return false;
  return parsed.range() === 'unicast';
}

export type AddressPolicy = (address: string) => boolean;
