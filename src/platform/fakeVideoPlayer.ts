import type { PlaybackFailure, PlaybackFailureKind } from './playbackFailure';
import { PlayerTracks } from './playerTracks';
import type { StreamInfo } from './streamInfo';
import type { VideoPlayer, VideoPlayerFactory } from './videoPlayer';

/**
 * A player driven by the test: it succeeds, fails or errs when told to, within the rules of
 * the real player. The first error wins; after an error or a release, play() does nothing;
 * a released player settles nothing and notifies nobody; a lost stream is reconnecting until
 * its next picture or its error.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  initialized = false;
  playing = false;
  reconnecting = false;
  failure: PlaybackFailure | null = null;
  released = false;
  playCalls = 0;
  /** The tracks: a test attaches a `FakeTrackSource` to give the stream some. */
  readonly tracks = new PlayerTracks();
  /** What `streamInfo()` answers. */
  info: StreamInfo = {
    width: null,
    height: null,
    bitrate: null,
    videoCodec: null,
    audioCodec: null,
    relayed: false,
    bufferAheadSeconds: 0,
  };
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private opening: Promise<void> | null = null;

  constructor(readonly url: URL) {}

  initialize(): Promise<void> {
    this.opening ??= new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    return this.opening;
  }

  /**
   * The stream is ready (or, while reconnecting, back): as a real player, it notifies, then
   * completes initialize().
   */
  async succeed(): Promise<void> {
    if (this.released || this.failure !== null) return;
    if (this.initialized && !this.reconnecting) return;
    this.update(() => {
      this.initialized = true;
      this.reconnecting = false;
    });
    this.settle?.resolve();
    await Promise.resolve();
  }

  /** The stream stalled or lost its network: the player opens it again meanwhile. */
  loseStream(): void {
    if (this.released || this.failure !== null) return;
    this.update(() => {
      this.reconnecting = true;
    });
  }

  /** The stream cannot be opened: a failure, then initialize() fails. */
  async failToOpen(
    detail = 'cannot open',
    kind: PlaybackFailureKind = 'network',
    status?: number,
  ): Promise<void> {
    this.reportError(detail, kind, status);
    await Promise.resolve().then(() => undefined);
  }

  /** An error while playing (or opening, which it fails). */
  reportError(
    detail = 'decode error',
    kind: PlaybackFailureKind = 'decode',
    status?: number,
  ): void {
    if (this.released || this.failure !== null) return;
    this.update(() => {
      this.failure = status === undefined ? { kind, detail } : { kind, status, detail };
      this.initialized = false;
      this.playing = false;
      this.reconnecting = false;
    });
    this.settle?.reject(new Error(detail));
  }

  play(): void {
    this.playCalls++;
    if (this.released || this.failure !== null) return;
    this.update(() => {
      this.playing = true;
    });
  }

  pause(): void {
    if (this.released) return;
    this.update(() => {
      this.playing = false;
    });
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    this.tracks.release();
  }

  streamInfo(): StreamInfo {
    return this.info;
  }

  addListener(listener: () => void): () => void {
    if (!this.released) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Notifies only when the state changed, as the real player does. */
  private update(change: () => void): void {
    const state = () =>
      [this.initialized, this.playing, this.reconnecting, this.failure?.detail].join('|');
    const before = state();
    change();
    if (state() === before) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes fake players and keeps each one for the test's assertions. */
export function createFakePlayerFactory(): VideoPlayerFactory & { made: FakeVideoPlayer[] } {
  const made: FakeVideoPlayer[] = [];
  const factory = (url: URL) => {
    const player = new FakeVideoPlayer(url);
    made.push(player);
    return player;
  };
  return Object.assign(factory, { made });
}
