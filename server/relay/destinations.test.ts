/*
 * Runs one table of special-purpose addresses through both ways a destination reaches the policy:
 * written as a literal in a URL, which checkAddress judges, and as the answer to a name lookup,
 * which addressesOf judges. A second, short table of public addresses shows that neither check
 * refuses too much. The resolver is a stub, so no name server is asked.
 */
import { describe, expect, it } from 'vitest';
import { DestinationPolicy, DestinationRefused, type Resolver } from './destinations';

// Every range that is not ordinary public unicast, as a host of an address would write it.
const specialHosts = [
  ['0.0.0.0', 'the unspecified IPv4 address'],
  ['0', 'the unspecified IPv4 address in its short form'],
  ['0.1.2.3', 'the "this network" range 0.0.0.0/8'],
  ['[::]', 'the unspecified IPv6 address'],
  ['100.64.0.1', 'carrier-grade NAT (100.64.0.0/10), its start'],
  ['100.127.255.254', 'carrier-grade NAT (100.64.0.0/10), its end'],
  ['[fc00::1]', 'an IPv6 unique local address (fc00::/7)'],
  ['[fd12:3456::1]', 'an IPv6 unique local address (fd00::/8)'],
  ['224.0.0.1', 'IPv4 multicast'],
  ['239.255.255.250', 'IPv4 multicast, its end'],
  ['[ff02::1]', 'IPv6 multicast'],
  ['240.0.0.1', 'the reserved range 240.0.0.0/4'],
  ['255.255.255.255', 'the broadcast address'],
  ['192.0.2.1', 'a documentation range'],
  ['198.18.0.1', 'the benchmarking range'],
  ['[2001:db8::1]', 'the IPv6 documentation range'],
  ['[::ffff:0.0.0.0]', 'the IPv4-mapped unspecified address'],
  ['[::ffff:100.64.0.1]', 'an IPv4-mapped carrier-grade NAT address'],
  ['[::ffff:7f00:1]', 'IPv4-mapped loopback in hexadecimal'],
  ['[::ffff:10.0.0.1]', 'an IPv4-mapped private address'],
  ['[::ffff:224.0.0.1]', 'an IPv4-mapped multicast address'],
  ['[::ffff:0:7f00:1]', 'an IPv4-translated loopback address'],
  ['[64:ff9b::7f00:1]', 'a NAT64 address of loopback'],
  ['[2002:7f00:1::1]', 'a 6to4 address of loopback'],
] as const;

const publicHosts = ['8.8.8.8', '[2606:4700::1]', '[::ffff:8.8.8.8]'];

/** Resolves every name to the one address given, as a name server under someone's control would. */
const resolvingTo =
  (address: string): Resolver =>
  async () => [{ address, family: address.includes(':') ? 6 : 4 }];

describe('DestinationPolicy against special-purpose ranges', () => {
  it.each(specialHosts)('refuses the literal %s (%s)', (host) => {
    expect(() => new DestinationPolicy().checkAddress(`http://${host}:8080/live`)).toThrow(
      DestinationRefused,
    );
  });

  // checkAddress lets a name like edge.example through unresolved, so this second check is what
  // stops a name that points inward.
  it.each(specialHosts)('refuses a name that resolves to %s (%s)', async (host) => {
    // Resolvers answer without the brackets a URL needs, so [fc00::1] is handed over as fc00::1.
    const policy = new DestinationPolicy([], resolvingTo(host.replace(/^\[|\]$/g, '')));
    await expect(policy.addressesOf('edge.example')).rejects.toBeInstanceOf(DestinationRefused);
  });

  it.each(publicHosts)('lets the public address %s through', async (host) => {
    const url = `http://${host}:8080/live`;
    expect(new DestinationPolicy().checkAddress(url).href).toBe(new URL(url).href);
    const policy = new DestinationPolicy([], resolvingTo(host.replace(/^\[|\]$/g, '')));
    await expect(policy.addressesOf('edge.example')).resolves.toHaveLength(1);
  });
});
