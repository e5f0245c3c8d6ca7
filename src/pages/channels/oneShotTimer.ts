/** One pending action at a time: a new one replaces the one waiting. */
export class OneShotTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `action` after `delayMs`, instead of whatever was waiting. */
  start(delayMs: number, action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
