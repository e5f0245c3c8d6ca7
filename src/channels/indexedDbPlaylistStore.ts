import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { runInSlices } from '../platform/yieldToEventLoop';
import type { KeptPlaylist, KeptPlaylistStore } from './keptPlaylist';
import { keptPlaylistFrom, storedPlaylistOf, type StoredPlaylist } from './storedPlaylist';

const databaseName = 'kept-playlists';
const storeName = 'playlists';

interface KeptPlaylistSchema extends DBSchema {
  playlists: { key: string; value: StoredPlaylist };
}

/** How long the work on a stored copy may hold the page at a time. */
const sliceBudgetMs = 16;

/**
 * Kept playlists in the browser's IndexedDB, one record per user (keyed by `playlistOwner`),
 * and never more than one user's: saving one removes the others.
 */
export class IndexedDbPlaylistStore implements KeptPlaylistStore {
  private database: Promise<IDBPDatabase<KeptPlaylistSchema>> | undefined;

  async load(owner: string): Promise<KeptPlaylist | null> {
    const stored: unknown = await (await this.open()).get(storeName, owner);
    if (stored === undefined) return null;
    const built = await runInSlices(keptPlaylistFrom(stored, owner), {
      budgetMs: sliceBudgetMs,
      stillWanted: () => true,
    });
    if (!built.done) return null;
    return built.value;
  }

  async save(playlist: KeptPlaylist): Promise<void> {
    const stored = storedPlaylistOf(playlist);
    if (stored === null) return;
    const transaction = (await this.open()).transaction(storeName, 'readwrite');
    await Promise.all([
      transaction.store.clear(),
      transaction.store.put(stored, playlist.owner),
      transaction.done,
    ]);
  }

  async remove(owner?: string): Promise<void> {
    // A database that cannot be opened holds nothing that could be shown.
    const database = await this.open().catch(() => null);
    if (database === null) return;
    await (owner === undefined ? database.clear(storeName) : database.delete(storeName, owner));
  }

  private open(): Promise<IDBPDatabase<KeptPlaylistSchema>> {
    this.database ??= openDB<KeptPlaylistSchema>(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(storeName);
      },
    });
    return this.database;
  }
}
