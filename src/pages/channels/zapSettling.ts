import { OneShotTimer } from './oneShotTimer';

/**
 * How long after the last UP/DOWN press the channel it came to starts. Quick presses in a row
 * then open one stream: a provider that allows one connection per subscriber would refuse the
 * wanted channel while the passed ones were still being opened.
 */
export const zapSettleMs = 350;

/** Zaps in a row: each press replaces the channel waiting; only the last one starts. */
export class ZapSettling<T> {
  private readonly timer = new OneShotTimer();
  /** The channel the presses came to, waiting to start; null when none waits. */
  waiting: T | null = null;

  constructor(
    private readonly start: (channel: T) => void,
    private readonly delayMs = zapSettleMs,
  ) {}

  /** A press came to `channel`: it starts once no other press follows for the delay. */
  press(channel: T): void {
    this.waiting = channel;
    this.timer.start(this.delayMs, () => this.settle());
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
