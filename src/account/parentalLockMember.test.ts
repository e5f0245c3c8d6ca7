/*
 * Takes a parental lock from one box to another through the account document: a lock set with
 * ParentalLock is read by parentalLockMember, passed through checkViewerState, written into a
 * second store and loaded by a new ParentalLock. Hashes that must not be kept are covered at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { checkViewerState } from '../../shared/viewerState';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import { ParentalLock } from '../viewer/parentalLock';
import { parentalLockMember } from './parentalLockMember';

async function boxWithPin(pin: string) {
  const preferences = new MemoryPreferences();
  const lock = new ParentalLock(preferences, createMemoryLog());
  await lock.load();
  expect(await lock.setPin(pin)).toBe('set');
  return preferences;
}

describe('parentalLockMember', () => {
  it('is nothing on a box that never set the lock', async () => {
    expect(await parentalLockMember.read(new MemoryPreferences(), () => {})).toBeUndefined();
  });

  it('carries the PIN as its hash to another box, where the same PIN opens the lock', async () => {
    const first = await boxWithPin('4321');
    await first.setStringList('locked_groups', ['Adult']);
    const kept = await parentalLockMember.read(first, () => {});
    const document = checkViewerState({ format: 1, version: 0, parentalLock: kept });
    expect(JSON.stringify(document)).not.toContain('4321');
    expect(document.parentalLock).toMatchObject({
      enabled: true,
      lockedGroups: ['Adult'],
      pinHash: { algorithm: 'PBKDF2-SHA256', iterations: 100_000 },
    });
    // Letters, digits, - and _ only: the URL-safe base64 alphabet, without padding.
    expect(document.parentalLock?.pinHash?.salt).toMatch(/^[A-Za-z0-9_-]+$/);

    const second = new MemoryPreferences();
    await parentalLockMember.write(second, document.parentalLock);
    // A new lock over the second store knows only what write put there.
    const lock = new ParentalLock(second, createMemoryLog());
    await lock.load();
    // The wrong PIN comes first to show that the lock is really closed before the right one opens
    // it.
    expect(await lock.enter('1111')).toMatchObject({ kind: 'wrong' });
    expect(await lock.enter('4321')).toEqual({ kind: 'unlocked' });
    expect(second.entries.get('locked_groups')).toEqual(['Adult']);
  });

  it.each([
    ['another algorithm', { algorithm: 'MD5', iterations: 1, salt: 'AA', hash: 'AA' }],
    [
      'a cost that would freeze the box',
      { algorithm: 'PBKDF2-SHA256', iterations: 1e9, salt: 'AA', hash: 'AA' },
    ],
  ])('keeps no PIN from an account hash of %s', async (_case, pinHash) => {
    // The box starts with a PIN of its own, so the missing entry afterwards shows that write
    // removes it rather than leaving it in place.
    const box = await boxWithPin('4321');
    await parentalLockMember.write(box, { enabled: true, pinHash });
    expect(box.entries.has('parental_pin')).toBe(false);
  });
});
