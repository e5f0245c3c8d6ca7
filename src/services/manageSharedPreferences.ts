import type { Channel } from '../models/channel';
import { userModelFromJson, type UserModel } from '../models/userModel';
import type { PreferencesStore } from '../platform/preferences';

const userKey = 'user';
const favoritesKey = 'favorites';

/** A stored favourite that is not a JSON object of texts. The entry is left as it is. */
export class CorruptFavoriteError extends Error {
  constructor(index: number, reason: string) {
    super(`Favorite ${index + 1} cannot be read: ${reason}`);
    this.name = 'CorruptFavoriteError';
  }
}

/** A stored favourite: its text as stored and the record read from it. */
export interface FavoriteEntry {
  readonly text: string;
  readonly record: Channel;
}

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

  /** The stored favourites in order; fails on the first unreadable one, repairing nothing. */
  async getFavoriteChannels(): Promise<Channel[]> {
    const texts = (await this._prefs.getStringList(favoritesKey)) ?? [];
    return texts.map(favoriteFromJson);
  }

  /**
   * The stored favourites, each with its text exactly as stored, so that a change can write the
   * others back byte for byte; fails on the first unreadable one, repairing nothing.
   */
  async getFavoriteEntries(): Promise<FavoriteEntry[]> {
    const texts = (await this._prefs.getStringList(favoritesKey)) ?? [];
    return texts.map((text, index) => ({ text, record: favoriteFromJson(text, index) }));
  }

  /** Replaces the stored list with these texts, in order. */
  saveFavoriteTexts(texts: readonly string[]): Promise<void> {
    return this._prefs.setStringList(favoritesKey, texts);
  }

  /** Replaces the stored list; an empty list stays stored as an empty list. */
  saveFavoriteChannels(list: readonly Channel[]): Promise<void> {
    return this._prefs.setStringList(
      favoritesKey,
      list.map((record) => JSON.stringify(record)),
    );
  }
}
