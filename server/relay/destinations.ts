import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Why the relay refuses an address, before any connection to it. */
export class DestinationRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DestinationRefused';
  }
}

/** All addresses of a name, as `dns.lookup(name, { all: true })` answers them. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (hostname) =>
  new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (error, addresses) => {
      if (error) reject(error);
      else resolve(addresses);
    });
  });

function bare(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

const globalUnicast = ipaddr.IPv6.parseCIDR('2000::/3');

/**
 * Only ordinary public unicast addresses: no loopback, private, link-local or special range.
 * IPv6 ones must be global unicast besides: the deprecated IPv4-compatible (`::7f00:1`) and
 * site-local forms fall in no named range and would otherwise pass.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  if (parsed.range() !== 'unicast') return false;
  return parsed.kind() === 'ipv4' || (parsed as ipaddr.IPv6).match(globalUnicast);
}

/**
 * Decides which hosts the relay may reach. Names are checked on every address they resolve
 * to, in the lookup the connection itself uses, so a second answer of the name server cannot
 * send the connection elsewhere. Hosts in `allowedHosts` (as written in the address) skip
 * the address check: the tests and a local demo reach loopback.
 */
export class DestinationPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(
    allowedHosts: readonly string[] = [],
    private readonly resolve: Resolver = systemResolver,
  ) {
    this.allowed = new Set(allowedHosts.map((host) => bare(host.trim().toLowerCase())));
  }

  /** The address as a URL the relay may request; throws DestinationRefused otherwise. */
  checkAddress(text: string): URL {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new DestinationRefused('not an absolute address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new DestinationRefused(`the scheme ${url.protocol} is not relayed`);
    }
    const host = bare(url.hostname);
    // Address literals connect without a lookup: they are checked here.
    if (ipaddr.isValid(host) && !this.allowed.has(host) && !isPublicAddress(host)) {
      throw new DestinationRefused(`${url.host} is not a public address`);
    }
    return url;
  }

  /** The addresses of `hostname` the relay may connect to; throws DestinationRefused. */
  async addressesOf(hostname: string): Promise<LookupAddress[]> {
    const host = bare(hostname.toLowerCase());
    const addresses = await this.resolve(host);
    if (addresses.length === 0) throw new DestinationRefused(`${host} has no address`);
    if (!this.allowed.has(host) && addresses.some((entry) => !isPublicAddress(entry.address))) {
      throw new DestinationRefused(`${host} resolves to a non-public address`);
    }
    return addresses;
  }

  /** A `net.connect` lookup that answers only addresses the relay may reach. */
  readonly lookup: LookupFunction = (hostname, options, callback) => {
    this.addressesOf(hostname).then(
      (addresses) => {
        const [first] = addresses as [LookupAddress];
        if (options.all === true) callback(null, addresses);
        else callback(null, first.address, first.family);
      },
      (error: unknown) => callback(error as NodeJS.ErrnoException, '', 0),
    );
  };
}
