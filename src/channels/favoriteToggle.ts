import type { Channel } from '../models/channel';
import type { FavoriteEntry, ManageSharedPreferences } from '../services/manageSharedPreferences';

/** What a toggle did. */
export type FavoriteChange = 'added' | 'removed';

/** Records are the same favourite when their "url" and "name" agree; a missing member equals only a missing member. */
export function sameFavorite(a: Channel, b: Channel): boolean {
  return a['url'] === b['url'] && a['name'] === b['name'];
}

/** The key of `sameFavorite`: equal for the same favourite, different otherwise. */
export function favoriteKey(channel: Channel): string {
  return JSON.stringify([channel['name'] ?? null, channel['url'] ?? null]);
}

/** The stored text of a new favourite: "name", "url" and "logo" in that order, those it has. */
export function favoriteText(channel: Channel): string {
  const stored: Record<string, string> = {};
  for (const member of ['name', 'url', 'logo']) {
    const value = channel[member];
    if (value !== undefined) stored[member] = value;
  }
  return JSON.stringify(stored);
}

/** The keys of the readable entries. */
function keysOf(entries: readonly FavoriteEntry[]): Set<string> {
  const keys = new Set<string>();
  for (const { record } of entries) if (record !== null) keys.add(favoriteKey(record));
  return keys;
}

/**
 * Adds or removes a channel in the stored favourites, and knows which channels are stored. Each
 * toggle reads the store afresh and writes back every other entry as the very text it read, so
 * entries written by others keep their members and order; an entry that cannot be read is
 * skipped and written back as it was. Toggles run one after another, in the order asked.
 */
export class FavoriteToggle {
  private stored = new Set<string>();
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: ManageSharedPreferences) {}

  /** Reads which channels are stored; on failure none count as stored, and the failure is passed on. */
  load(): Promise<void> {
    return this.inTurn(async () => {
      this.stored = new Set();
      this.stored = keysOf(await this.prefs.getFavoriteEntries());
    });
  }

  isFavorite(channel: Channel): boolean {
    return this.stored.has(favoriteKey(channel));
  }

  /** Removes every stored record of `channel`'s favourite, or adds it at the end when there is none. */
  toggle(channel: Channel): Promise<FavoriteChange> {
    return this.inTurn(async () => {
      const entries = await this.prefs.getFavoriteEntries();
      const others = entries.filter(
        (entry) => entry.record === null || !sameFavorite(entry.record, channel),
      );
      const texts = others.map((entry) => entry.text);
      const change: FavoriteChange = others.length < entries.length ? 'removed' : 'added';
      if (change === 'added') texts.push(favoriteText(channel));
      await this.prefs.saveFavoriteTexts(texts);
      this.stored = keysOf(others);
      if (change === 'added') this.stored.add(favoriteKey(channel));
      return change;
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work, work);
    this.last = next.catch(() => {});
    return next;
  }
}
