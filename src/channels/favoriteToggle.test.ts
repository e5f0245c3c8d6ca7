import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ManageSharedPreferences } from '../services/manageSharedPreferences';
import { FavoriteToggle, favoriteText } from './favoriteToggle';

const mire = {
  name: 'FR| Mire HLS',
  url: 'http://tv.example/hls.m3u8',
  logo: '',
  'tvg-id': 'mire',
};
// Written by an earlier version or by hand: spacing, member order and extra members stay.
const handWritten = '{ "url": "http://tv.example/2.ts", "group": "Info", "name": "News" }';
/**
 * Shares its name with `mire` but not its url, so matching on the name alone would wrongly remove
 * it.
 */
const sameNameOtherUrl = '{"name":"FR| Mire HLS","url":"http://tv.example/other.m3u8","logo":""}';

/**
 * Without `stored` the entry is absent, which differs from an empty list. The returned `stored`
 * reads the entry at each call, so it shows the state after the latest write.
 */
function setup(stored?: readonly string[]) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.entries.set('favorites', [...stored]);
  const toggle = new FavoriteToggle(new ManageSharedPreferences(preferences));
  return { preferences, toggle, stored: () => preferences.entries.get('favorites') };
}

describe('FavoriteToggle', () => {
  it('adds a channel at the end as name, url and logo, keeping the other texts as they were', async () => {
    const { toggle, stored } = setup([handWritten]);
    expect(await toggle.toggle(mire)).toBe('added');
    expect(stored()).toEqual([
      handWritten,
      '{"name":"FR| Mire HLS","url":"http://tv.example/hls.m3u8","logo":""}',
    ]);
    expect(toggle.isFavorite(mire)).toBe(true);
  });

  it('removes every record of the same name and url, and no other', async () => {
    const { toggle, stored } = setup([favoriteText(mire), sameNameOtherUrl, favoriteText(mire)]);
    // Carries neither logo nor tvg-id and still matches, because only name and url are compared.
    expect(await toggle.toggle({ name: mire.name, url: mire.url })).toBe('removed');
    expect(stored()).toEqual([sameNameOtherUrl]);
    expect(toggle.isFavorite(mire)).toBe(false);
  });

  it('starts the list when nothing is stored, and empties it without removing the entry', async () => {
    const { toggle, stored } = setup();
    await toggle.toggle(mire);
    await toggle.toggle(mire);
    expect(stored()).toEqual([]);
  });

  it('keeps a record without a name apart from one with a name', async () => {
    const nameless = { url: mire.url, logo: '' };
    const { toggle, stored } = setup([favoriteText(mire)]);
    // A missing name equals only another missing name, so the same url alone does not make this
    // the stored favourite.
    expect(await toggle.toggle(nameless)).toBe('added');
    expect(stored()).toEqual([
      favoriteText(mire),
      '{"url":"http://tv.example/hls.m3u8","logo":""}',
    ]);
  });

  it.each([
    ['not JSON', '{"name":'],
    ['not an object', '["a"]'],
    ['a value that is not a text', '{"name":"A","url":"u","logo":3}'],
  ])(
    'skips a stored entry that is %s, keeps it as stored and changes the others',
    async (_, corrupt) => {
      const { toggle, stored } = setup([handWritten, corrupt]);
      await toggle.load();
      expect(toggle.isFavorite({ name: 'News', url: 'http://tv.example/2.ts' })).toBe(true);
      expect(await toggle.toggle(mire)).toBe('added');
      expect(stored()).toEqual([handWritten, corrupt, favoriteText(mire)]);
      expect(await toggle.toggle({ name: 'News', url: 'http://tv.example/2.ts' })).toBe('removed');
      expect(stored()).toEqual([corrupt, favoriteText(mire)]);
      expect(toggle.isFavorite(mire)).toBe(true);
    },
  );

  it('passes on a failure of the store', async () => {
    const { toggle, preferences } = setup([]);
    preferences.fail = new Error('storage is full');
    await expect(toggle.toggle(mire)).rejects.toThrow('storage is full');
  });

  it('runs toggles asked at once one after another', async () => {
    const { toggle, stored } = setup([]);
    // Run side by side, the three would read the same empty list and each report 'added'. In turn,
    // each reads what the one before it wrote.
    const changes = await Promise.all([
      toggle.toggle(mire),
      toggle.toggle(mire),
      toggle.toggle(mire),
    ]);
    expect(changes).toEqual(['added', 'removed', 'added']);
    expect(stored()).toEqual([favoriteText(mire)]);
  });

  it('knows the stored channels once loaded', async () => {
    const { toggle } = setup([handWritten]);
    await toggle.load();
    expect(toggle.isFavorite({ name: 'News', url: 'http://tv.example/2.ts' })).toBe(true);
    expect(toggle.isFavorite({ name: 'News', url: 'http://tv.example/3.ts' })).toBe(false);
  });
});
