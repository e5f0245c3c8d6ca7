import type { Log } from './log';

/** The system interface: orientation lock and the lean-back full-screen mode. */
export interface SystemUi {
  lockLandscape(): Promise<void>;
  /** Hides the browser's and the system's bars; called from the key or tap that asks for it. */
  enterLeanBack(): void;
  /** Shows the bars again; nothing when they are not hidden. */
  exitLeanBack(): void;
  /** Calls the listener when the bars come back by other means (the browser's own keys). */
  onLeanBackExit(listener: () => void): () => void;
}

export class BrowserSystemUi implements SystemUi {
  constructor(private readonly log: Log) {}

  async lockLandscape(): Promise<void> {
    // Most browsers allow the lock only in full screen or an installed app; the root
    // counter-rotates a portrait window anyway.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    try {
      await orientation.lock?.('landscape');
    } catch {
      // Refused here: the counter-rotated root keeps the interface landscape.
    }
  }

  enterLeanBack(): void {
    const root = document.documentElement;
    if (document.fullscreenElement || !root.requestFullscreen) return;
    root.requestFullscreen({ navigationUI: 'hide' }).catch((error: unknown) => {
      this.log(`Full screen refused: ${String(error)}`);
    });
  }

  exitLeanBack(): void {
    if (!document.fullscreenElement) return;
    document.exitFullscreen().catch((error: unknown) => {
      this.log(`Full screen kept: ${String(error)}`);
    });
  }

  onLeanBackExit(listener: () => void): () => void {
    const onChange = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }
}

/** Counts requests, for tests; `leaveByOtherMeans` plays the browser's own exit. */
export class FakeSystemUi implements SystemUi {
  leanBackRequests = 0;
  leanBack = false;
  private readonly exitListeners = new Set<() => void>();
  async lockLandscape() {}
  enterLeanBack() {
    this.leanBackRequests++;
    this.leanBack = true;
  }
  exitLeanBack() {
    this.leanBack = false;
  }
  onLeanBackExit(listener: () => void) {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }
  leaveByOtherMeans() {
    this.leanBack = false;
    for (const listener of [...this.exitListeners]) listener();
  }
}
