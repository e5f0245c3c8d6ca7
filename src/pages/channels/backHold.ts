import type { KeyEventLike } from './channelKeys';
import { OneShotTimer } from './oneShotTimer';

/** Back held this long plays the previous channel; a shorter press is Back as ever. */
export const backHoldMs = 600;

/**
 * Tells a short Back from a held one: the press is decided at its key-up, or once held for
 * `backHoldMs`, when the previous channel plays and the key-up does nothing more.
 */
export class BackHold {
  private pressed = false;
  private held = false;
  private readonly timer = new OneShotTimer();

  constructor(private readonly host: { shortPress(): void; longPress(): void }) {}

  /** A Back key event that no other action of the screen takes; answers whether it took it. */
  take(event: KeyEventLike): boolean {
    if (event.type === 'keydown') {
      if (event.repeat) return this.pressed;
      this.pressed = true;
      this.held = false;
      this.timer.start(backHoldMs, () => {
        this.held = true;
        this.host.longPress();
      });
      return true;
    }
    if (event.type !== 'keyup' || !this.pressed) return false;
    this.pressed = false;
    this.timer.cancel();
    if (!this.held) this.host.shortPress();
    return true;
  }

  dispose(): void {
    this.timer.cancel();
  }
}
