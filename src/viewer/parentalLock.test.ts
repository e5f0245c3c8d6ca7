/*
 * Drives ParentalLock over an in-memory store, a collected log and a clock the tests move by hand.
 * The lock reads its kept entries only in load and then works from its own fields, so a second
 * lock built over the same store stands for a reload: what was kept passes over, while the
 * unlocking does not. Tests therefore enter the PIN before any change that needs an unlocked lock.
 * Entries read straight from the store show what was really written.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import {
  lockedGroupsKey,
  openedGroupsKey,
  ParentalLock,
  parentalPinFailuresKey,
  parentalPinKey,
  unlockForMs,
} from './parentalLock';

async function setup(pin: string | null = '2580') {
  const preferences = new MemoryPreferences();
  const log = createMemoryLog();
  // An object rather than a number, so that a lock already built sees later changes to `now`.
  const clock = { now: 1_000_000 };
  const make = async () => {
    const lock = new ParentalLock(preferences, log, () => clock.now);
    await lock.load();
    return lock;
  };
  let lock = await make();
  if (pin !== null) {
    expect(await lock.setPin(pin)).toBe('set');
    // setPin leaves its own lock unlocked for four hours; a fresh one over the same store knows
    // the PIN but starts locked, which the tests rely on.
    lock = await make();
  }
  return { preferences, log, clock, lock, make };
}

/**
 * "Essex" contains the letters of an adult word and is expected to stay open.
 */
const titles = ['FR', 'XXX', 'Kids', 'Essex', 'Adultes'];

describe('ParentalLock', () => {
  it('locks nothing until a PIN is set, and proposes the adult-looking groups', async () => {
    const { lock } = await setup(null);
    expect(lock.hasPin).toBe(false);
    expect(lock.unlocked).toBe(true);
    // With no PIN the lock counts as unlocked, so nothing is hidden, while isGroupLocked below
    // still answers from the settings alone.
    expect([...lock.groupsLockedNow(titles)]).toEqual([]);
    expect(titles.filter((title) => lock.isGroupLocked(title))).toEqual(['XXX', 'Adultes']);
    expect(await lock.enter('0000')).toEqual({ kind: 'noPin' });
  });

  it('keeps only a salted hash of the PIN', async () => {
    const { preferences } = await setup('2580');
    const kept = preferences.entries.get(parentalPinKey) as string;
    expect(Object.keys(JSON.parse(kept))).toEqual(['salt', 'hash', 'iterations']);
    // Joins the values of all entries, since setPin writes the failures entry as well as the hash.
    expect([...preferences.entries].map(([, value]) => value).join()).not.toContain('2580');
  });

  it('hides the locked groups at start, until the PIN, for four hours of this run', async () => {
    const { lock, clock, make } = await setup();
    expect(lock.unlocked).toBe(false);
    expect([...lock.groupsLockedNow(titles)]).toEqual(['XXX', 'Adultes']);
    expect(await lock.enter('2580')).toEqual({ kind: 'unlocked' });
    expect(lock.groupsLockedNow(titles).size).toBe(0);
    // The end of the unlocking is exclusive: one millisecond before it the groups still show, at
    // the exact instant they are hidden again.
    clock.now += unlockForMs - 1;
    expect(lock.unlocked).toBe(true);
    clock.now += 1;
    expect(lock.unlocked).toBe(false);
    expect(await lock.enter('2580')).toEqual({ kind: 'unlocked' });
    // A new run of the app starts locked.
    expect((await make()).unlocked).toBe(false);
  });

  it('makes the viewer wait a minute after three wrong entries, across a reload too', async () => {
    const { lock, clock, make } = await setup();
    expect(await lock.enter('1111')).toEqual({ kind: 'wrong', attemptsLeft: 2 });
    expect(await lock.enter('2222')).toEqual({ kind: 'wrong', attemptsLeft: 1 });
    // The third wrong entry answers with the wait itself instead of zero attempts left, and sets
    // the count back to 0.
    expect(await lock.enter('3333')).toEqual({ kind: 'waiting', waitMs: 60_000 });
    clock.now += 20_000;
    // During a wait even the right PIN goes unchecked. The wait ends at 1,060,000 and the clock
    // reads 1,020,000, so 40,000 ms remain.
    expect(await lock.enter('2580')).toEqual({ kind: 'waiting', waitMs: 40_000 });
    const reloaded = await make();
    expect(await reloaded.enter('2580')).toEqual({ kind: 'waiting', waitMs: 40_000 });
    clock.now += 40_000;
    // The clock now equals the end of the wait, which no longer holds. The count restarted at 0,
    // so this is the first wrong entry of three.
    expect(await reloaded.enter('0000')).toEqual({ kind: 'wrong', attemptsLeft: 2 });
    expect(await reloaded.enter('2580')).toEqual({ kind: 'unlocked' });
    // Entries are counted while unlocked too; the right PIN just before cleared the count, hence 2
    // left and not 1.
    expect(await reloaded.enter('0000')).toEqual({ kind: 'wrong', attemptsLeft: 2 });
  });

  it('checks entries made at once one after another, so that none escapes the count', async () => {
    const { lock } = await setup();
    // Each entry waits for the one before it. Run side by side, all four could read the same count
    // before any of them raised it; in turn, the third starts the wait and the fourth meets it.
    const entries = await Promise.all(
      ['1', '2', '3', '4'].map((digit) => lock.enter(digit.repeat(4))),
    );
    expect(entries.map((entry) => entry.kind)).toEqual(['wrong', 'wrong', 'waiting', 'waiting']);
  });

  it('ends a wait a clock put back made endless a minute from now', async () => {
    const { lock, clock, preferences, make } = await setup();
    preferences.entries.set(
      parentalPinFailuresKey,
      JSON.stringify({ failures: 0, waitUntil: clock.now + 10 * 86_400_000 }),
    );
    // The kept wait ends ten days ahead, but check caps it at the current time plus 60,000 ms.
    expect(await (await make()).enter('2580')).toEqual({ kind: 'waiting', waitMs: 60_000 });
    // This lock loaded before the entry was altered and goes by the failures it holds in memory,
    // so it has no wait.
    expect(await lock.enter('2580')).toEqual({ kind: 'unlocked' });
  });

  it('changes the PIN or the groups only while unlocked', async () => {
    const { lock, preferences } = await setup();
    expect(await lock.setPin('1357')).toBe('locked');
    expect(await lock.setGroupLocked('FR', true)).toBe('locked');
    expect(await lock.removePin()).toBe('locked');
    await lock.enter('2580');
    expect(await lock.setPin('13')).toBe('notFourDigits');
    expect(await lock.setGroupLocked('FR', true)).toBe('done');
    expect(await lock.setGroupLocked('XXX', false)).toBe('done');
    // Only departures from the proposal are kept: FR does not look adult, so locking it is
    // recorded here, while opening XXX goes to the other list.
    expect(preferences.entries.get(lockedGroupsKey)).toEqual(['FR']);
    expect(preferences.entries.get(openedGroupsKey)).toEqual(['XXX']);
    lock.lock();
    // The order is that of `titles`: FR was chosen, Adultes is still proposed for its name, XXX
    // was opened.
    expect([...lock.groupsLockedNow(titles)]).toEqual(['FR', 'Adultes']);
    await lock.enter('2580');
    expect(await lock.setPin('1357')).toBe('set');
    lock.lock();
    expect(await lock.enter('2580')).toMatchObject({ kind: 'wrong' });
    expect(await lock.enter('1357')).toEqual({ kind: 'unlocked' });
    expect(await lock.removePin()).toBe('done');
    expect(preferences.entries.has(parentalPinKey)).toBe(false);
  });

  it('says so when the store refuses a change, and keeps the PIN it had', async () => {
    const { lock, preferences, log } = await setup();
    await lock.enter('2580');
    preferences.fail = new Error('quota');
    // The new hash replaces the one in memory only after the store has taken it, so a refusal
    // leaves the old PIN in force.
    expect(await lock.setPin('1357')).toBe('notKept');
    expect(await lock.setGroupLocked('FR', true)).toBe('notKept');
    expect(await lock.removePin()).toBe('notKept');
    preferences.fail = null;
    lock.lock();
    expect(await lock.enter('2580')).toEqual({ kind: 'unlocked' });
    expect(log.lines.join('\n')).toContain('Parental PIN not kept: quota');
  });

  it.each([
    ['not JSON', '{"salt":'],
    ['not a hash', '{"salt":"AA=="}'],
  ])('reads a PIN entry that is %s as no PIN, logs it and keeps it', async (_case, text) => {
    // No PIN is set here, so that the damaged entry is the only one the next lock finds.
    const { preferences, log, make } = await setup(null);
    preferences.entries.set(parentalPinKey, text);
    preferences.entries.set(lockedGroupsKey, ['FR']);
    const lock = await make();
    expect(lock.hasPin).toBe(false);
    expect(lock.lockedGroups.locked).toEqual(['FR']);
    // The two cases fail at different steps, one in JSON.parse and one in pinHashFrom, and both
    // messages name the key.
    expect(log.lines.join()).toContain(parentalPinKey);
    expect(preferences.entries.get(parentalPinKey)).toBe(text);
  });
});
