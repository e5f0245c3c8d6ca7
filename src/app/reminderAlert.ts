import { Reminders, type Reminder } from '../guide/reminders';
import { StateObject } from '../state/stateObject';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';

/** How long a reminder's message stays over the screen. */
export const reminderShownMs = 15_000;
/**
 * The reminders are read again this often: the grid sets them in the preferences, and a
 * reminder set meanwhile must still come on time.
 */
export const reminderCheckMs = 15_000;

export interface ReminderAlertOptions {
  readonly preferences: PreferencesStore;
  readonly log: Log;
  /** Plays the reminder's channel (OK on the message). */
  readonly watch: (channel: Reminder['channel']) => void;
  readonly now?: () => number;
}

/**
 * The message over any screen when a reminded programme starts: one at a time for 15 s, in
 * the order of their starts; each is forgotten once shown.
 */
export class ReminderAlert extends StateObject {
  /** The reminder shown; null when none is. */
  shown: Reminder | null = null;
  private readonly reminders: Reminders;
  private readonly now: () => number;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ReminderAlertOptions) {
    super();
    this.reminders = new Reminders(options.preferences, options.log);
    this.now = options.now ?? Date.now;
  }

  start(): void {
    void this.check();
  }

  override dispose(): void {
    clearTimeout(this.checkTimer);
    clearTimeout(this.hideTimer);
    super.dispose();
  }

  /** Reads the reminders, shows the first one due, and waits for the next. */
  async check(): Promise<void> {
    clearTimeout(this.checkTimer);
    await this.reminders.load();
    if (!this.mounted) return;
    const now = this.now();
    const [due] = this.reminders.dueAt(now);
    if (due !== undefined && this.shown === null) {
      await this.reminders.done([due], now);
      this.setState(() => (this.shown = due));
      this.hideTimer = setTimeout(() => this.hide(), reminderShownMs);
    }
    const next = this.reminders.nextAfter(now);
    const wait = next === undefined ? reminderCheckMs : Math.min(next - now, reminderCheckMs);
    this.checkTimer = setTimeout(() => void this.check(), Math.max(wait, 0));
  }

  /** OK on the message: its channel plays. Answers whether a message was shown. */
  watch(): boolean {
    const shown = this.shown;
    if (shown === null) return false;
    this.hide();
    this.options.watch(shown.channel);
    return true;
  }

  hide(): void {
    clearTimeout(this.hideTimer);
    if (this.shown === null) return;
    this.setState(() => (this.shown = null));
    // Another one may have come due meanwhile.
    void this.check();
  }
}
