import type { Channel } from '../models/channel';
import { userModelFromJson, type UserModel } from '../models/userModel';
import type { PreferencesStore } from '../platform/preferences';

const userKey = 'user';
export const favoritesKey = 'favorites';

/** A stored favourite that is not a JSON object of texts. The entry is left as it is. */
export class CorruptFavoriteError extends Error {
  constructor(index: number, reason: string) {
    super(`Favorite ${index + 1} cannot be read: ${reason}`);
    this.name = 'CorruptFavoriteError';
  }
}

/**
 * A stored favourite: its text as stored and the record read from it, or null with why it
 * cannot be read. An unreadable one is skipped and kept as it is stored.
 */
export type FavoriteEntry =
  | { readonly text: string; readonly record: Channel }
  | { readonly text: string; readonly record: null; readonly problem: CorruptFavoriteError };

function favoriteFromJson(text: string, index: number): Channel {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CorruptFavoriteError(index, 'not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new CorruptFavoriteError(index, 'not a JSON object');
  }
  for (const [member, memberValue] of Object.entries(value)) {
    if (typeof memberValue !== 'string') {
      throw new CorruptFavoriteError(index, `"${member}" is not a text`);
    }
  }
  return value as Channel;
}

/**
 * Access to the preferences store for the user record, the favourites and the wipe at logout.
 * Every failure of the store reaches the caller.
 */
export class ManageSharedPreferences {
  constructor(protected readonly _prefs: PreferencesStore) {}

  async getUser(): Promise<UserModel | null> {
    const text = await this._prefs.getString(userKey);
    return text === null ? null : userModelFromJson(text);
  }

  clearUserModel(): Promise<void> {
    return this._prefs.remove(userKey);
  }

  clearSharedPrefs(): Promise<void> {
    return this._prefs.clear();
  }

  /**
   * The readable stored favourites in order; each unreadable one is skipped, told to
   * `onSkipped`, and left as it is stored.
   */
  async getFavoriteChannels(
    onSkipped: (problem: CorruptFavoriteError) => void = () => {},
  ): Promise<Channel[]> {
    const records: Channel[] = [];
    for (const entry of await this.getFavoriteEntries()) {
      if (entry.record === null) onSkipped(entry.problem);
      else records.push(entry.record);
    }
    return records;
  }

  /**
   * The stored favourites, each with its text exactly as stored, so that a change can write the
   * others back byte for byte, unreadable ones included; repairs nothing.
   */
  async getFavoriteEntries(): Promise<FavoriteEntry[]> {
    const texts = (await this._prefs.getStringList(favoritesKey)) ?? [];
    return texts.map((text, index): FavoriteEntry => {
      try {
        return { text, record: favoriteFromJson(text, index) };
      } catch (error) {
        if (!(error instanceof CorruptFavoriteError)) throw error;
        return { text, record: null, problem: error };
      }
    });
  }

  /** Replaces the stored list with these texts, in order. */
  saveFavoriteTexts(texts: readonly string[]): Promise<void> {
    return this._prefs.setStringList(favoritesKey, texts);
  }

  /**
   * Replaces the readable favourites with `list`: a stored one that `list` keeps in its order
   * stays as its text was, the others go, the new ones come at the end; the unreadable ones stay
   * as stored, in their places. An empty list stays stored as an empty list.
   */
  async saveFavoriteChannels(list: readonly Channel[]): Promise<void> {
    const fresh = list.map((record) => JSON.stringify(record));
    const texts: string[] = [];
    let next = 0;
    for (const entry of await this.getFavoriteEntries()) {
      if (entry.record === null) texts.push(entry.text);
      else if (next < fresh.length && JSON.stringify(entry.record) === fresh[next]) {
        texts.push(entry.text);
        next++;
      }
    }
    texts.push(...fresh.slice(next));
    return this._prefs.setStringList(favoritesKey, texts);
  }
}
