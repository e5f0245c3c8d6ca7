/*
 * Checks how favourites are read from and written to the preferences store, where they lie as a
 * list of JSON texts under one key. The tests seed an in-memory store through a small helper, call
 * the code, then look at the returned records or at the raw texts left behind. Raw texts are
 * compared because a kept or unreadable entry has to stay exactly as it was stored. A failure
 * planted in the store must reach the caller from reading and from saving.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import type { CorruptFavoriteError } from './manageSharedPreferences';
import { ManageSharedPreferences } from './manageSharedPreferences';

/**
 * Without an argument the entry is absent, which is not the same as a stored empty list. The value
 * goes straight into the map, and the cast lets a test plant a wrong type, such as the bare text
 * further down.
 */
function setup(stored?: unknown) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.entries.set('favorites', stored as string[]);
  return { preferences, prefs: new ManageSharedPreferences(preferences) };
}

describe('getFavoriteChannels', () => {
  it('gives the empty list when nothing is stored', async () => {
    expect(await setup().prefs.getFavoriteChannels()).toEqual([]);
  });

  it('decodes each text into one record, in the stored order, keeping every member', async () => {
    const { prefs } = setup([
      '{"name":"B","url":"http://b/1.ts","logo":""}',
      '{"url":"http://a/2.m3u8","name":"A","logo":"http://a/logo.png","group":"News"}',
      '{"url":"http://c/3.ts"}',
    ]);
    const list = await prefs.getFavoriteChannels();
    expect(list).toEqual([
      { name: 'B', url: 'http://b/1.ts', logo: '' },
      { url: 'http://a/2.m3u8', name: 'A', logo: 'http://a/logo.png', group: 'News' },
      { url: 'http://c/3.ts' },
    ]);
    // toEqual ignores the order of members, so the keys are compared on their own. The order
    // counts because saving matches records by their JSON.stringify text, which follows it.
    expect(Object.keys(list[1]!)).toEqual(['url', 'name', 'logo', 'group']);
  });

  it.each([
    ['not valid JSON', '{"name":"A"', 'Favorite 2 cannot be read: not valid JSON'],
    ['an array', '["A"]', 'Favorite 2 cannot be read: not a JSON object'],
    ['null', 'null', 'Favorite 2 cannot be read: not a JSON object'],
    ['a text', '"A"', 'Favorite 2 cannot be read: not a JSON object'],
    ['a number member', '{"name":"A","url":5}', 'Favorite 2 cannot be read: "url" is not a text'],
    ['a null member', '{"name":null}', 'Favorite 2 cannot be read: "name" is not a text'],
  ])(
    'skips a record that is %s, says why, and leaves the entry untouched',
    async (_, bad, message) => {
      // The bad text sits at index 1, hence "Favorite 2" in the messages; the good one after it
      // shows that reading goes on past a failure.
      const stored = ['{"name":"A","url":"u"}', bad, '{"name":"C","url":"w"}'];
      const { prefs, preferences } = setup(stored);
      const skipped: CorruptFavoriteError[] = [];
      const list = await prefs.getFavoriteChannels((problem) => skipped.push(problem));
      expect(list).toEqual([
        { name: 'A', url: 'u' },
        { name: 'C', url: 'w' },
      ]);
      expect(skipped.map((problem) => problem.message)).toEqual([message]);
      expect(preferences.entries.get('favorites')).toEqual(stored);
    },
  );

  it('passes a failure of the store on to the caller', async () => {
    const { prefs, preferences } = setup();
    preferences.fail = new Error('storage disabled');
    await expect(prefs.getFavoriteChannels()).rejects.toThrow('storage disabled');
  });

  it('fails when the entry is a text instead of a list', async () => {
    const { prefs } = setup('{"name":"A"}');
    await expect(prefs.getFavoriteChannels()).rejects.toThrow(/list of texts/);
  });
});

describe('saveFavoriteChannels', () => {
  it('keeps the unreadable entries as stored, in their places', async () => {
    const bad = '{"name":';
    // The spaces in the first text are ones JSON.stringify would not write, so finding them again
    // proves the stored text was reused. Saving A, C, D walks the entries: A matches and stays,
    // the bad one stays, B is not the awaited C and goes, C matches, and D is left over for the
    // end.
    const { prefs, preferences } = setup(['{ "name": "A" }', bad, '{"name":"B"}', '{"name":"C"}']);
    await prefs.saveFavoriteChannels([{ name: 'A' }, { name: 'C' }, { name: 'D' }]);
    expect(preferences.entries.get('favorites')).toEqual([
      '{ "name": "A" }',
      bad,
      '{"name":"C"}',
      '{"name":"D"}',
    ]);
    await prefs.saveFavoriteChannels([]);
    expect(preferences.entries.get('favorites')).toEqual([bad]);
  });

  it('writes compact JSON texts in order, members in their own order', async () => {
    const { prefs, preferences } = setup();
    await prefs.saveFavoriteChannels([
      { name: 'Zed', url: 'http://z/1.ts', logo: '' },
      { logo: 'http://l.png', url: 'http://y/2.ts', name: 'Y "quoted"', extra: 'kept' },
    ]);
    // The doubled backslashes are this source's escaping: the stored text holds one backslash
    // before each inner quote, as JSON needs.
    expect(preferences.entries.get('favorites')).toEqual([
      '{"name":"Zed","url":"http://z/1.ts","logo":""}',
      '{"logo":"http://l.png","url":"http://y/2.ts","name":"Y \\"quoted\\"","extra":"kept"}',
    ]);
  });

  it('stores an empty list as an empty list', async () => {
    const { prefs, preferences } = setup(['{"name":"A"}']);
    await prefs.saveFavoriteChannels([]);
    expect(preferences.entries.get('favorites')).toEqual([]);
    expect(await prefs.getFavoriteChannels()).toEqual([]);
  });

  it('writes back what it read unchanged, unknown members included', async () => {
    const stored = ['{"url":"u1","name":"A","logo":"","number":"7"}', '{"name":"B"}'];
    const { prefs, preferences } = setup(stored);
    await prefs.saveFavoriteChannels(await prefs.getFavoriteChannels());
    expect(preferences.entries.get('favorites')).toEqual(stored);
  });

  it('passes a failure of the store on to the caller', async () => {
    const { prefs, preferences } = setup();
    preferences.fail = new Error('quota exceeded');
    await expect(prefs.saveFavoriteChannels([{ name: 'A' }])).rejects.toThrow('quota exceeded');
  });
});
