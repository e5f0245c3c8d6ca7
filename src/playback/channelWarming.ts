import type { VideoPlayer } from '../platform/videoPlayer';

/** How long a channel plays well in full screen before its neighbour is opened ahead. */
export const warmAfterMs = 3000;
/**
 * How long a channel opened ahead is kept: a live one reloads its playlist meanwhile, and a
 * viewer who stays this long is watching, not zapping.
 */
export const warmForMs = 60_000;

/** What warming asks of the playback it serves. */
export interface WarmingHost<C> {
  /** The viewer's setting: off for a provider that allows one connection. */
  allowed(): Promise<boolean>;
  /** The channel a zap in `direction` would play; undefined past either end. */
  neighbour(direction: -1 | 1): C | undefined;
  /** A player opened for `channel` that loads only its stream's start; null when it cannot be. */
  open(channel: C): VideoPlayer | null;
  /** A player was opened ahead, or let go without a zap to it. */
  changed(): void;
}

/** How the playing channel fares, as warming needs to know it. */
export interface WatchedPlayback {
  readonly fullScreen: boolean;
  /** It shows a picture, and is neither reconnecting nor failed. */
  readonly playingWell: boolean;
}

/**
 * Opens the next channel ahead of a zap: once the viewer has watched one in full screen for a
 * while, the neighbour in the direction of the last zap is opened (its manifest and first
 * segment), and a zap to it takes that player. One warm channel at most, for a minute at
 * most; none while the one playing struggles, outside full screen, or when the viewer's
 * setting says no.
 */
export class ChannelWarming<C> {
  private direction: -1 | 1 = 1;
  private warm: { readonly channel: C; readonly player: VideoPlayer } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the playing channel may have a warm neighbour now. */
  private eligible = false;
  /** Bumped whenever what was decided may no longer hold. */
  private generation = 0;

  constructor(
    private readonly host: WarmingHost<C>,
    private readonly stayMs = warmAfterMs,
  ) {}

  /** A zap went this way: the next warm channel lies the same way. */
  zapped(direction: -1 | 1): void {
    this.direction = direction;
  }

  /** The playing channel's state changed: warming starts to wait, or stops. */
  follow({ fullScreen, playingWell }: WatchedPlayback): void {
    const eligible = fullScreen && playingWell;
    if (eligible === this.eligible) return;
    this.eligible = eligible;
    this.cancel();
    if (!eligible) {
      this.drop();
      return;
    }
    if (this.warm !== null) return;
    const generation = this.generation;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.warmNeighbour(generation);
    }, this.stayMs);
  }

  /**
   * Another channel starts: the warm player when it is `channel`'s (null otherwise, and any
   * other warm player is released). Warming waits for the new channel to play well.
   */
  take(channel: C | null): VideoPlayer | null {
    const warm = this.warm;
    this.warm = null;
    this.eligible = false;
    this.cancel();
    if (warm === null) return null;
    if (warm.channel === channel && warm.player.failure === null) return warm.player;
    warm.player.release();
    return null;
  }

  /** The screen closed: nothing stays open, nothing opens later. */
  stop(): void {
    this.take(null);
  }

  /** The channel warm now; null when none is. */
  get warmChannel(): C | null {
    return this.warm?.channel ?? null;
  }

  /** The player of the channel warm now; null when none is. */
  get warmPlayer(): VideoPlayer | null {
    return this.warm?.player ?? null;
  }

  private async warmNeighbour(generation: number): Promise<void> {
    const allowed = await this.host.allowed().catch(() => false);
    if (!allowed || generation !== this.generation || this.warm !== null) return;
    const channel = this.host.neighbour(this.direction);
    if (channel === undefined) return;
    const player = this.host.open(channel);
    if (player === null) return;
    this.warm = { channel, player };
    this.host.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drop();
    }, warmForMs);
  }

  private cancel(): void {
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private drop(): void {
    if (this.warm === null) return;
    this.warm.player.release();
    this.warm = null;
    this.host.changed();
  }
}
