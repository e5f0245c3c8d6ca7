/*
 * Runs ReminderAlert on fake timers, with its reminders kept as JSON in an in-memory store. The
 * clock starts ten minutes before the reference start, and setup stores the reminders before the
 * alert reads them. Tests then advance the clock and look at what is shown, what is stored and
 * which channels were played. Each one disposes its alert so that no check or hide timer outlives
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remindersKey, type Reminder } from '../guide/reminders';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import { ReminderAlert, reminderShownMs } from './reminderAlert';

const minute = 60_000;
/**
 * Months count from zero, so this is 3 January.
 */
const start = Date.UTC(2027, 0, 3, 20, 0);
const reminder = (minutes: number, title: string, name = 'Alpha'): Reminder => ({
  channel: { name, url: `http://s/${name}.ts` },
  start: start + minutes * minute,
  title,
});

async function setup(reminders: Reminder[]) {
  const preferences = new MemoryPreferences();
  await preferences.setString(remindersKey, JSON.stringify(reminders));
  const watched: string[] = [];
  const alert = new ReminderAlert({
    preferences,
    log: createMemoryLog(),
    watch: (channel) => watched.push(channel.name),
  });
  alert.start();
  // Advancing by zero flushes the pending promises, so the first check has read the store and set
  // its timer.
  await vi.advanceTimersByTimeAsync(0);
  return { alert, preferences, watched };
}

describe('ReminderAlert', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start - 10 * minute);
  });
  afterEach(() => vi.useRealTimers());

  it('shows a reminder at its programme’s start for 15 s, then forgets it', async () => {
    const { alert, preferences } = await setup([reminder(0, 'Film')]);
    expect(alert.shown).toBeNull();
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(alert.shown?.title).toBe('Film');
    await vi.advanceTimersByTimeAsync(reminderShownMs);
    expect(alert.shown).toBeNull();
    expect(JSON.parse((await preferences.getString(remindersKey))!)).toEqual([]);
    alert.dispose();
  });

  it('comes for a reminder set after it started', async () => {
    const { alert, preferences } = await setup([]);
    // The first check found nothing and waits 15 s, so a later check has to read this one from the
    // store.
    await preferences.setString(remindersKey, JSON.stringify([reminder(1, 'Plus tard')]));
    await vi.advanceTimersByTimeAsync(11 * minute);
    expect(alert.shown?.title).toBe('Plus tard');
    alert.dispose();
  });

  it('plays the channel on OK and hides the message', async () => {
    const { alert, watched } = await setup([reminder(0, 'Film')]);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(alert.watch()).toBe(true);
    expect(watched).toEqual(['Alpha']);
    expect(alert.shown).toBeNull();
    // Nothing is shown any more, so the second OK is not taken and plays nothing.
    expect(alert.watch()).toBe(false);
    alert.dispose();
  });

  it('shows two reminders of the same start one after the other', async () => {
    const { alert } = await setup([reminder(0, 'Un'), reminder(0, 'Deux', 'Beta')]);
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(alert.shown?.title).toBe('Un');
    // Hiding the first message runs a new check at once, which finds the second reminder still
    // due.
    await vi.advanceTimersByTimeAsync(reminderShownMs);
    expect(alert.shown?.title).toBe('Deux');
    alert.dispose();
  });
});
