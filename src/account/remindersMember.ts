import { mostKeptReminders } from '../../shared/viewerState';
import { remindersKey, reminderOf, type Reminder } from '../guide/reminders';
import { mergeKeyedList, type SyncedMember } from './syncedMember';

/** A reminder whose programme started longer ago than this is dropped from the account. */
export const reminderKeptForMs = 24 * 60 * 60_000;

const reminderKey = (reminder: Reminder) =>
  JSON.stringify([reminder.channel.name, reminder.channel.url, reminder.start]);

/** The readable reminders of a value; the others are skipped. Undefined stays undefined. */
function readable(value: unknown): Reminder[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const reminders: Reminder[] = [];
  for (const entry of value) {
    const reminder = reminderOf(entry);
    if (reminder !== undefined) reminders.push(reminder);
  }
  return reminders;
}

const mergeReminders = mergeKeyedList<Reminder>(reminderKey);

/**
 * The reminders, merged as favourites are: one set on either box is kept, one cleared since
 * the last sync stays cleared. Those long past and those past the cap (the earliest) go.
 */
export function remindersMember(now: () => number = Date.now): SyncedMember {
  return {
    name: 'reminders',
    keys: [remindersKey],
    async read(preferences) {
      const text = await preferences.getString(remindersKey);
      if (text === null) return undefined;
      try {
        return readable(JSON.parse(text));
      } catch {
        // An entry that is not JSON holds nothing to keep: the account's replace it.
        return undefined;
      }
    },
    async write(preferences, value) {
      await preferences.setString(remindersKey, JSON.stringify(readable(value) ?? []));
    },
    merge(base, local, remote, hasBase) {
      const merged = mergeReminders(readable(base), readable(local), readable(remote), hasBase);
      if (merged === undefined) return undefined;
      const since = now() - reminderKeptForMs;
      return (merged as Reminder[])
        .filter((reminder) => reminder.start >= since)
        .sort((a, b) => a.start - b.start)
        .slice(-mostKeptReminders);
    },
  };
}
