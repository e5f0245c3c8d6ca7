import { errorText } from '../platform/errorText';
import { isObject } from '../platform/jsonValue';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';

/** A programme the viewer asked to be reminded of. */
export interface Reminder {
  /** The channel as a playlist names it, as the last channel is kept. */
  readonly channel: { readonly name: string; readonly url: string };
  /** The programme's start, in milliseconds since the epoch. */
  readonly start: number;
  readonly title: string;
}

/** The preferences entry of the reminders: a JSON list of reminders. */
export const remindersKey = 'programme_reminders';
/** Reminders kept at most: the oldest go first. */
export const mostReminders = 200;
/** A reminder is still due this long after its programme started (a box switched on late). */
export const dueForMs = 5 * 60_000;
/** Texts longer than this are not a reminder's. */
const longestText = 2048;

const isShortText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= longestText;

/** A reminder read from JSON; undefined for anything that is not one. */
export function reminderOf(value: unknown): Reminder | undefined {
  if (!isObject(value) || !isObject(value['channel'])) return undefined;
  const { name, url } = value['channel'];
  const { start, title } = value;
  if (!isShortText(name) || !isShortText(url) || !isShortText(title)) return undefined;
  if (typeof start !== 'number' || !Number.isFinite(start)) return undefined;
  return { channel: { name, url }, start, title };
}

const sameProgramme = (a: Reminder, b: Reminder) =>
  a.start === b.start && a.channel.name === b.channel.name && a.channel.url === b.channel.url;

/**
 * The viewer's reminders, kept in the preferences under their own key. A store that fails
 * or an entry that cannot be read costs a log line: the list works from what it holds, and a
 * corrupt entry is only replaced once the viewer changes the list.
 */
export class Reminders {
  private list: Reminder[] = [];

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log: Log,
  ) {}

  /** Every reminder, by start. */
  get all(): readonly Reminder[] {
    return this.list;
  }

  /** Reads the kept reminders; unreadable ones are left out, with a log line. */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getString(remindersKey);
    } catch (error) {
      this.log(`Reminders not read: ${errorText(error)}`);
      return;
    }
    if (text === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.log('Reminders not read: the entry is not JSON');
      return;
    }
    if (!Array.isArray(value)) {
      this.log('Reminders not read: the entry is not a list');
      return;
    }
    const read = value.map(reminderOf);
    const kept = read.filter((reminder) => reminder !== undefined);
    if (kept.length < read.length) this.log(`Reminders: ${read.length - kept.length} unreadable`);
    this.list = byStart(kept).slice(-mostReminders);
  }

  has(channel: Reminder['channel'], start: number): boolean {
    return this.list.some((reminder) => sameProgramme(reminder, { channel, start, title: '' }));
  }

  /** Sets the reminder, or clears it when it was set; answers whether it is now set. */
  async toggle(reminder: Reminder): Promise<boolean> {
    const set = !this.has(reminder.channel, reminder.start);
    const others = this.list.filter((kept) => !sameProgramme(kept, reminder));
    this.list = set ? byStart([...others, reminder]).slice(-mostReminders) : others;
    await this.save();
    return set;
  }

  /** The reminders due at `time`: their programme has started, less than 5 minutes ago. */
  dueAt(time: number): Reminder[] {
    return this.list.filter(({ start }) => start <= time && time < start + dueForMs);
  }

  /** Forgets the reminders shown and those no longer due at `time`. */
  async done(shown: readonly Reminder[], time: number): Promise<void> {
    const before = this.list.length;
    this.list = this.list.filter(
      (kept) => kept.start + dueForMs > time && !shown.some((done) => sameProgramme(done, kept)),
    );
    if (this.list.length !== before) await this.save();
  }

  /** The start of the next reminder after `time`, to wait for; undefined without one. */
  nextAfter(time: number): number | undefined {
    return this.list.find(({ start }) => start > time)?.start;
  }

  private async save(): Promise<void> {
    try {
      await this.preferences.setString(remindersKey, JSON.stringify(this.list));
    } catch (error) {
      this.log(`Reminders not kept: ${errorText(error)}`);
    }
  }
}

function byStart(reminders: Reminder[]): Reminder[] {
  return reminders.sort((a, b) => a.start - b.start);
}
