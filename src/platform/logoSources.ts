/** The relay's address for fetching an image; null when the relay cannot be used. */
export type RelayedImage = (url: URL) => Promise<URL | null>;

/** What became of a logo earlier in the session. */
export type LogoOutcome = 'loaded' | 'failed';

/** Logos remembered at most, and hosts that serve theirs through the relay only. */
const keptLogos = 4000;
const keptHosts = 256;

type LogoRecord = 'direct' | 'relayed' | 'failed';

/** A logo address the page may load: http or https; null for anything else. */
function webLogo(address: string): URL | null {
  if (address === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Adds `key` to a map or set kept to `cap` entries, the oldest forgotten first. */
function capped<K>(kept: Map<K, unknown> | Set<K>, key: K, cap: number): void {
  kept.delete(key);
  if (kept.size >= cap) kept.delete(kept.keys().next().value as K);
}

/**
 * Where each channel logo is loaded from, and what became of it. An image needs no CORS, so
 * a logo is loaded directly; through the relay's fetch when the page is https and the logo
 * http (the browser would block it or upgrade it with a mixed-content warning), and after a
 * direct load failed, since some hosts refuse other sites' pages (hot-link checks, a
 * same-origin resource policy). A host whose logo then came through the relay sends its other
 * logos there first. A logo that no way gave is not asked for again in the session, and one
 * the relay cannot fetch (none, no ticket) is skipped: the row keeps its placeholder.
 */
export class LogoSources {
  private readonly logos = new Map<string, LogoRecord>();
  private readonly relayedHosts = new Set<string>();

  constructor(
    private readonly pageProtocol: string,
    private readonly relayedImage: RelayedImage,
  ) {}

  /** What became of the logo earlier in the session; undefined while it never ended. */
  outcome(address: string): LogoOutcome | undefined {
    const record = this.logos.get(address);
    return record === undefined ? undefined : record === 'failed' ? 'failed' : 'loaded';
  }

  /** The logo's own address when it is loaded directly first; else null (relayed, failed). */
  directSource(address: string): string | null {
    const record = this.logos.get(address);
    const url = record === 'failed' || record === 'relayed' ? null : webLogo(address);
    return url === null || (record !== 'direct' && this.relaysFirst(url)) ? null : url.href;
  }

  /** Where to load the logo from first; null when it cannot be shown. */
  async firstSource(address: string): Promise<string | null> {
    const direct = this.directSource(address);
    if (direct !== null || this.logos.get(address) === 'failed') return direct;
    const url = webLogo(address);
    if (url === null) {
      this.remember(address, 'failed');
      return null;
    }
    return this.relayed(address, url);
  }

  /** `source` did not load: where to try next, or null when no way is left. */
  async nextSource(address: string, source: string): Promise<string | null> {
    const url = webLogo(address);
    const next = url !== null && source === url.href ? await this.relayed(address, url) : null;
    if (next === null) this.remember(address, 'failed');
    return next;
  }

  /** `source` loaded: the logo comes from there again, and a relayed host's logos too. */
  loaded(address: string, source: string): void {
    const url = webLogo(address);
    if (url === null) return;
    const direct = source === url.href;
    this.remember(address, direct ? 'direct' : 'relayed');
    if (!direct) {
      capped(this.relayedHosts, url.host, keptHosts);
      this.relayedHosts.add(url.host);
    }
  }

  private relaysFirst(url: URL): boolean {
    return (
      (this.pageProtocol === 'https:' && url.protocol === 'http:') ||
      this.relayedHosts.has(url.host)
    );
  }

  private async relayed(address: string, url: URL): Promise<string | null> {
    const relayed = await this.relayedImage(url).catch(() => null);
    if (relayed === null) this.remember(address, 'failed');
    return relayed?.href ?? null;
  }

  private remember(address: string, record: LogoRecord): void {
    capped(this.logos, address, keptLogos);
    this.logos.set(address, record);
  }
}
