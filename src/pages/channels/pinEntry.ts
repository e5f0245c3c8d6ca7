import type { PinEntry as PinAnswer } from '../../viewer/parentalLock';

/** What the PIN overlay says under the typed digits. */
export type PinMessage =
  | { readonly kind: 'wrong'; readonly attemptsLeft: number }
  | { readonly kind: 'waiting'; readonly waitSeconds: number };

/** What the overlay asks of the screen. */
export interface PinEntryHost {
  update(change?: () => void): void;
  /** Checks the PIN against the lock. */
  enter(pin: string): Promise<PinAnswer>;
  /** The right PIN was entered: the locked groups show. */
  unlocked(): void;
}

export const pinLength = 4;

/**
 * The overlay that takes the parental PIN by the number keys: four digits are checked at
 * once; a wrong PIN says how many tries are left, three make the lock wait a minute.
 */
export class PinEntry {
  isOpen = false;
  typed = '';
  message: PinMessage | null = null;
  private checking = false;

  constructor(private readonly host: PinEntryHost) {}

  open(): void {
    this.host.update(() => {
      this.isOpen = true;
      this.typed = '';
      this.message = null;
    });
  }

  /** Closes the overlay; answers whether it was open. */
  close(): boolean {
    if (!this.isOpen) return false;
    this.host.update(() => {
      this.isOpen = false;
      this.typed = '';
    });
    return true;
  }

  typeDigit(digit: number): void {
    if (!this.isOpen || this.checking) return;
    this.host.update(() => {
      this.typed = (this.typed + String(digit)).slice(0, pinLength);
    });
    if (this.typed.length === pinLength) void this.check(this.typed);
  }

  private async check(pin: string): Promise<void> {
    this.checking = true;
    let answer: PinAnswer;
    try {
      answer = await this.host.enter(pin);
    } finally {
      this.checking = false;
    }
    if (answer.kind === 'unlocked' || answer.kind === 'noPin') {
      this.close();
      this.host.unlocked();
      return;
    }
    this.host.update(() => {
      this.typed = '';
      this.message =
        answer.kind === 'wrong'
          ? { kind: 'wrong', attemptsLeft: answer.attemptsLeft }
          : { kind: 'waiting', waitSeconds: Math.ceil(answer.waitMs / 1000) };
    });
  }
}
