import type { VideoPlayer, VideoPlayerFactory } from './videoPlayer';

/** A player driven by the test: it succeeds, fails or errs when told to. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  initialized = false;
  playing = false;
  reconnecting = false;
  errorDescription: string | null = null;
  released = false;
  playCalls = 0;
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

  /** The stream is ready: as a real player, it notifies, then completes initialize(). */
  async succeed(): Promise<void> {
    this.initialized = true;
    this.notify();
    this.settle?.resolve();
    await Promise.resolve();
  }

  /** The stream cannot be opened: an error description, then initialize() fails. */
  async failToOpen(description = 'cannot open'): Promise<void> {
    this.errorDescription = description;
    this.notify();
    this.settle?.reject(new Error(description));
    await Promise.resolve().then(() => undefined);
  }

  /** An error while playing. */
  reportError(description = 'decode error'): void {
    this.errorDescription = description;
    this.initialized = false;
    this.playing = false;
    this.notify();
  }

  play(): void {
    this.playCalls++;
    this.playing = true;
    this.notify();
  }

  pause(): void {
    this.playing = false;
    this.notify();
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    if (!this.released) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.released) return;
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
