import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PreferencesStore } from '../../platform/preferences';
import { playlistPreferenceKey } from './playlistPreference';

/**
 * The most characters the lines may take in the preferences store: a browser gives one
 * origin's local storage about five million, and the other preferences need some too.
 */
const preferenceLimit = 4_000_000;

/** Where lines too many for the preferences store go: one text, the lines joined by "\n". */
export interface LargeTextStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

interface ImportedPlaylistSchema extends DBSchema {
  texts: { key: string; value: string };
}

/** The one large text in the browser's IndexedDB. */
export class IndexedDbLargeText implements LargeTextStore {
  private database: Promise<IDBPDatabase<ImportedPlaylistSchema>> | undefined;

  async read(): Promise<string | null> {
    const text: unknown = await (await this.open()).get('texts', playlistPreferenceKey);
    return typeof text === 'string' ? text : null;
  }

  async write(text: string): Promise<void> {
    await (await this.open()).put('texts', text, playlistPreferenceKey);
  }

  async remove(): Promise<void> {
    await (await this.open()).delete('texts', playlistPreferenceKey);
  }

  private open(): Promise<IDBPDatabase<ImportedPlaylistSchema>> {
    this.database ??= openDB<ImportedPlaylistSchema>('imported-playlist', 1, {
      upgrade(database) {
        database.createObjectStore('texts');
      },
    });
    return this.database;
  }
}

const browserStore = typeof indexedDB === 'undefined' ? null : new IndexedDbLargeText();

/**
 * The imported playlist's lines: under the preference "playlist" when they fit there, else in
 * IndexedDB. A new import replaces the old one only once it is written, wherever each is.
 */
export class ImportedPlaylist {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly large: LargeTextStore | null = browserStore,
  ) {}

  async save(lines: readonly string[]): Promise<void> {
    if (this.large === null || storedLength(lines) <= preferenceLimit) {
      try {
        await this.preferences.setStringList(playlistPreferenceKey, lines);
        await this.large?.remove();
        return;
      } catch (error) {
        if (this.large === null || !isQuotaError(error)) throw error;
      }
    }
    // The lines were split at "\n", so joining them so gives them back exactly.
    await this.large.write(lines.join('\n'));
    await this.preferences.remove(playlistPreferenceKey);
  }

  /** The stored lines, wherever they are; none when nothing was imported. */
  async load(): Promise<string[]> {
    const lines = await this.preferences.getStringList(playlistPreferenceKey);
    if (lines !== null) return lines;
    const text = (await this.large?.read()) ?? null;
    return text === null ? [] : text.split('\n');
  }

  /** Removes the lines kept outside the preferences store (at logout, with the preferences). */
  async clear(): Promise<void> {
    await this.large?.remove();
  }
}

/** About how many characters the lines take as the preferences store writes them (JSON). */
function storedLength(lines: readonly string[]): number {
  let length = 2;
  for (const line of lines) length += line.length + 3;
  return length;
}

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}
