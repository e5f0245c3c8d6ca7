import { StringDecoder } from 'node:string_decoder';

export interface ListLimits {
  /** How long the hosts read from a subscriber's playlist hold before it is read again. */
  readonly listLifetimeMs: number;
  /** After a failed reading, how long before the playlist is tried again. */
  readonly listRetryMs: number;
  /** Longest whole reading of a playlist. */
  readonly listReadMs: number;
  /** Bytes of a playlist read at most (the app refuses larger ones too). */
  readonly maxListBytes: number;
  /** Hosts kept per playlist; the rest are not relayed. */
  readonly maxListHosts: number;
  /** Subscribers whose hosts are kept at once; past them the oldest are dropped. */
  readonly maxLists: number;
}

export const defaultListLimits: ListLimits = {
  listLifetimeMs: 10 * 60_000,
  listRetryMs: 30_000,
  listReadMs: 2 * 60_000,
  maxListBytes: 256 * 1024 * 1024,
  maxListHosts: 1000,
  maxLists: 10_000,
};

/** The host `address` names ("name:port" as URL.host has it), or null for a non-web one. */
export function hostOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/** Where a line names an address the app fetches: an entry's logo, catch-up and the guides. */
const addressAttribute = /(?:^|[\s,])(tvg-logo|catchup-source|url-tvg|x-tvg-url)="([^"]*)"/g;
const webPrefix = /^https?:\/\/[^/?#\s]*/i;
/** Longer lines name no address the app reads; they are skipped, never held. */
const maxLineLength = 64 * 1024;
/** Authorities already turned into hosts: entries of one host repeat the same one. */
const maxKnownAuthorities = 4096;

/**
 * The hosts an M3U playlist names, read as it comes: its entries' addresses, their logos and
 * catch-up sources, and the guides of its header. Only the hosts are kept, never a line.
 */
export class ListHostReader {
  readonly hosts = new Set<string>();
  /** True once a host was left out for the cap. */
  truncated = false;
  private readonly decoder = new StringDecoder('utf8');
  private readonly authorities = new Set<string>();
  private carry = '';
  private skippingLine = false;

  constructor(
    private readonly maxHosts: number,
    private readonly found: (host: string) => void = () => {},
  ) {}

  push(chunk: Buffer): void {
    this.lines(this.decoder.write(chunk), false);
  }

  end(): void {
    this.lines(this.decoder.end(), true);
  }

  private lines(text: string, last: boolean): void {
    let start = 0;
    for (;;) {
      const end = text.indexOf('\n', start);
      if (end < 0) break;
      const line = this.carry + text.slice(start, end);
      this.carry = '';
      if (!this.skippingLine) this.line(line);
      this.skippingLine = false;
      start = end + 1;
    }
    if (!this.skippingLine) this.carry += text.slice(start);
    if (this.carry.length > maxLineLength) {
      this.carry = '';
      this.skippingLine = true;
    }
    if (last) {
      if (!this.skippingLine) this.line(this.carry);
      this.carry = '';
    }
  }

  private line(raw: string): void {
    const line = raw.trimStart();
    if (line.startsWith('#')) {
      for (const [, name, value] of line.matchAll(addressAttribute)) {
        const values = name === 'url-tvg' || name === 'x-tvg-url' ? value!.split(',') : [value!];
        for (const address of values) this.address(address.trim());
      }
    } else {
      this.address(line);
    }
  }

  private address(text: string): void {
    const authority = webPrefix.exec(text)?.[0];
    if (authority === undefined || this.authorities.has(authority)) return;
    if (this.authorities.size >= maxKnownAuthorities) this.authorities.clear();
    this.authorities.add(authority);
    const host = hostOf(`${authority}/`);
    if (host === null || host === '' || this.hosts.has(host)) return;
    if (this.hosts.size >= this.maxHosts) {
      this.truncated = true;
      return;
    }
    this.hosts.add(host);
    this.found(host);
  }
}
