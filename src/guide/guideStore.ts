import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { GuideWindowData } from './guideWindow';

/** A kept guide window with the validators of the answer it came from. */
export interface StoredGuide {
  /** The SHA-256 of the guide's address: addresses often carry the subscriber's password. */
  readonly key: string;
  readonly savedAt: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly window: GuideWindowData;
}

/** What a window is kept with: all but the window itself. */
export type GuideKeeping = Omit<StoredGuide, 'window'>;

/** Where guide windows are kept between sessions. Failures reject. */
export interface GuideStore {
  read(key: string): Promise<StoredGuide | undefined>;
  write(guide: StoredGuide): Promise<void>;
}

export const guideDatabaseName = 'programme-guide';
const windowStoreName = 'windows';

interface GuideSchema extends DBSchema {
  windows: { key: string; value: StoredGuide };
}

/** The key of a guide address, or null where the page has no Web Crypto (no keeping then). */
export async function guideKeyOf(address: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(address));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);

/** Whether a value read back from the store is a window whose parts agree with each other. */
export function isGuideWindowData(value: unknown): value is GuideWindowData {
  if (typeof value !== 'object' || value === null) return false;
  const data = value as Record<string, unknown>;
  const { channelIds, displayNames, channelStarts, starts, stops, titles, titleEnds } = data;
  if (typeof data['from'] !== 'number' || typeof data['to'] !== 'number' || !isText(titles)) {
    return false;
  }
  if (!Array.isArray(channelIds) || !channelIds.every(isText)) return false;
  if (!Array.isArray(displayNames) || displayNames.length !== channelIds.length) return false;
  if (!displayNames.every((names) => Array.isArray(names) && names.every(isText))) return false;
  if (!(channelStarts instanceof Int32Array) || channelStarts.length !== channelIds.length + 1) {
    return false;
  }
  if (!(starts instanceof Float64Array) || !(stops instanceof Float64Array)) return false;
  if (!(titleEnds instanceof Int32Array)) return false;
  const count = starts.length;
  return (
    stops.length === count &&
    titleEnds.length === count &&
    channelStarts[channelIds.length] === count &&
    (count === 0 || titleEnds[count - 1]! <= titles.length)
  );
}

function isStoredGuide(value: unknown, key: string): value is StoredGuide {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    entry['key'] === key &&
    typeof entry['savedAt'] === 'number' &&
    isTextOrNull(entry['etag']) &&
    isTextOrNull(entry['lastModified']) &&
    isGuideWindowData(entry['window'])
  );
}

/** Guide windows in an IndexedDB database of their own, one entry per guide address. */
export class IndexedDbGuideStore implements GuideStore {
  private database: Promise<IDBPDatabase<GuideSchema>> | null = null;

  private open(): Promise<IDBPDatabase<GuideSchema>> {
    this.database ??= openDB<GuideSchema>(guideDatabaseName, 1, {
      upgrade(database) {
        database.createObjectStore(windowStoreName, { keyPath: 'key' });
      },
      // Logout deletes the database: this connection must not hold it up.
      blocking: () => {
        void this.database?.then((database) => database.close());
        this.database = null;
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** The kept window of that key; a corrupt entry reads as none. */
  async read(key: string): Promise<StoredGuide | undefined> {
    const entry: unknown = await (await this.open()).get(windowStoreName, key);
    return isStoredGuide(entry, key) ? entry : undefined;
  }

  async write(guide: StoredGuide): Promise<void> {
    await (await this.open()).put(windowStoreName, guide);
  }
}

/** Keeps nothing: where the page has no IndexedDB. */
export class NoGuideStore implements GuideStore {
  read(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  write(): Promise<void> {
    return Promise.resolve();
  }
}

/** A store in IndexedDB where this scope (a page or a worker) has one. */
export function newGuideStore(): GuideStore {
  return typeof indexedDB === 'undefined' ? new NoGuideStore() : new IndexedDbGuideStore();
}

/** Drops every kept guide window (at logout). */
export async function dropGuideStore(): Promise<void> {
  if (typeof indexedDB !== 'undefined') await deleteDB(guideDatabaseName);
}
