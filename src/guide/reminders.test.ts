/*
 * Exercises the reminder list against an in-memory preferences store: setting and clearing, what
 * is due, what is forgotten, and how unreadable entries or a failing store are survived. Each case
 * gets its own store and log from `setup`, so nothing carries over. Reminders read from the store
 * appear only after `load`, so cases that start from a stored entry await it first.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import { dueForMs, mostReminders, type Reminder, Reminders, remindersKey } from './reminders';

const minute = 60_000;
const channel = { name: 'FR| TF1', url: 'http://s/tf1' };
const news: Reminder = { channel, start: 60 * minute, title: 'Journal' };
const film: Reminder = {
  channel: { name: 'Arte', url: 'http://s/arte' },
  start: 30 * minute,
  title: 'Film',
};

/**
 * Writes `entry` to the store as JSON but does not load it; without one the key stays absent,
 * which reads as an empty list and logs nothing.
 */
function setup(entry?: unknown) {
  const preferences = new MemoryPreferences();
  if (entry !== undefined) preferences.entries.set(remindersKey, JSON.stringify(entry));
  const log = createMemoryLog();
  return { preferences, log, reminders: new Reminders(preferences, log) };
}

describe('Reminders', () => {
  it('sets and clears a reminder, kept under its own key, by start', async () => {
    const { preferences, reminders } = setup();
    expect(await reminders.toggle(news)).toBe(true);
    // The later programme was set first, so the order film, news shows that the list is sorted on
    // each change.
    expect(await reminders.toggle(film)).toBe(true);
    expect(reminders.all).toEqual([film, news]);
    expect(reminders.has(channel, news.start)).toBe(true);
    // A second instance over the same store sees only what was saved, which proves that `toggle`
    // wrote the list.
    const again = new Reminders(preferences, createMemoryLog());
    await again.load();
    expect(again.all).toEqual([film, news]);
    expect(await again.toggle(news)).toBe(false);
    expect(again.has(channel, news.start)).toBe(false);
    expect(JSON.parse(preferences.entries.get(remindersKey) as string)).toEqual([film]);
  });

  // The due time includes the start and excludes the end: with 5 minutes allowed, film at minute
  // 30 is due from 30:00 until just before 35:00.
  it.each<[string, number, Reminder[]]>([
    ['before any start', 29 * minute, []],
    ['at a start', 30 * minute, [film]],
    ['a little after it', 30 * minute + dueForMs - 1, [film]],
    ['no longer, once a while has passed', 30 * minute + dueForMs, []],
    ['at the next start', 60 * minute, [news]],
  ])('is due %s', async (_, time, expected) => {
    const { reminders } = setup([news, film]);
    await reminders.load();
    expect(reminders.dueAt(time)).toEqual(expected);
  });

  it('forgets the reminders shown and those past, and tells the next start', async () => {
    const { reminders } = setup([news, film, { ...news, start: 200 * minute }]);
    await reminders.load();
    expect(reminders.nextAfter(0)).toBe(30 * minute);
    // News goes because it was shown, film because its due time ended at minute 35. The third
    // reminder has the channel of news but another start, so it is another programme and stays.
    await reminders.done([news], 60 * minute);
    expect(reminders.all.map(({ start }) => start / minute)).toEqual([200]);
    // A start equal to the given time is not after it, so the reminder at minute 200 is no longer
    // next.
    expect(reminders.nextAfter(200 * minute)).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['not JSON', '{', 'Reminders not read: the entry is not JSON'],
    ['not a list', { a: 1 }, 'Reminders not read: the entry is not a list'],
  ])('reads an entry that is %s as none, with a log line, and keeps it', async (_, entry, line) => {
    const { preferences, log, reminders } = setup();
    // Set directly because `setup` would encode the string "{" into valid JSON, and the case needs
    // text that does not parse.
    preferences.entries.set(
      remindersKey,
      typeof entry === 'string' ? entry : JSON.stringify(entry),
    );
    await reminders.load();
    expect(reminders.all).toEqual([]);
    expect(log.lines).toEqual([line]);
    // Nothing is removed from the empty list, so `done` does not save and the unreadable entry
    // survives.
    await reminders.done([], 0);
    expect(preferences.entries.get(remindersKey)).toBe(
      typeof entry === 'string' ? entry : JSON.stringify(entry),
    );
  });

  // Three fail for different reasons: a start that is not a number, a value that is not an object,
  // and a title of 5000 characters where 2048 are allowed.
  it('leaves out the reminders it cannot read', async () => {
    const { log, reminders } = setup([
      news,
      { channel, start: 'soon', title: 'x' },
      7,
      { ...film, title: 'x'.repeat(5000) },
    ]);
    await reminders.load();
    expect(reminders.all).toEqual([news]);
    expect(log.lines).toEqual(['Reminders: 3 unreadable']);
  });

  it('keeps at most so many, the latest starts', async () => {
    const many = Array.from({ length: mostReminders + 5 }, (_, i) => ({ ...news, start: i }));
    const { reminders } = setup(many);
    await reminders.load();
    expect(reminders.all).toHaveLength(mostReminders);
    // Starts run from 0 to 204; keeping the last 200 drops 0 to 4.
    expect(reminders.all[0]!.start).toBe(5);
  });

  it('logs a store that fails, and keeps the list it holds', async () => {
    const { preferences, log, reminders } = setup();
    preferences.fail = new Error('quota');
    await reminders.load();
    // The list changes before the save is tried, so the answer is true even though the store
    // refuses the write.
    expect(await reminders.toggle(news)).toBe(true);
    expect(reminders.all).toEqual([news]);
    expect(log.lines).toEqual(['Reminders not read: quota', 'Reminders not kept: quota']);
  });
});
