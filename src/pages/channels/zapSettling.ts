import { OneShotTimer } from './oneShotTimer';

/**
 * How long presses keep coming in a row: a press this soon after the one before waits, and the
 * channel the presses came to starts once none follows for this long. Quick presses in a row
 * then open at most two streams, not one each: a provider that allows one connection per
 * subscriber would refuse the wanted channel while the passed ones were still being opened.
 */
export const zapSettleMs = 350;

/**
 * Zaps in a row. A press after a pause starts its channel at once; the presses that follow it
 * within the delay each replace the channel waiting, and only the last one starts.
 */
export class ZapSettling<T> {
  private readonly timer = new OneShotTimer();
  private lastPressAt = -Infinity;
  /** The channel the presses came to, waiting to start; null when none waits. */
  waiting: T | null = null;

  constructor(
    private readonly start: (channel: T) => void,
    private readonly delayMs = zapSettleMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** A press came to `channel`: it starts now after a pause, else once no other press follows. */
  press(channel: T): void {
    const now = this.now();
    const inARow = now - this.lastPressAt < this.delayMs;
    this.lastPressAt = now;
    this.waiting = channel;
    if (inARow) this.timer.start(this.delayMs, () => this.settle());
    else this.settle();
  }

  /** Starts the waiting channel now. Answers whether one was waiting. */
  settle(): boolean {
    const channel = this.waiting;
    this.cancel();
    if (channel === null) return false;
    this.start(channel);
    return true;
  }

  /** Forgets the waiting channel: another one was started by other means. */
  cancel(): void {
    this.waiting = null;
    this.timer.cancel();
  }
}
