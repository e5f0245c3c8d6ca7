/*
 * Checks which calls on the wrapping store are reported as changes to sync. The wrapper passes
 * each call to an in-memory store, and a counter records how often it reports one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { SyncedPreferences } from './syncedPreferences';

function setup() {
  const inner = new MemoryPreferences();
  let changes = 0;
  const store = new SyncedPreferences(
    inner,
    new Set(['favorites', 'screen_margin']),
    () => changes++,
  );
  // The count is handed out as a function, since a plain number would be copied at 0 and never
  // move.
  return { inner, store, changes: () => changes };
}

describe('SyncedPreferences', () => {
  it.each([
    ['a text', (store: SyncedPreferences) => store.setString('screen_margin', '3')],
    ['a list', (store: SyncedPreferences) => store.setStringList('favorites', ['{}'])],
    ['a removal', (store: SyncedPreferences) => store.remove('favorites')],
  ])('tells %s written under a synced key', async (_case, write) => {
    const { store, changes } = setup();
    await write(store);
    expect(changes()).toBe(1);
  });

  it('tells nothing of other keys, of reads, of a clear, or of a write that failed', async () => {
    const { inner, store, changes } = setup();
    await store.setString('savedUsername', 'joe');
    await store.getString('screen_margin');
    await store.clear();
    // The key is a synced one, so only the rejected write can explain the count staying at 0.
    inner.fail = new Error('full');
    await expect(store.setString('screen_margin', '5')).rejects.toThrow('full');
    expect(changes()).toBe(0);
  });
});
