import { errorText } from './errorText';
import type { PlayerOptions } from './playerOptions';
import type { EngineAttacher, StreamEngine } from './streamEngines';
import { streamKindOf } from './streamKind';
import type { VideoPlayer } from './videoPlayer';

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function describeMediaError(error: MediaError | null): string {
  if (error === null) return 'media error';
  const name = mediaErrorNames[error.code] ?? 'MEDIA_ERR';
  return error.message ? `${name} (${error.code}): ${error.message}` : `${name} (${error.code})`;
}

const watchdogPeriodMs = 500;
const elementEvents = ['loadeddata', 'play', 'playing', 'pause', 'ended', 'error'] as const;

/**
 * The player of one stream over a <video> element: the engine for the address feeds it
 * (hls.js, mpegts.js or the browser itself), and every way the stream can fail (an engine's
 * fatal error, the element's own error, no picture in time, a stall) ends in one error
 * description. Listeners hear of changes of `initialized`, `playing` and `errorDescription`.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  private _initialized = false;
  private _playing = false;
  private _errorDescription: string | null = null;
  private released = false;
  private engine: StreamEngine | null = null;
  private opening: Promise<void> | null = null;
  private settleOpening: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastTime = -1;
  private lastProgressAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly element: HTMLVideoElement,
    private readonly url: URL,
    private readonly options: PlayerOptions,
    private readonly attach: EngineAttacher,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  get playing(): boolean {
    return this._playing;
  }

  get errorDescription(): string | null {
    return this._errorDescription;
  }

  addListener(listener: () => void): () => void {
    if (!this.released) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves at the first picture. A player released before that never settles. */
  initialize(): Promise<void> {
    if (this.opening !== null) return this.opening;
    this.opening = new Promise<void>((resolve, reject) => {
      this.settleOpening = { resolve, reject };
    });
    if (this.released) return this.opening;
    for (const type of elementEvents) this.element.addEventListener(type, this.onElementEvent);
    this.openTimer = setTimeout(
      () => this.fail(`no picture after ${this.options.openTimeoutMs / 1000} s`),
      this.options.openTimeoutMs,
    );
    this.attach(streamKindOf(this.url), this.element, this.url, this.options, (description) =>
      this.fail(description),
    ).then(
      (engine) => {
        this.engine = engine;
        if (this.released || this._errorDescription !== null) this.stopEngine();
      },
      (error: unknown) => this.fail(errorText(error)),
    );
    return this.opening;
  }

  play(): void {
    if (this.released || this._errorDescription !== null) return;
    this.element.play().catch((error: unknown) => {
      if (this.released) return;
      // Autoplay rules may refuse sound without a fresh gesture; a muted picture beats none.
      if (error instanceof Error && error.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        this.play();
      } else if (!(error instanceof Error && error.name === 'AbortError')) {
        this.fail(errorText(error));
      }
    });
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.stopTimers();
    for (const type of elementEvents) this.element.removeEventListener(type, this.onElementEvent);
    this.stopEngine();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private readonly onElementEvent = (event: Event): void => {
    if (this.released) return;
    if (event.type === 'error') {
      this.fail(describeMediaError(this.element.error));
    } else if (event.type === 'loadeddata') {
      this.opened();
    } else {
      this.update(() => {
        this._playing = !this.element.paused && !this.element.ended;
      });
    }
  };

  private opened(): void {
    if (this._initialized || this._errorDescription !== null) return;
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
    this.lastProgressAt = Date.now();
    this.watchdog = setInterval(this.checkProgress, watchdogPeriodMs);
    this.update(() => {
      this._initialized = true;
    });
    this.settleOpening?.resolve();
  }

  /** A frozen picture while the video should play is an error the engines may never report. */
  private readonly checkProgress = (): void => {
    const now = Date.now();
    const time = this.element.currentTime;
    if (this.element.paused || this.element.ended || time !== this.lastTime) {
      this.lastTime = time;
      this.lastProgressAt = now;
    } else if (now - this.lastProgressAt >= this.options.stallTimeoutMs) {
      this.fail(`stalled: no progress for ${this.options.stallTimeoutMs / 1000} s`);
    }
  };

  private fail(description: string): void {
    if (this.released || this._errorDescription !== null) return;
    this.stopTimers();
    this.stopEngine();
    this.update(() => {
      this._errorDescription = description;
      this._initialized = false;
      this._playing = false;
    });
    this.settleOpening?.reject(new Error(description));
  }

  private update(change: () => void): void {
    const before = [this._initialized, this._playing, this._errorDescription].join('|');
    change();
    const after = [this._initialized, this._playing, this._errorDescription].join('|');
    if (before === after) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** An engine that throws while it stops must not take the screen's key handler with it. */
  private stopEngine(): void {
    const engine = this.engine;
    this.engine = null;
    try {
      engine?.destroy();
    } catch {
      // The element is reset right after; what the engine left behind goes with it.
    }
  }

  private stopTimers(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.openTimer = null;
    this.watchdog = null;
  }
}
