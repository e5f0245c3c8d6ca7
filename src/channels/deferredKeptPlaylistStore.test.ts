/*
 * Runs a playlist through saving, finding and removal against the in-memory IndexedDB that the
 * first import installs as a global, with the store's code arriving by dynamic import.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { ChannelList } from './channelList';
import { newDeferredKeptPlaylistStore } from './deferredKeptPlaylistStore';
import { PlaylistKeeper } from './keptPlaylist';
import { parseM3U } from './m3uParser';

const text = '#EXTM3U\n#EXTINF:-1,FR| B\nhttp://s/2\n#EXTINF:-1,UK| A\nhttp://s/1\n';

describe('newDeferredKeptPlaylistStore', () => {
  it('keeps, reads back and forgets a playlist once its code has arrived', async () => {
    const log = createMemoryLog();
    const store = newDeferredKeptPlaylistStore(log);
    // Not awaited: `save` awaits the store itself, and a failed import here would only become a
    // log line.
    store.prepare?.();
    await store.save({
      owner: 'site 7',
      address: 'http://p/list.m3u',
      validators: { etag: '"v1"', lastModified: null },
      fetchedAt: 1_700_000_000_000,
      list: ChannelList.fromCatalog(parseM3U(text)),
    });

    const keeper = new PlaylistKeeper(log, newDeferredKeptPlaylistStore(log));
    const read = await keeper.find('site 7');
    // Names sort by UTF-16 code units from the first character, so F (70) precedes U (85) whatever
    // follows the bar.
    expect(read?.list.channels.map((channel) => channel['name'])).toEqual(['FR| B', 'UK| A']);
    await store.remove('site 7');
    expect(await store.load('site 7')).toBeNull();
    expect(log.lines).toEqual([]);
  });
});
