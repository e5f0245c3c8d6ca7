import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isObject } from '../platform/jsonValue';
import { yieldToEventLoop } from '../platform/yieldToEventLoop';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';
import {
  partCount,
  unpacked,
  unpackedSome,
  type PackedPlaylist,
  type Part,
  type PartedPlaylist,
} from './storedPlaylistParts';

const databaseName = 'kept-playlists';

/** The stored playlist with its large members replaced by where their parts are. */
interface Header {
  /** Names the parts of this copy, so that a copy written over another never mixes with it. */
  readonly generation: string;
  readonly playlist: Record<string, unknown>;
  /** For a packed copy, the lengths of its parts, all in its one record. */
  readonly lengths?: readonly number[];
}

interface KeptPlaylistSchema extends DBSchema {
  playlists: { key: string; value: Header };
  parts: { key: [string, string, number]; value: Part | Blob };
}

/** A stored copy as the database gives it back, not yet checked. */
export interface ReadCopy {
  readonly playlist: unknown;
  readonly parts: readonly unknown[];
  /**
   * The parts of the members `wanted` takes (see `unpackedSome`) read again from the copy's
   * one record, into memory of their own, the others empty: the first ones may move to the
   * page meanwhile. Absent for a copy kept in many records.
   */
  readonly readAgain?: (wanted: (member: string) => boolean) => Promise<readonly unknown[]>;
}

/**
 * Kept playlists in the browser's IndexedDB, one per user (keyed by `playlistOwner`), never
 * more than one user's: saving one removes the others. A copy is a header and parts, each
 * written in a task of its own: on the page parts of about a megabyte, so that it never waits
 * for tens of megabytes at once; in a worker the large members packed into one Blob, read back
 * in one buffer with nothing to decode. The header is written last, so a copy cut short is
 * never read.
 */
export class KeptPlaylistDatabase {
  private database: Promise<IDBPDatabase<KeptPlaylistSchema>> | undefined;

  /**
   * The copy of `owner`, or null. Its parts are asked for together in one transaction: the
   * database answers each in a task of its own, and sooner than one after another.
   */
  async read(owner: string): Promise<ReadCopy | null> {
    const database = await this.open();
    const transaction = database.transaction(['playlists', 'parts']);
    const header: unknown = await transaction.objectStore('playlists').get(owner);
    if (header === undefined) return null;
    if (!isObject(header) || typeof header['generation'] !== 'string') {
      throw new UnreadableStoredPlaylistError('The stored playlist has no parts');
    }
    const { generation, playlist, lengths } = header;
    const parts = transaction.objectStore('parts');
    if (lengths !== undefined) {
      const blob: unknown = await parts.get([owner, generation, 0]);
      if (!(blob instanceof Blob)) {
        throw new UnreadableStoredPlaylistError('A part of the stored playlist is missing');
      }
      // A record whose file is gone cannot be read again either: it goes like a broken one.
      const buffer = await blob.arrayBuffer().catch((error: unknown) => {
        throw new UnreadableStoredPlaylistError(
          `The stored parts cannot be read: ${String(error)}`,
        );
      });
      return {
        playlist,
        parts: unpacked(playlist, lengths, buffer),
        readAgain: (wanted) => unpackedSome(playlist, lengths, blob, wanted),
      };
    }
    const reads: Promise<unknown>[] = [];
    const count = partCount(playlist);
    for (let index = 0; index < count; index++) {
      reads.push(parts.get([owner, generation, index]));
    }
    return { playlist, parts: await Promise.all(reads) };
  }

  async write(owner: string, copy: PartedPlaylist | PackedPlaylist): Promise<void> {
    const { playlist } = copy;
    const parts = 'blob' in copy ? [copy.blob] : copy.parts;
    const lengths = 'blob' in copy ? { lengths: copy.lengths } : {};
    const database = await this.open();
    const generation = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    for (let index = 0; index < parts.length; index++) {
      await yieldToEventLoop();
      await database.put('parts', parts[index]!, [owner, generation, index]);
    }
    const transaction = database.transaction(['playlists', 'parts'], 'readwrite');
    const headers = transaction.objectStore('playlists');
    const allParts = transaction.objectStore('parts');
    // Every other copy goes: another user's, and this user's older one.
    const others: Promise<unknown>[] = [headers.clear()];
    for (const key of await allParts.getAllKeys()) {
      if (key[0] !== owner || key[1] !== generation) others.push(allParts.delete(key));
    }
    await Promise.all([...others, headers.put({ generation, playlist, ...lengths }, owner)]);
    await transaction.done;
  }

  /** Removes the copy of `owner`, or every copy without an owner. */
  async remove(owner?: string): Promise<void> {
    // A database that cannot be opened holds nothing that could be shown.
    const database = await this.open().catch(() => null);
    if (database === null) return;
    const transaction = database.transaction(['playlists', 'parts'], 'readwrite');
    const parts = transaction.objectStore('parts');
    if (owner === undefined) {
      await Promise.all([transaction.objectStore('playlists').clear(), parts.clear()]);
    } else {
      const range = IDBKeyRange.bound([owner], [owner, []]);
      await Promise.all([transaction.objectStore('playlists').delete(owner), parts.delete(range)]);
    }
    await transaction.done;
  }

  private open(): Promise<IDBPDatabase<KeptPlaylistSchema>> {
    this.database ??= openDB<KeptPlaylistSchema>(databaseName, 2, {
      upgrade(database) {
        // Version 1 kept each copy in one record, which held the page while it was copied.
        for (const name of [...database.objectStoreNames]) database.deleteObjectStore(name);
        database.createObjectStore('playlists');
        database.createObjectStore('parts');
      },
    });
    return this.database;
  }
}
