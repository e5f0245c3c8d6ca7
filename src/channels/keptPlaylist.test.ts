/*
 * Drives a PlaylistKeeper over a fake store whose reads stay pending until the test settles them,
 * so each case fixes the order of prepare, find, forget and the store's reply. The recorded owners
 * show how many reads reached the store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { ChannelList } from './channelList';
import { PlaylistKeeper, type KeptPlaylist, type KeptPlaylistStore } from './keptPlaylist';
import { parseM3U } from './m3uParser';

const kept: KeptPlaylist = {
  owner: 'site 7',
  address: 'http://p/list.m3u',
  validators: { etag: null, lastModified: null },
  fetchedAt: 1_700_000_000_000,
  list: ChannelList.fromCatalog(parseM3U('#EXTM3U\n#EXTINF:-1,FR| A\nhttp://s/1\n')),
};

/** A store whose reads wait for `answer`, counted by owner. */
function slowStore() {
  let answer: (playlist: KeptPlaylist | null) => void = () => undefined;
  const loads: string[] = [];
  const store: KeptPlaylistStore = {
    load(owner) {
      loads.push(owner);
      return new Promise((resolve) => (answer = resolve));
    },
    save: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };
  // Looks `answer` up at call time: each load puts its own resolver there, so returning the
  // variable itself would hand out the initial no-op.
  return { store, loads, answer: (playlist: KeptPlaylist | null) => answer(playlist) };
}

describe('PlaylistKeeper reading ahead', () => {
  it('reads the signed-in owner’s copy when prepared, which the screen then finds read', async () => {
    const { store, loads, answer } = slowStore();
    const keeper = new PlaylistKeeper(createMemoryLog(), store);
    keeper.prepare(Promise.resolve('site 7'));
    // Lets the owner promise's callback run, so the read ahead is already pending and the next
    // find joins it.
    await Promise.resolve();
    const found = keeper.find('site 7');
    answer(kept);
    expect(await found).toBe(kept);
    expect(await keeper.find('site 7')).toBe(kept);
    expect(loads).toEqual(['site 7']);
  });

  it('reads nothing ahead without a signed-in owner', async () => {
    const { store, loads } = slowStore();
    new PlaylistKeeper(createMemoryLog(), store).prepare(Promise.resolve(null));
    // A timer turn runs after pending promise callbacks, so a mistaken read would be recorded by
    // now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loads).toEqual([]);
  });

  it('keeps nothing of a read that a logout overtook', async () => {
    const { store, loads, answer } = slowStore();
    const keeper = new PlaylistKeeper(createMemoryLog(), store);
    const found = keeper.find('site 7');
    // Raises the logout count from 0 to 1; the pending read started at 0, so it discards its
    // result.
    await keeper.forget();
    answer(kept);
    expect(await found).toBeNull();
    const again = keeper.find('site 7');
    answer(null);
    expect(await again).toBeNull();
    expect(loads).toEqual(['site 7', 'site 7']);
  });
});
