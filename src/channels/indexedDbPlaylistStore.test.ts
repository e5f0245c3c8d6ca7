/*
 * Runs the IndexedDB playlist store, alone and behind `PlaylistKeeper`, against an in-memory
 * IndexedDB that the first import installs globally. Tests write through the store or keeper, then
 * read back through a fresh instance or look at the raw `playlists` and `parts` records. The
 * database is shared by the tests, so it is emptied after each one.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { ChannelList } from './channelList';
import { IndexedDbPlaylistStore } from './indexedDbPlaylistStore';
import { PlaylistKeeper, type KeptPlaylist } from './keptPlaylist';
import { parseM3U } from './m3uParser';

const text = '#EXTM3U\n#EXTINF:-1,FR| B\nhttp://s/2\n#EXTINF:-1,UK| A\nhttp://s/1\n';

/**
 * Copies made from the same text differ in their owner only, which lets the tests compare part
 * counts between owners.
 */
function kept(owner: string, playlist = text): KeptPlaylist {
  return {
    owner,
    address: 'http://p/list.m3u',
    validators: { etag: null, lastModified: 'Sun, 20 Dec 2026 08:00:00 GMT' },
    fetchedAt: 1_700_000_000_000,
    list: ChannelList.fromCatalog(parseM3U(playlist)),
  };
}

/**
 * A null playlist gives undefined, so a failed load shows up as a mismatch and not as a thrown
 * error.
 */
const names = (playlist: KeptPlaylist | null) =>
  playlist?.list.channels.map((channel) => channel['name']);

/** The raw records of the app's database, as another page of the origin would see them. */
async function rawRecords(): Promise<Record<string, unknown>> {
  // With no version given, the database opens as it stands, so its object stores must already
  // exist.
  const database = await openDB('kept-playlists');
  try {
    const keys = await database.getAllKeys('playlists');
    const values = await database.getAll('playlists');
    // Both reads return records in key order, so the same index pairs a key with its value.
    return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
  } finally {
    // A connection left open could block a later upgrade or deletion of the database.
    database.close();
  }
}

afterEach(async () => {
  await new IndexedDbPlaylistStore().remove();
});

describe('IndexedDbPlaylistStore', () => {
  it('gives back a saved playlist of its owner only, and keeps one owner at most', async () => {
    const store = new IndexedDbPlaylistStore();
    await store.save(kept('site 7'));
    // A second instance does the loading, so the result has to come from the database.
    expect(names(await new IndexedDbPlaylistStore().load('site 7'))).toEqual(['FR| B', 'UK| A']);
    expect(await store.load('site 8')).toBeNull();

    await store.save(kept('site 8'));
    expect(Object.keys(await rawRecords())).toEqual(['site 8']);
  });

  it('removes one owner or everyone', async () => {
    const store = new IndexedDbPlaylistStore();
    await store.save(kept('site 7'));
    await store.remove('site 8');
    expect(Object.keys(await rawRecords())).toEqual(['site 7']);
    await store.remove();
    expect(await rawRecords()).toEqual({});
  });
});

describe('PlaylistKeeper with the database', () => {
  it.each([
    [
      'a header of another shape',
      'The stored playlist has no parts',
      async (owner: string) => {
        const database = await openDB('kept-playlists');
        // The record lies under the owner's key, where `find` looks, but its `columns` is a string
        // and no parts are written.
        await database.put('playlists', { format: 1, owner, columns: 'garbage' }, owner);
        database.close();
      },
    ],
    [
      'a part missing',
      'A part of the stored playlist is missing',
      async (owner: string) => {
        await new IndexedDbPlaylistStore().save(kept(owner));
        const database = await openDB('kept-playlists');
        // Deleting one part leaves the header in place, so the gap shows only when the copy is put
        // together.
        const [key] = await database.getAllKeys('parts');
        await database.delete('parts', key!);
        database.close();
      },
    ],
  ])('drops a stored copy with %s, with a log line', async (_case, reason, spoil) => {
    await spoil('site 7');
    const log = createMemoryLog();
    const keeper = new PlaylistKeeper(log, new IndexedDbPlaylistStore());
    expect(await keeper.find('site 7')).toBeNull();
    expect(log.lines).toEqual([`Kept playlist dropped: ${reason}`]);
    expect(await rawRecords()).toEqual({});
  });

  it('keeps no parts of the copies it replaced', async () => {
    const store = new IndexedDbPlaylistStore();
    await store.save(kept('site 7'));
    const database = await openDB('kept-playlists');
    // One copy's part count is the baseline: after two more saves of the same text, leftovers
    // would raise it.
    const oneCopy = (await database.getAllKeys('parts')).length;
    await store.save(kept('site 7'));
    await store.save(kept('site 8'));
    expect(await database.getAllKeys('parts')).toHaveLength(oneCopy);
    await store.remove('site 8');
    expect(await database.getAllKeys('parts')).toHaveLength(0);
    database.close();
  });

  it('stores a kept playlist a moment later, for a restart to find, until logout', async () => {
    // Even a delay of 0 stores after `keep` returns, hence the polling below.
    const keeper = new PlaylistKeeper(createMemoryLog(), new IndexedDbPlaylistStore(), 0);
    keeper.keep(kept('site 7'));
    await expect.poll(async () => Object.keys(await rawRecords())).toEqual(['site 7']);
    const restarted = new PlaylistKeeper(createMemoryLog(), new IndexedDbPlaylistStore());
    expect(names(await restarted.find('site 7'))).toEqual(['FR| B', 'UK| A']);

    await keeper.forget();
    expect(await rawRecords()).toEqual({});
    expect(await keeper.find('site 7')).toBeNull();
  });

  it('stores nothing of a playlist dropped before its time to be stored', async () => {
    const keeper = new PlaylistKeeper(createMemoryLog(), new IndexedDbPlaylistStore(), 50);
    keeper.keep(kept('site 7'));
    await keeper.forget();
    // Waiting 100 ms outlasts the 50 ms delay, so a save still pending would have landed by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await rawRecords()).toEqual({});
  });
});
