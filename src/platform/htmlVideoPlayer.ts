import { elementTrackSource } from './engineTracks';
import { errorText } from './errorText';
import { endedBy, mediaFailure } from './mediaFailure';
import type { PlaybackFailure, PlaybackFailureKind } from './playbackFailure';
import type { PlayerOptions } from './playerOptions';
import type { EngineAttacher, StreamEngine, StreamFailure } from './streamEngines';
import { PlayerTracks } from './playerTracks';
import { readStreamInfo, type StreamInfo } from './streamInfo';
import { streamKindOf, type StreamKind } from './streamKind';
import type { VideoPlayer } from './videoPlayer';

/** Where a stream is opened: its own address, or the relay's once it got no answer. */
export interface StreamRoute {
  /** The address to open now. */
  open(): Promise<URL>;
  /** The relay's address after a load without answer; null when there is none to try. */
  fallback(): Promise<URL | null>;
}

/** Always the stream's own address. */
export function directRoute(url: URL): StreamRoute {
  return { open: () => Promise.resolve(url), fallback: () => Promise.resolve(null) };
}

const watchdogPeriodMs = 500;
/** How long after `loadeddata` a picture counts as shown though no frame was reported. */
const firstFrameWaitMs = 250;
const elementEvents = ['loadeddata', 'play', 'playing', 'pause', 'ended', 'error'] as const;
const maxDelayFactor = 8;

/**
 * The player of one stream over a <video> element: the engine for the address feeds it
 * (hls.js, mpegts.js or the browser itself). A stream that stalls or loses its network after
 * its first picture is opened again by itself, with a growing wait, for a while
 * (`reconnecting` meanwhile, and from a second of a frozen picture on); a load without answer
 * is tried once through the relay at once. What cannot be mended (an engine's fatal error, a
 * refused address, a stream that never showed a picture: a dead host ends at once) or lasts
 * too long ends in one failure. Listeners hear of changes of `initialized`, `playing`,
 * `reconnecting` and `failure`. Until play() is first asked for, the engine loads no more
 * than the stream's start: a player opened ahead of a zap costs one segment.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  private _initialized = false;
  private _playing = false;
  private _reconnecting = false;
  private _failure: PlaybackFailure | null = null;
  private released = false;
  private readonly kind: StreamKind;
  /** Bumped at every open, so that what an older open reports is ignored. */
  private generation = 0;
  private streamOpen = false;
  private triedRelay = false;
  private playRequested = false;
  private reconnectingSince: number | null = null;
  private reconnectAttempts = 0;
  private engine: StreamEngine | null = null;
  private opening: Promise<void> | null = null;
  private settleOpening: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTime = -1;
  private lastProgressAt = 0;
  private readonly listeners = new Set<() => void>();
  readonly tracks = new PlayerTracks();
  /** Whether the address last opened is not the stream's own: the relay's. */
  private relayed = false;

  constructor(
    readonly element: HTMLVideoElement,
    private readonly url: URL,
    private readonly options: PlayerOptions,
    private readonly attach: EngineAttacher,
    private readonly route: StreamRoute = directRoute(url),
  ) {
    this.kind = streamKindOf(url);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get playing(): boolean {
    return this._playing;
  }

  get reconnecting(): boolean {
    return this._reconnecting;
  }

  get failure(): PlaybackFailure | null {
    return this._failure;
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
    this.openStream(() => this.route.open());
    return this.opening;
  }

  play(): void {
    if (this.released || this._failure !== null) return;
    this.playRequested = true;
    this.engine?.bufferAhead?.();
    // Before its first picture, and between two opens, the element starts by itself.
    this.element.autoplay = true;
    if (!this.streamOpen || !this._initialized) return;
    this.element.play().catch((error: unknown) => {
      if (this.released) return;
      // Autoplay rules may refuse sound without a fresh gesture; a muted picture beats none.
      if (error instanceof Error && error.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        this.play();
      } else if (!(error instanceof Error && error.name === 'AbortError')) {
        this.end({ kind: 'other', detail: errorText(error) });
      }
    });
  }

  pause(): void {
    if (this.released) return;
    this.playRequested = false;
    this.element.autoplay = false;
    this.element.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.tracks.release();
    this.stopTimers();
    for (const type of elementEvents) this.element.removeEventListener(type, this.onElementEvent);
    this.stopEngine();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private openStream(address: () => Promise<URL>): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.released;
    this.streamOpen = true;
    const { openTimeoutMs, reconnectForMs } = this.options;
    // A new open gets what is left of the reconnection time, so that the whole stays near it.
    const timeout =
      this.reconnectingSince === null
        ? openTimeoutMs
        : Math.min(openTimeoutMs, this.reconnectingSince + reconnectForMs - Date.now());
    this.openTimer = setTimeout(
      () => {
        const detail = `no picture after ${Math.round(timeout / 100) / 10} s`;
        // A stream that never showed a picture is not one that dropped out.
        this.failed(endedBy('timeout', detail, this._initialized));
      },
      Math.max(0, timeout),
    );
    const ended = (kind: PlaybackFailureKind) => (error: unknown) => {
      if (current()) this.end({ kind, detail: errorText(error) });
      return null;
    };
    address()
      .then(
        (url) => {
          if (!current()) return null;
          this.relayed = url.href !== this.url.href;
          const onFatal = (failure: StreamFailure) => {
            if (current()) this.failed(failure);
          };
          // An engine that cannot start here (HLS on a device without it, for one).
          const attach = async () =>
            this.attach(this.kind, this.element, url, this.options, onFatal);
          return attach().catch(ended('other'));
        },
        // The address could not be had (the relay's ticket, for one).
        ended('network'),
      )
      .then((engine) => {
        if (engine === null) return;
        if (!current()) {
          stopQuietly(engine);
          return;
        }
        this.engine = engine;
        if (this.playRequested) engine.bufferAhead?.();
        this.tracks.attach(engine.tracks ?? elementTrackSource(this.element));
      });
  }

  private readonly onElementEvent = (event: Event): void => {
    if (this.released || !this.streamOpen) return;
    if (event.type === 'error') {
      const playedLive = this._initialized && this.engine?.live?.() === true;
      this.failed(mediaFailure(this.element.error, playedLive));
    } else if (event.type === 'loadeddata') {
      this.whenFrameShown(() => this.opened());
    } else {
      this.update(() => {
        this._playing = !this.element.paused && !this.element.ended;
      });
    }
  };

  /**
   * The picture counts as there once its first frame is on screen. Only an element on the
   * page presents frames (one opened ahead of a zap is not), and a paused one may present
   * none: `loadeddata` stands for it then.
   */
  private whenFrameShown(shown: () => void): void {
    const generation = this.generation;
    let pending = true;
    const once = () => {
      if (!pending || generation !== this.generation || this.released) return;
      pending = false;
      if (this.frameTimer !== null) clearTimeout(this.frameTimer);
      this.frameTimer = null;
      shown();
    };
    const { element } = this;
    if (!element.isConnected || typeof element.requestVideoFrameCallback !== 'function') {
      once();
      return;
    }
    element.requestVideoFrameCallback(once);
    this.frameTimer = setTimeout(once, firstFrameWaitMs);
  }

  private opened(): void {
    if (this._failure !== null) return;
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
    this.reconnectingSince = null;
    this.reconnectAttempts = 0;
    this.lastProgressAt = Date.now();
    this.watchdog ??= setInterval(this.checkProgress, watchdogPeriodMs);
    const first = !this._initialized;
    if (this.element.poster) this.element.removeAttribute('poster');
    this.update(() => {
      this._initialized = true;
      this._reconnecting = false;
    });
    if (first) this.settleOpening?.resolve();
    // Refused sound shows here: play() then plays muted.
    if (this.playRequested) this.play();
  }

  /** A frozen picture while the video should play is an error the engines may never report. */
  private readonly checkProgress = (): void => {
    const now = Date.now();
    const time = this.element.currentTime;
    const { stallTimeoutMs, stallNoticeMs } = this.options;
    if (this.element.paused || this.element.ended || time !== this.lastTime) {
      this.lastTime = time;
      this.lastProgressAt = now;
      this.update(() => {
        this._reconnecting = false;
      });
    } else if (now - this.lastProgressAt >= stallTimeoutMs) {
      const detail = `stalled: no progress for ${stallTimeoutMs / 1000} s`;
      this.failed(endedBy('stalled', detail, true));
    } else if (now - this.lastProgressAt >= stallNoticeMs) {
      // The engine may still mend it; the viewer knows at once why the picture froze.
      this.update(() => {
        this._reconnecting = true;
      });
    }
  };

  /** The open stream failed: through the relay, again after a wait, or the end. */
  private failed(failure: StreamFailure): void {
    if (this.released || this._failure !== null || !this.streamOpen) return;
    this.streamOpen = false;
    this.generation++;
    this.stopTimers();
    if (this._initialized) this.keepLastPicture();
    this.stopEngine();
    if (failure.noAnswer && !this.triedRelay) {
      this.triedRelay = true;
      const generation = this.generation;
      this.route.fallback().then(
        (url) => {
          if (this.released || generation !== this.generation) return;
          if (url === null) this.retryOrEnd(failure);
          else this.openStream(() => Promise.resolve(url));
        },
        () => this.retryOrEnd(failure),
      );
      return;
    }
    this.retryOrEnd(failure);
  }

  private retryOrEnd(failure: StreamFailure): void {
    const now = Date.now();
    const { reconnectForMs, reconnectDelayMs } = this.options;
    const since = this.reconnectingSince ?? now;
    const delay = reconnectDelayMs * Math.min(2 ** this.reconnectAttempts, maxDelayFactor);
    // A stream that never showed a picture ends at once: its host is dead or refuses it.
    if (!failure.retryable || !this._initialized || now + delay - since > reconnectForMs) {
      this.end(failure);
      return;
    }
    this.reconnectingSince = since;
    this.reconnectAttempts++;
    this.update(() => {
      this._reconnecting = true;
    });
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.openStream(() => this.route.open());
    }, delay);
  }

  private end({ kind, status, detail }: PlaybackFailure): void {
    if (this.released || this._failure !== null) return;
    this.streamOpen = false;
    this.generation++;
    this.stopTimers();
    this.stopEngine();
    this.update(() => {
      this._failure = status === undefined ? { kind, detail } : { kind, status, detail };
      this._initialized = false;
      this._playing = false;
      this._reconnecting = false;
    });
    this.settleOpening?.reject(new Error(detail));
  }

  /** The last picture stays on screen while the stream is opened again, not a black box. */
  private keepLastPicture(): void {
    const { videoWidth, videoHeight } = this.element;
    if (!(videoWidth > 0 && videoHeight > 0)) return;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = videoWidth;
      canvas.height = videoHeight;
      canvas.getContext('2d')?.drawImage(this.element, 0, 0);
      this.element.poster = canvas.toDataURL('image/jpeg', 0.8);
    } catch {
      // A picture from another origin cannot be read back; the box stays dark then.
    }
  }

  private update(change: () => void): void {
    const state = () =>
      [this._initialized, this._playing, this._reconnecting, this._failure?.detail].join('|');
    const before = state();
    change();
    if (before === state()) return;
    for (const listener of [...this.listeners]) listener();
  }

  streamInfo(): StreamInfo {
    return readStreamInfo(this.element, this.tracks.encoding(), this.relayed);
  }

  private stopEngine(): void {
    const engine = this.engine;
    this.engine = null;
    this.tracks.detach();
    if (engine !== null) stopQuietly(engine);
  }

  private stopTimers(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    if (this.watchdog !== null) clearInterval(this.watchdog);
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    this.openTimer = null;
    this.reconnectTimer = null;
    this.watchdog = null;
  }
}

/** An engine that throws while it stops must not take the screen's key handler with it. */
function stopQuietly(engine: StreamEngine): void {
  try {
    engine.destroy();
  } catch {
    // The element is reset right after; what the engine left behind goes with it.
  }
}
