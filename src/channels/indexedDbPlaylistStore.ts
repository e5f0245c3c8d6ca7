import { runInSlicesToEnd } from '../platform/yieldToEventLoop';
import { KeptPlaylistDatabase } from './keptPlaylistDatabase';
import type { KeptPlaylist, KeptPlaylistStore } from './keptPlaylist';
import { keptPlaylistFrom, storedPlaylistOf } from './storedPlaylist';
import { cut, joined } from './storedPlaylistParts';

/** How long the work on a stored copy may hold the page at a time. */
const sliceBudgetMs = 16;

/**
 * Kept playlists in the browser's IndexedDB, read, checked and written on the page, in
 * slices: the store of a page that has no worker to do it.
 */
export class IndexedDbPlaylistStore implements KeptPlaylistStore {
  constructor(private readonly database = new KeptPlaylistDatabase()) {}

  async load(owner: string): Promise<KeptPlaylist | null> {
    const copy = await this.database.read(owner);
    if (copy === null) return null;
    const stored = joined(copy.playlist, copy.parts);
    return runInSlicesToEnd(keptPlaylistFrom(stored, owner), sliceBudgetMs);
  }

  async save(kept: KeptPlaylist): Promise<void> {
    const stored = storedPlaylistOf(kept);
    if (stored !== null) await this.database.write(kept.owner, cut(stored));
  }

  remove(owner?: string): Promise<void> {
    return this.database.remove(owner);
  }
}
