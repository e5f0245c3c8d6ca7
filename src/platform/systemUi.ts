import type { Log } from './log';

/** The system interface: orientation lock and the lean-back full-screen mode. */
export interface SystemUi {
  lockLandscape(): Promise<void>;
  /** Hides the browser's and the system's bars; called from the key or tap that asks for it. */
  enterLeanBack(): void;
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
}

/** Counts requests, for tests. */
export class FakeSystemUi implements SystemUi {
  leanBackRequests = 0;
  async lockLandscape() {}
  enterLeanBack() {
    this.leanBackRequests++;
  }
}
