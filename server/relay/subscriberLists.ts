import { Transform, type TransformCallback } from 'node:stream';
import { ListHostReader, hostOf, type ListLimits } from './listHosts';

/** The decoded body of the playlist at `url`, fetched for the relay itself; throws on failure. */
export type ListFetch = (
  url: string,
  userAgent: string | undefined,
  signal: AbortSignal,
) => Promise<AsyncIterable<Buffer> | Iterable<Buffer>>;

/** One reading of a playlist under way: hosts are answered as soon as they are seen. */
class ListReading {
  readonly reader: ListHostReader;
  readonly finished: Promise<void>;
  private readonly waiting = new Map<string, ((seen: boolean) => void)[]>();

  constructor(
    maxHosts: number,
    read: (reader: ListHostReader) => Promise<void>,
    private readonly onEnd: (reading: ListReading, failure: Error | null) => void,
  ) {
    this.reader = new ListHostReader(maxHosts, (host) => this.settle(host, true));
    this.finished = read(this.reader).then(
      () => this.end(null),
      (error: unknown) => this.end(error instanceof Error ? error : new Error(String(error))),
    );
  }

  /** True once `host` is seen; false when the reading ends without it. */
  sees(host: string): Promise<boolean> {
    if (this.reader.hosts.has(host)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const list = this.waiting.get(host);
      if (list === undefined) this.waiting.set(host, [resolve]);
      else list.push(resolve);
    });
  }

  private settle(host: string, seen: boolean): void {
    for (const resolve of this.waiting.get(host) ?? []) resolve(seen);
    this.waiting.delete(host);
  }

  private end(failure: Error | null): void {
    this.onEnd(this, failure);
    for (const host of [...this.waiting.keys()]) this.settle(host, false);
  }
}

interface KnownList {
  readonly url: string;
  /** The hosts of the last whole reading. */
  hosts: ReadonlySet<string>;
  /** Until when they hold (ms). */
  until: number;
  reading: ListReading | null;
}

/**
 * What each subscriber's playlist can need the relay for: the playlist's own host, and the
 * hosts its lines name (entries, logos, catch-up sources, guides). The relay reads the
 * playlist itself, streamed, keeping only hosts, and keeps them per subscriber for
 * `listLifetimeMs`; a reading again keeps the hosts known so far in use meanwhile, and a
 * failed one keeps them for `listRetryMs`.
 */
export class SubscriberLists {
  private readonly lists = new Map<string, KnownList>();

  constructor(
    private readonly fetchList: ListFetch,
    private readonly limits: ListLimits,
    private readonly log: (line: string) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** True when `host` is one the playlist at `listUrl` of subscriber `userId` can need. */
  async allows(
    userId: string,
    listUrl: string,
    host: string,
    userAgent?: string,
  ): Promise<boolean> {
    const known = this.listOf(userId, listUrl);
    if (hostOf(listUrl) === host) return true;
    if (known.hosts.has(host)) {
      if (known.until <= this.now()) this.read(userId, known, userAgent);
      return true;
    }
    if (known.until > this.now() && known.reading === null) return false;
    return this.read(userId, known, userAgent).sees(host);
  }

  /**
   * A pass-through stream for a download of `url` relayed for `userId`: when it is the
   * subscriber's playlist, its hosts count as read once the whole of it went through (the
   * relay need not read it again); null for any other address.
   */
  learnFrom(userId: string, url: string): Transform | null {
    const known = this.lists.get(userId);
    if (known === undefined || known.url !== url) return null;
    const reader = new ListHostReader(this.limits.maxListHosts);
    const { maxListBytes, listLifetimeMs } = this.limits;
    let bytes = 0;
    return new Transform({
      transform(chunk: Buffer, _encoding, callback: TransformCallback) {
        bytes += chunk.length;
        if (bytes <= maxListBytes) reader.push(chunk);
        callback(null, chunk);
      },
      flush: (callback: TransformCallback) => {
        // A reading of its own under way has the last word.
        if (bytes <= maxListBytes && known.reading === null) {
          reader.end();
          known.hosts = reader.hosts;
          known.until = this.now() + listLifetimeMs;
        }
        callback();
      },
    });
  }

  /** What is known of `userId`'s playlist at `listUrl`; nothing yet for a new address. */
  private listOf(userId: string, listUrl: string): KnownList {
    const known = this.lists.get(userId);
    if (known !== undefined && known.url === listUrl) return known;
    const fresh: KnownList = { url: listUrl, hosts: new Set(), until: 0, reading: null };
    this.lists.delete(userId);
    if (this.lists.size >= this.limits.maxLists) {
      this.lists.delete(this.lists.keys().next().value as string);
    }
    this.lists.set(userId, fresh);
    return fresh;
  }

  /** The reading of `known` under way, started when there is none. */
  private read(userId: string, known: KnownList, userAgent: string | undefined): ListReading {
    if (known.reading !== null) return known.reading;
    const listHost = hostOf(known.url) ?? '';
    const reading = new ListReading(
      this.limits.maxListHosts,
      async (reader) => {
        const signal = AbortSignal.timeout(this.limits.listReadMs);
        let bytes = 0;
        for await (const chunk of await this.fetchList(known.url, userAgent, signal)) {
          bytes += chunk.length;
          if (bytes > this.limits.maxListBytes) {
            this.log(`Relay: list of subscriber ${userId} at ${listHost}: read up to its cap`);
            break;
          }
          reader.push(chunk);
        }
        reader.end();
      },
      (done, failure) => {
        known.reading = null;
        if (failure !== null) {
          known.until = this.now() + this.limits.listRetryMs;
          this.log(`Relay: list of subscriber ${userId} at ${listHost} unread: ${failure.message}`);
          return;
        }
        known.hosts = done.reader.hosts;
        known.until = this.now() + this.limits.listLifetimeMs;
        if (done.reader.truncated) {
          this.log(
            `Relay: list of subscriber ${userId} at ${listHost} names more than ` +
              `${this.limits.maxListHosts} hosts; the others are not relayed`,
          );
        }
      },
    );
    known.reading = reading;
    return reading;
  }
}
