/*
 * Checks that ImportedPlaylist gives back exactly the saved lines, whether they lie in the
 * preferences or in the large store, and that switching between the two leaves no stale copy.
 * In-memory stores with a size limit or a forced failure steer the choice. The first import
 * installs an in-memory IndexedDB globally for the real IndexedDbLargeText.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { ImportedPlaylist, IndexedDbLargeText, type LargeTextStore } from './importedPlaylist';

class MemoryLargeText implements LargeTextStore {
  text: string | null = null;
  /**
   * When set, write rejects before touching the text, so the previous content stays.
   */
  fail: Error | null = null;
  async read() {
    return this.text;
  }
  async write(text: string) {
    if (this.fail) throw this.fail;
    this.text = text;
  }
  async remove() {
    this.text = null;
  }
}

/** A preferences store that, like a browser's, refuses values over `limit` characters. */
class LimitedPreferences extends MemoryPreferences {
  constructor(private readonly limit: number) {
    super();
  }
  override async setStringList(key: string, value: readonly string[]) {
    // Measures the JSON text, brackets and quotes included: ['a'] counts as 5 characters.
    if (JSON.stringify(value).length > this.limit) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    await super.setStringList(key, value);
  }
}

function setup(limit = Infinity) {
  const preferences = new LimitedPreferences(limit);
  const large = new MemoryLargeText();
  return { preferences, large, imported: new ImportedPlaylist(preferences, large) };
}

/**
 * 100 of these lines make about 2,100 characters of JSON, well over the limit of 1000 used below.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => `#EXTINF:-1,Ch ${i}\r`);

describe('ImportedPlaylist', () => {
  it('keeps lines that fit under the preference "playlist", as they are', async () => {
    const { preferences, large, imported } = setup();
    await imported.save(['a\r', '', 'b']);
    expect(preferences.entries.get('playlist')).toEqual(['a\r', '', 'b']);
    expect(large.text).toBeNull();
    expect(await imported.load()).toEqual(['a\r', '', 'b']);
  });

  // With Infinity the preferences never refuse, so the first case needs ImportedPlaylist's own
  // size rule; the second relies on the refusal.
  it.each([
    ['more than the preferences store is given', Infinity, many(300_000)],
    ['more than this store takes', 1000, many(100)],
  ])('keeps %s in the large store and gives them back exactly', async (_case, limit, lines) => {
    const { preferences, large, imported } = setup(limit);
    await preferences.setStringList('playlist', ['earlier']);
    // The added empty line checks that a final line feed survives the round trip.
    await imported.save([...lines, '']);
    expect(preferences.entries.has('playlist')).toBe(false);
    expect(large.text).not.toBeNull();
    expect(await imported.load()).toEqual([...lines, '']);
  });

  it('replaces a large list with a small one, and the other way round', async () => {
    const { large, imported } = setup(1000);
    await imported.save(many(100));
    await imported.save(['small']);
    expect(large.text).toBeNull();
    expect(await imported.load()).toEqual(['small']);
  });

  it('loses nothing stored when the large store fails', async () => {
    const { preferences, large, imported } = setup(1000);
    await imported.save(['earlier']);
    large.fail = new Error('disk full');
    await expect(imported.save(many(100))).rejects.toThrow('disk full');
    // Holds only if the old preference is removed after the large write has succeeded, not before.
    expect(preferences.entries.get('playlist')).toEqual(['earlier']);
  });

  it('gives no lines when nothing was imported, and clears the large store', async () => {
    const { large, imported } = setup(1000);
    expect(await imported.load()).toEqual([]);
    await imported.save(many(100));
    await imported.clear();
    expect(large.text).toBeNull();
  });

  it('fails as the preferences store does without a large store', async () => {
    const preferences = new LimitedPreferences(10);
    // Null means no large store, so the quota error itself must reach the caller.
    await expect(new ImportedPlaylist(preferences, null).save(many(10))).rejects.toThrow('quota');
  });
});

describe('IndexedDbLargeText', () => {
  it('keeps one text until it is removed', async () => {
    const store = new IndexedDbLargeText();
    expect(await store.read()).toBeNull();
    await store.write('a\nb');
    // A new instance reads the same text, so it lives in the database and not in the object.
    expect(await new IndexedDbLargeText().read()).toBe('a\nb');
    await store.remove();
    expect(await store.read()).toBeNull();
  });
});
