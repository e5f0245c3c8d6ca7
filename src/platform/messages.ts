/** A transient message: a short text in a bar at the bottom of whatever screen is current. */
export interface TransientMessage {
  readonly text: string;
  /** A CSS colour. */
  readonly background: string;
  readonly durationMs?: number;
}

export interface Messenger {
  show(message: TransientMessage): void;
}

export const messageDurationMs = 4000;

/**
 * The one root-level queue: messages are shown one at a time, in the order issued,
 * each for its duration, and survive navigation because they live above the navigator.
 */
export class MessageQueue implements Messenger {
  private readonly waiting: TransientMessage[] = [];
  private shown: TransientMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  show(message: TransientMessage): void {
    this.waiting.push(message);
    if (this.shown === null) this.next();
  }

  get current(): TransientMessage | null {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TransientMessage | null => this.shown;

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    if (this.shown !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.next();
      }, this.shown.durationMs ?? messageDurationMs);
    }
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = null;
  }
}

/** Records messages, for tests. */
export class RecordingMessenger implements Messenger {
  readonly shown: TransientMessage[] = [];
  show(message: TransientMessage): void {
    this.shown.push(message);
  }
}
