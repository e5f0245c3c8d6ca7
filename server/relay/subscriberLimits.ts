import { Transform, type TransformCallback } from 'node:stream';
import { RelayFailure } from './upstream';

export interface SubscriberLimits {
  /** Relayed answers one subscriber may have under way at once. */
  readonly concurrentPerSubscriber: number;
  /** Bytes one subscriber may be relayed in a minute; past them answers are cut and refused. */
  readonly bytesPerMinute: number;
  /** Whole time of a download (a playlist, a guide) or an HLS playlist, headers to last byte. */
  readonly downloadLifetimeMs: number;
  /** An answer that brings less than `minimumBytes` in `throughputWindowMs` is cut. */
  readonly minimumBytes: number;
  readonly throughputWindowMs: number;
}

export const defaultSubscriberLimits: SubscriberLimits = {
  // A channel with a separate audio rendition has two playlists and two segments under way,
  // and a guide may be read meanwhile.
  concurrentPerSubscriber: 6,
  // 80 Mbit/s: several HD channels.
  bytesPerMinute: 600 * 1024 * 1024,
  downloadLifetimeMs: 5 * 60_000,
  minimumBytes: 16 * 1024,
  throughputWindowMs: 30_000,
};

/** Past this many subscribers tracked, idle ones are dropped. */
const pruneAbove = 10_000;

interface Usage {
  underWay: number;
  bytes: number;
  minuteEndsAt: number;
}

/** A relayed answer's place: its bytes are counted on the subscriber's budget until released. */
export interface RelaySlot {
  /** A pass-through stream that counts the bytes and cuts the answer past a limit. */
  meter(kind: 'download' | 'stream'): Transform;
  release(): void;
}

/**
 * Per-subscriber shares of the relay: answers at once, bytes per minute, and time and
 * throughput limits on each answer, so that one account (from any number of addresses)
 * cannot hold the relay's connections or its bandwidth.
 */
export class SubscriberShares {
  private readonly usage = new Map<string, Usage>();

  constructor(
    private readonly limits: SubscriberLimits = defaultSubscriberLimits,
    private readonly now: () => number = Date.now,
    private readonly onCut: (userId: string, why: string) => void = () => {},
  ) {}

  /** A slot for `userId`, or the refusal to send. */
  admit(userId: string): RelaySlot | RelayFailure {
    const usage = this.usageOf(userId);
    if (usage.underWay >= this.limits.concurrentPerSubscriber) {
      return new RelayFailure(429, 'relay_busy', 'Too many relayed answers at once');
    }
    if (usage.bytes >= this.limits.bytesPerMinute) {
      return new RelayFailure(429, 'relay_budget_spent', 'Relay budget spent; try again soon');
    }
    usage.underWay++;
    let released = false;
    return {
      meter: (kind) => this.meter(userId, usage, kind),
      release: () => {
        if (released) return;
        released = true;
        usage.underWay--;
        if (usage.underWay === 0 && usage.minuteEndsAt <= this.now()) this.usage.delete(userId);
      },
    };
  }

  private usageOf(userId: string): Usage {
    const now = this.now();
    let usage = this.usage.get(userId);
    if (usage === undefined) {
      if (this.usage.size >= pruneAbove) this.prune(now);
      usage = { underWay: 0, bytes: 0, minuteEndsAt: now + 60_000 };
      this.usage.set(userId, usage);
    } else if (usage.minuteEndsAt <= now) {
      usage.bytes = 0;
      usage.minuteEndsAt = now + 60_000;
    }
    return usage;
  }

  /** Drops the subscribers with nothing under way and their minute over. */
  private prune(now: number): void {
    for (const [userId, usage] of this.usage) {
      if (usage.underWay === 0 && usage.minuteEndsAt <= now) this.usage.delete(userId);
    }
  }

  private meter(userId: string, usage: Usage, kind: 'download' | 'stream'): Transform {
    const { limits, now } = this;
    let windowBytes = 0;
    const cut = (stream: Transform, why: string) => {
      this.onCut(userId, why);
      stream.destroy(new RelayFailure(502, 'relay_cut', why));
    };
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done: TransformCallback) {
        windowBytes += chunk.length;
        if (usage.minuteEndsAt <= now()) {
          usage.bytes = 0;
          usage.minuteEndsAt = now() + 60_000;
        }
        usage.bytes += chunk.length;
        if (usage.bytes > limits.bytesPerMinute) return cut(this, 'bytes per minute spent');
        done(null, chunk);
      },
    });
    const throughput = setInterval(() => {
      if (windowBytes < limits.minimumBytes) cut(meter, 'too slow');
      windowBytes = 0;
    }, limits.throughputWindowMs);
    const lifetime =
      kind === 'download'
        ? setTimeout(() => cut(meter, 'took too long'), limits.downloadLifetimeMs)
        : undefined;
    meter.once('close', () => {
      clearInterval(throughput);
      clearTimeout(lifetime);
    });
    return meter;
  }
}
