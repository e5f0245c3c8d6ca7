import type { StreamRoute } from './htmlVideoPlayer';
import type { Log } from './log';
import type { RelayTickets } from './relayTickets';

/** Request headers a playlist line asks for a channel; a browser cannot set them itself. */
export interface ChannelHeaders {
  readonly userAgent?: string;
  readonly referrer?: string;
}

/** "fetch" passes a body through untouched; "stream" also rewrites HLS playlists. */
export type RelayMode = 'fetch' | 'stream';

function hasHeaders(headers: ChannelHeaders | undefined): boolean {
  return headers?.userAgent !== undefined || headers?.referrer !== undefined;
}

/**
 * How long a host that failed without an answer goes through the relay. A missing CORS header
 * stays, and then costs one failed try every so often; a network cut is over by then.
 */
export const relayForMs = 5 * 60_000;

/**
 * Decides, per host, whether the app reaches an address directly or through the relay. Direct
 * first; a host that failed without an answer (what a missing CORS header, blocked mixed
 * content or a network cut look like) goes through the relay for `relayForMs`, and http media
 * on an https page and channels with their own request headers always do.
 */
export class AddressPolicy {
  /** Until when each host goes through the relay. */
  private readonly relayedHosts = new Map<string, number>();
  private readonly announcedHosts = new Set<string>();

  constructor(
    /** The relay's root, ending with "/"; "" for none. */
    private readonly relayUrl: string,
    private readonly tickets: RelayTickets | null,
    private readonly log: Log,
    private readonly pageProtocol: string,
    private readonly now: () => number = Date.now,
  ) {}

  get hasRelay(): boolean {
    return this.relayUrl !== '' && this.tickets !== null;
  }

  /** True when `url` should go through the relay from the first request on. */
  relaysAtOnce(url: URL, headers?: ChannelHeaders): boolean {
    if (!this.hasRelay || url.href.startsWith(this.relayUrl)) return false;
    if (this.now() < (this.relayedHosts.get(url.host) ?? 0)) return true;
    return (this.pageProtocol === 'https:' && url.protocol === 'http:') || hasHeaders(headers);
  }

  /** Sends this host through the relay for `relayForMs` from now; says so once in the log. */
  remember(url: URL): void {
    this.relayedHosts.set(url.host, this.now() + relayForMs);
    if (this.announcedHosts.has(url.host)) return;
    this.announcedHosts.add(url.host);
    // URL.host holds no user name or password.
    this.log(`Relais utilisé pour l'hôte ${url.host}`);
  }

  /** The relay address of `url`, or null when the relay cannot be used (none, no ticket). */
  async relayed(url: URL, mode: RelayMode, headers?: ChannelHeaders): Promise<URL | null> {
    if (!this.hasRelay) return null;
    const address = await this.tickets!.sealedAddress(url.href, mode, headers);
    return address === null ? null : new URL(address, this.relayUrl);
  }

  /** Where a player opens a stream: as the policy says, the relay after a load without answer. */
  streamRoute(url: URL, headers?: ChannelHeaders): StreamRoute {
    let relayed = false;
    return {
      open: async () => {
        if (!this.relaysAtOnce(url, headers)) return url;
        const address = await this.relayed(url, 'stream', headers);
        relayed ||= address !== null;
        return address ?? url;
      },
      fallback: async () => {
        if (relayed) return null;
        const address = await this.relayed(url, 'stream', headers);
        if (address === null) return null;
        relayed = true;
        this.remember(url);
        return address;
      },
    };
  }
}
