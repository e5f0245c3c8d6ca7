import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isObject } from '../platform/jsonValue';
import { runInSlices, yieldToEventLoop } from '../platform/yieldToEventLoop';
import type { KeptPlaylist, KeptPlaylistStore } from './keptPlaylist';
import {
  keptPlaylistFrom,
  storedPlaylistOf,
  UnreadableStoredPlaylistError,
  type StoredPlaylist,
} from './storedPlaylist';

const databaseName = 'kept-playlists';

/** One large member of a stored playlist, or a run of its texts: a record of its own. */
type Part = Int32Array | Uint32Array | readonly string[];

/** Where a large member went: the number of parts it was cut into, and of what kind. */
interface PartedMember {
  readonly parts: number;
  readonly kind: 'int32' | 'uint32' | 'texts';
}

/** The stored playlist with its large members replaced by where their parts are. */
interface Header {
  /** Names the parts of this copy, so that a copy written over another never mixes with it. */
  readonly generation: string;
  readonly playlist: Record<string, unknown>;
}

interface KeptPlaylistSchema extends DBSchema {
  playlists: { key: string; value: Header };
  parts: { key: [string, string, number]; value: Part };
}

/** How long the work on a stored copy may hold the page at a time. */
const sliceBudgetMs = 16;
/** About a megabyte a part: the database copies each record in one go, holding the page. */
const elementsPerPart = 1 << 18;
const charactersPerPart = 1 << 20;

const partedArrays = ['nameAt', 'attributesAt', 'groupStarts', 'nameOrder'] as const;
const partedColumnMembers = ['blocks', 'blockOf', 'starts', 'ends'] as const;

/**
 * Kept playlists in the browser's IndexedDB, one per user (keyed by `playlistOwner`), never
 * more than one user's: saving one removes the others. A copy is a header and parts of about
 * a megabyte, each written and read in a task of its own, so the page never waits for tens
 * of megabytes at once; the header is written last, so a copy cut short is never read.
 */
export class IndexedDbPlaylistStore implements KeptPlaylistStore {
  private database: Promise<IDBPDatabase<KeptPlaylistSchema>> | undefined;

  async load(owner: string): Promise<KeptPlaylist | null> {
    const database = await this.open();
    const header: unknown = await database.get('playlists', owner);
    if (header === undefined) return null;
    if (!isObject(header) || typeof header['generation'] !== 'string') {
      throw new UnreadableStoredPlaylistError('The stored playlist has no parts');
    }
    const generation = header['generation'];
    const playlist = header['playlist'];
    const stored = await joined(playlist, async (index) => {
      await yieldToEventLoop();
      return database.get('parts', [owner, generation, index]);
    });
    const built = await runInSlices(keptPlaylistFrom(stored, owner), {
      budgetMs: sliceBudgetMs,
      stillWanted: () => true,
    });
    return built.done ? built.value : null;
  }

  async save(kept: KeptPlaylist): Promise<void> {
    const stored = storedPlaylistOf(kept);
    if (stored === null) return;
    const database = await this.open();
    const generation = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const parts: Part[] = [];
    const playlist = cut(stored, parts);
    for (let index = 0; index < parts.length; index++) {
      await yieldToEventLoop();
      await database.put('parts', parts[index]!, [kept.owner, generation, index]);
    }
    const transaction = database.transaction(['playlists', 'parts'], 'readwrite');
    const headers = transaction.objectStore('playlists');
    const allParts = transaction.objectStore('parts');
    // Every other copy goes: another user's, and this user's older one.
    const others: Promise<unknown>[] = [headers.clear()];
    for (const key of await allParts.getAllKeys()) {
      if (key[0] !== kept.owner || key[1] !== generation) others.push(allParts.delete(key));
    }
    await Promise.all([...others, headers.put({ generation, playlist }, kept.owner)]);
    await transaction.done;
  }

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

/** `stored` with its large members moved to the end of `parts`. */
function cut(stored: StoredPlaylist, parts: Part[]): Record<string, unknown> {
  const moved = (value: Int32Array | Uint32Array | readonly string[]): PartedMember => {
    const before = parts.length;
    if (Array.isArray(value)) {
      let run: string[] = [];
      let characters = 0;
      for (const text of value as readonly string[]) {
        run.push(text);
        characters += text.length;
        if (characters >= charactersPerPart) {
          parts.push(run);
          run = [];
          characters = 0;
        }
      }
      if (run.length > 0) parts.push(run);
      return { parts: parts.length - before, kind: 'texts' };
    }
    const typed = value as Int32Array | Uint32Array;
    // A copy for each part: a view would take its whole buffer along.
    for (let at = 0; at < typed.length; at += elementsPerPart) {
      parts.push(typed.slice(at, at + elementsPerPart));
    }
    return {
      parts: parts.length - before,
      kind: typed instanceof Uint32Array ? 'uint32' : 'int32',
    };
  };
  const playlist: Record<string, unknown> = { ...stored };
  for (const key of partedArrays) playlist[key] = moved(stored[key]);
  playlist['columns'] = stored.columns.map((column) => {
    const kept: Record<string, unknown> = { ...column };
    for (const key of partedColumnMembers) kept[key] = moved(column[key]);
    return kept;
  });
  return playlist;
}

/**
 * The stored playlist of a header's `playlist`, its parts read one by one in the order `cut`
 * wrote them; a part missing or of the wrong kind makes the copy unreadable.
 */
async function joined(
  playlist: unknown,
  readPart: (index: number) => Promise<unknown>,
): Promise<unknown> {
  if (!isObject(playlist) || !Array.isArray(playlist['columns'])) {
    throw new UnreadableStoredPlaylistError('The stored playlist has no columns');
  }
  let next = 0;
  const restored = async (member: unknown): Promise<Part> => {
    if (!isObject(member) || typeof member['parts'] !== 'number') {
      throw new UnreadableStoredPlaylistError('The stored playlist has a member without parts');
    }
    const parts: unknown[] = [];
    for (let i = 0; i < member['parts']; i++) parts.push(await readPart(next++));
    return joinedParts(parts, member['kind']);
  };
  const whole: Record<string, unknown> = { ...playlist };
  for (const key of partedArrays) whole[key] = await restored(playlist[key]);
  const columns: unknown[] = [];
  for (const column of playlist['columns'] as unknown[]) {
    if (!isObject(column)) throw new UnreadableStoredPlaylistError('A stored column is broken');
    const members: Record<string, unknown> = { ...column };
    for (const key of partedColumnMembers) members[key] = await restored(column[key]);
    columns.push(members);
  }
  whole['columns'] = columns;
  return whole;
}

function joinedParts(parts: readonly unknown[], kind: unknown): Part {
  const missing = () =>
    new UnreadableStoredPlaylistError('A part of the stored playlist is missing');
  if (kind === 'texts') {
    if (!parts.every((part) => Array.isArray(part))) throw missing();
    return (parts as string[][]).flat();
  }
  const type = kind === 'int32' ? Int32Array : kind === 'uint32' ? Uint32Array : null;
  if (type === null || !parts.every((part) => part instanceof type)) throw missing();
  const typed = parts as (Int32Array | Uint32Array)[];
  const whole = new type(typed.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of typed) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
