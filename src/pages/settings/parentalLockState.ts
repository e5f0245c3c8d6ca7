import type { AppContext } from '../../app/appContext';
import type { TextKey } from '../../app/i18n/appTexts';
import { StateObject } from '../../state/stateObject';
import type { ParentalLock, PinChange } from '../../viewer/parentalLock';
import { sessionLockFor } from '../../viewer/sessionLock';
import { PinEntry, pinLength } from '../channels/pinEntry';
import { groupCountsOf, keptListOf, type GroupCount } from './keptGroups';

/** What waits for the current PIN, then runs. */
type Pending = { kind: 'newPin' } | { kind: 'remove' } | { kind: 'toggle'; title: string };

const pinChangeTexts: Readonly<Record<Exclude<PinChange, 'set'>, TextKey>> = {
  notFourDigits: 'pinNew',
  locked: 'pinUnlockFirst',
  notKept: 'settingsSaveFailed',
};

/**
 * The parental lock's settings: set, change or remove the PIN (typed by the number keys;
 * the current one first when the lock is shut), and the groups it locks.
 */
export class ParentalLockState extends StateObject {
  /** The playlist's groups; null until read, or when no playlist is kept. */
  groups: readonly GroupCount[] | null = null;
  /** The new PIN as it is typed; null while none is asked for. */
  newPin: string | null = null;
  /** A short line on the last change. */
  note: TextKey | null = null;
  /** Asks for the current PIN before a change. */
  readonly unlock: PinEntry;
  private readonly lock: ParentalLock;
  private pending: Pending | null = null;

  constructor(private readonly context: AppContext) {
    super();
    this.lock = sessionLockFor(context.preferences, context.log);
    this.unlock = new PinEntry({
      update: (change) => this.setState(change),
      enter: (pin) => this.lock.enter(pin),
      unlocked: () => this.runPending(),
    });
  }

  async load(): Promise<void> {
    await this.lock.load();
    const list = await keptListOf(this.context);
    this.setState(() => (this.groups = list === null ? [] : groupCountsOf(list)));
  }

  get hasPin(): boolean {
    return this.lock.hasPin;
  }

  isLocked(title: string): boolean {
    return this.lock.isGroupLocked(title);
  }

  /** Set or change: asks for the new PIN, after the current one when the lock is shut. */
  askNewPin(): void {
    this.whenUnlocked({ kind: 'newPin' });
  }

  removePin(): void {
    this.whenUnlocked({ kind: 'remove' });
  }

  toggleGroup(title: string): void {
    this.whenUnlocked({ kind: 'toggle', title });
  }

  /** A number key: into the PIN asked for. */
  typeDigit(digit: number): void {
    if (this.unlock.isOpen) {
      this.unlock.typeDigit(digit);
      return;
    }
    if (this.newPin === null) return;
    const typed = this.newPin + String(digit);
    this.setState(() => (this.newPin = typed));
    if (typed.length === pinLength) void this.keepNewPin(typed);
  }

  /** Back: drops the PIN being typed; answers whether one was. */
  cancel(): boolean {
    if (this.unlock.close()) return true;
    if (this.newPin === null) return false;
    this.setState(() => (this.newPin = null));
    return true;
  }

  private whenUnlocked(pending: Pending): void {
    this.pending = pending;
    if (this.lock.unlocked) this.runPending();
    else this.unlock.open();
  }

  private runPending(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    if (pending.kind === 'newPin') {
      this.setState(() => {
        this.newPin = '';
        this.note = null;
      });
    } else if (pending.kind === 'remove') {
      void this.lock
        .removePin()
        .then((change) =>
          this.setState(() => (this.note = change === 'done' ? 'pinNone' : 'settingsSaveFailed')),
        );
    } else {
      const lock = !this.lock.isGroupLocked(pending.title);
      void this.lock
        .setGroupLocked(pending.title, lock)
        .then((change) =>
          this.setState(() => (this.note = change === 'done' ? null : 'settingsSaveFailed')),
        );
      this.setState();
    }
  }

  private async keepNewPin(pin: string): Promise<void> {
    const change = await this.lock.setPin(pin);
    this.setState(() => {
      this.newPin = null;
      this.note = change === 'set' ? 'pinIsSet' : pinChangeTexts[change];
    });
  }
}
