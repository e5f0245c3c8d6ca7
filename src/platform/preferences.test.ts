// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CorruptPreferenceError,
  LocalStoragePreferences,
  MemoryWebStorage,
  PreferenceTypeError,
  type WebStorage,
} from './preferences';

// The browser's storage and the tests' one must behave alike.
describe.each([
  ["the page's localStorage", () => window.localStorage as WebStorage],
  ['a MemoryWebStorage', () => new MemoryWebStorage()],
])('LocalStoragePreferences over %s', (_name, makeStorage) => {
  let storage: WebStorage;
  let prefs: LocalStoragePreferences;
  // The page's localStorage outlives a test, so it is emptied each time; the memory one is new
  // anyway.
  beforeEach(() => {
    window.localStorage.clear();
    storage = makeStorage();
    prefs = new LocalStoragePreferences(() => storage);
    // What other pages of the same origin keep.
    storage.setItem('other', 'kept');
    // Starts with `tv` but not with `tv.`, so a prefix check without the dot would take it for the
    // app's own.
    storage.setItem('tvx', 'kept too');
  });

  it('keeps texts and lists as JSON under "tv."', async () => {
    await prefs.setString('user', '{"id":1}');
    await prefs.setStringList('favorites', ['a', '']);
    // A text that is itself JSON is encoded once more; stored as it stands, it would read back as
    // an object and count as corrupt.
    expect(storage.getItem('tv.user')).toBe('"{\\"id\\":1}"');
    expect(storage.getItem('tv.favorites')).toBe('["a",""]');
    expect(await prefs.getString('user')).toBe('{"id":1}');
    expect(await prefs.getStringList('favorites')).toEqual(['a', '']);
    expect(await prefs.getString('missing')).toBeNull();
  });

  // A valid value of the other kind is a type error; what is neither a text nor a list of texts is
  // corrupt, whichever getter reads it.
  it.each([
    [
      'a list read as a text',
      '["a"]',
      (p: LocalStoragePreferences) => p.getString('k'),
      PreferenceTypeError,
    ],
    [
      'a text read as a list',
      '"a"',
      (p: LocalStoragePreferences) => p.getStringList('k'),
      PreferenceTypeError,
    ],
    [
      'text that is not JSON',
      '{',
      (p: LocalStoragePreferences) => p.getString('k'),
      CorruptPreferenceError,
    ],
    [
      'a list of numbers',
      '[1]',
      (p: LocalStoragePreferences) => p.getStringList('k'),
      CorruptPreferenceError,
    ],
  ])('fails on %s and leaves it stored', async (_case, raw, read, error) => {
    // Written straight to the storage under the full name, since the store's own setters cannot
    // produce such entries.
    storage.setItem('tv.k', raw);
    await expect(read(prefs)).rejects.toThrow(error);
    expect(storage.getItem('tv.k')).toBe(raw);
  });

  it("lists and clears the app's keys only, whatever else the origin keeps", async () => {
    await prefs.setString('a', '1');
    await prefs.setStringList('b', []);
    await prefs.remove('a');
    await prefs.setString('c', '3');
    // Sorted because Web Storage promises no insertion order for its keys.
    expect((await prefs.keys()).sort()).toEqual(['b', 'c']);
    // The names are gathered before the first removal: removing while walking by index would shift
    // the entries and skip some.
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(storage.length).toBe(2);
    expect([storage.getItem('other'), storage.getItem('tvx')]).toEqual(['kept', 'kept too']);
  });
});
