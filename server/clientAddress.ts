import ipaddr from 'ipaddr.js';

/**
 * The key a client's limits are counted under: an IPv4 address as it is (IPv4-mapped IPv6
 * written back as IPv4), and an IPv6 address by its /64, the block one subscriber line is
 * given; else a client with a block of its own would count as billions of clients.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}
