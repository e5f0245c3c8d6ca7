/*
 * Takes a kept playlist to its stored form and back, and checks that spoilt copies are refused. A
 * short M3U text is parsed into a channel list, turned into the stored form, passed through a
 * structured clone and read again for the owner 'site 7'. The refusal cases take the same route
 * with one thing changed in the clone, so they mean something only while the unchanged copy still
 * reads back.
 */
import { describe, expect, it } from 'vitest';
import { runToEnd } from '../platform/yieldToEventLoop';
import { catalogEntries } from './catalogEntries';
import { ChannelList } from './channelList';
import type { KeptPlaylist } from './keptPlaylist';
import { parseM3U } from './m3uParser';
import { playlistLimits } from './playlistLimits';
import { keptPlaylistFrom, storedPlaylistOf, type StoredPlaylist } from './storedPlaylist';
import { UnreadableStoredPlaylistError } from './unreadableStoredPlaylistError';

/**
 * The accents and the emoji matter: 'é' is one string unit but two bytes in UTF-8, and '🎬' is two
 * units but four bytes, so offsets counted in characters would cut the stored texts in the wrong
 * place. One name occurs twice with different addresses.
 */
const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-logo="http://l/1",FR| Télé',
  'http://s/1',
  '#EXTINF:-1,UK| Zed 🎬',
  'http://s/2',
  '#EXTINF:-1,FR| Arte',
  'http://s/3',
  '#EXTINF:-1,UK| Alpha',
  'http://s/4',
  '#EXTINF:-1,FR| Télé',
  '#EXTVLCOPT:http-user-agent=Box/1.0',
  'http://s/5',
].join('\r\n');

function kept(text = playlist): KeptPlaylist {
  // The owner must equal the one `read` passes, or every copy is refused before its content is
  // looked at.
  return {
    owner: 'site 7',
    address: 'http://p/list.m3u',
    validators: { etag: '"v1"', lastModified: null, contentLength: 180, digest: 'c0ffee' },
    fetchedAt: 1_700_000_000_000,
    list: ChannelList.fromCatalog(parseM3U(text)),
  };
}

/** The stored form as the database gives it back: a structured clone. */
const storedCopy = (playlist: KeptPlaylist) => structuredClone(storedPlaylistOf(playlist)!);

/**
 * Runs the generator through all its pauses in one call, so a refusal is thrown synchronously and
 * a plain `toThrow` can catch it.
 */
const read = (value: unknown) => runToEnd(keptPlaylistFrom(value, 'site 7'));

/** What the screen reads of a list. */
const shown = (list: ChannelList) => ({
  catalog: catalogEntries(list.catalog),
  channels: list.channels,
  groups: list.groupTitles.map((title) => [title, list.visibleChannels(title)]),
});

describe('the stored form of a kept playlist', () => {
  it('gives back the same list, address, validators and fetch time', () => {
    const original = kept();
    const back = read(storedCopy(original));
    expect(shown(back.list)).toEqual(shown(original.list));
    expect([...back.list.nameOrder]).toEqual([...original.list.nameOrder]);
    // The user agent comes from the option line of the last entry and is stored apart from the
    // text columns, in `entryHeaders`.
    expect(back.list.channels.find((channel) => channel['url'] === 'http://s/5')).toMatchObject({
      'user-agent': 'Box/1.0',
    });
    // The lists were compared above through `shown`; with them set to null, the remaining members
    // are compared directly.
    expect({ ...back, list: null }).toEqual({ ...original, list: null });
  });

  it('holds only typed arrays and bytes: no object or text per channel', () => {
    const stored = storedPlaylistOf(kept())!;
    expect(stored.nameOrder).toBeInstanceOf(Uint32Array);
    expect(stored.columns.map((column) => column.name)).toEqual([
      'names',
      'urls',
      'logos',
      'guideIds',
      'catchUps',
    ]);
    expect(stored.columns.every((column) => column.bytes instanceof Uint8Array)).toBe(true);
    expect(stored.columns.every((column) => column.starts instanceof Int32Array)).toBe(true);
  });

  it('keeps a text column it does not know, under its name', () => {
    const stored = storedCopy(kept());
    const names = stored.columns[0]!;
    // The extra column borrows the bytes and offsets of the names, so it is sound in itself and
    // differs by its name alone.
    const withExtra = { ...stored, columns: [...stored.columns, { ...names, name: 'extra' }] };
    const again = storedPlaylistOf({ ...kept(), list: read(withExtra).list })!;
    expect(again.columns.map((column) => column.name)).toEqual([
      'names',
      'urls',
      'logos',
      'guideIds',
      'catchUps',
      'extra',
    ]);
  });

  it('gives nothing for a list that was not parsed from a playlist', () => {
    // A plain Map is not a `PlaylistCatalog`, which is the only kind of catalogue that has a
    // stored form.
    expect(storedPlaylistOf({ ...kept(), list: ChannelList.fromCatalog(new Map()) })).toBeNull();
  });

  type Change = (stored: StoredPlaylist) => unknown;
  // Changes the starts of the second column, the urls, in place. Each case works on a clone of its
  // own, so no other case sees the change.
  const columnsWith = (stored: StoredPlaylist, change: (starts: Int32Array) => void) => ({
    ...stored,
    columns: stored.columns.map((column, i) => {
      if (i === 1) change(column.starts);
      return column;
    }),
  });

  // The cases reach different depths. Wrong types, and NaN as a fetch time, stop at
  // `checkedShape`; a missing column passes it, since only the columns present are looked at
  // there. A name order of zeros fails at its second 0, already seen, and one entry above the
  // limit is refused before any index is checked.
  it.each<[string, Change]>([
    ['nothing at all', () => undefined],
    ['an older format', (s) => ({ ...s, format: 3 })],
    ['texts for bytes', (s) => ({ ...s, columns: s.columns.map((c) => ({ ...c, bytes: ['a'] })) })],
    ['no catch-up defaults', (s) => ({ ...s, catchUpDefaults: undefined })],
    ['another owner', (s) => ({ ...s, owner: 'site 8' })],
    ['a number as address', (s) => ({ ...s, address: 3 })],
    ['a negative length', (s) => ({ ...s, contentLength: -1 })],
    ['a number as digest', (s) => ({ ...s, digest: 7 })],
    ['plain arrays for typed ones', (s) => ({ ...s, nameAt: [...s.nameAt] })],
    ['a missing column', (s) => ({ ...s, columns: s.columns.slice(1) })],
    ['a text past its bytes', (s) => columnsWith(s, (starts) => (starts[0] = 1e6))],
    ['a channel without its texts', (s) => ({ ...s, nameAt: s.nameAt.map(() => 1e6) })],
    [
      'groups that do not end with the channels',
      (s) => ({ ...s, groupStarts: s.groupStarts.map(() => 0) }),
    ],
    ['a name order that repeats a channel', (s) => ({ ...s, nameOrder: s.nameOrder.map(() => 0) })],
    ['headers of an entry that is not there', (s) => ({ ...s, entryHeaders: new Map([[99, {}]]) })],
    ['a name order that is short', (s) => ({ ...s, nameOrder: s.nameOrder.subarray(1) })],
    ['a fetch time that is not a number', (s) => ({ ...s, fetchedAt: NaN })],
    ['a negative text start', (s) => columnsWith(s, (starts) => (starts[0] = -1))],
    [
      'group starts that go down',
      (s) => ({ ...s, groupStarts: s.groupStarts.map((start, i) => (i === 1 ? -1 : start)) }),
    ],
    [
      'more entries than a playlist may have',
      (s) => ({
        ...s,
        columns: s.columns.map((column) => ({
          ...column,
          starts: new Int32Array(playlistLimits.entries + 1),
          ends: new Int32Array(playlistLimits.entries + 1),
        })),
      }),
    ],
  ])('refuses a copy with %s', (_case, change) => {
    expect(() => read(change(storedCopy(kept())))).toThrow(UnreadableStoredPlaylistError);
  });
});
