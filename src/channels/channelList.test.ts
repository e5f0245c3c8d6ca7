/*
 * Checks the sorted channel list, its group columns and the views that reorder or hide groups.
 * Most cases parse a small playlist through `listOf` and compare names, since records of equal
 * name may stand in either order. Spies on the catalogue count when records are made, because a
 * large playlist must not create them all up front. Object identity matters throughout: numbers
 * and selections are looked up by the record itself, so a channel must stay one object however it
 * is reached.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { medianOfThreeKillerNames } from '../../bench/adversarialNames';
import type { Channel } from '../models/channel';
import { ChannelList, sortedByName } from './channelList';
import { parseM3U } from './m3uParser';
import { compareByName } from './catalogChannels';
import type { PlaylistCatalog } from './playlistCatalog';

const hidden = '\u2726\u25CF\u2726';

/**
 * A name such as `FR| Z` opens or continues the group FR and keeps its prefix; a bare name such as
 * `X` joins the group of the entry before it. The order of the arguments therefore decides the
 * groups. Entries share one address unless they give their own.
 */
function listOf(...channels: [name: string, url?: string][]): ChannelList {
  const text = channels.map(([name, url = 'http://a/x']) => `#EXTINF:-1,${name}\n${url}`);
  return ChannelList.fromCatalog(parseM3U(text.join('\n')));
}

const names = (channels: readonly Channel[]) => channels.map((c) => c['name']);

describe('ChannelList', () => {
  it('sorts every channel by name, not by playlist order', () => {
    const list = listOf(['FR| b'], ['FR| B'], ['UK| A'], ['FR| Channel 10'], ['FR| Channel 2']);
    // Names compare by code unit: `B` (66) and `C` (67) come before `b` (98), and `10` before `2`
    // because `1` is less than `2`. The group titles below stay in playlist order.
    expect(names(list.channels)).toEqual([
      'FR| B',
      'FR| Channel 10',
      'FR| Channel 2',
      'FR| b',
      'UK| A',
    ]);
    expect(list.groupTitles).toEqual(['FR', 'UK']);
  });

  it.each([
    ['FR', ['FR| A', 'FR| Z', 'X', 'X']],
    ['UK', ['UK| M', 'X', 'X']],
    ['', ['FR| A', 'FR| Z', 'UK| M', 'X', 'X', '| Y']],
    [undefined, ['FR| A', 'FR| Z', 'UK| M', 'X', 'X', '| Y']],
    [null, ['FR| A', 'FR| Z', 'UK| M', 'X', 'X', '| Y']],
    ['DE', []],
  ])('shows for group %j the channels %j', (title, expected) => {
    // "X" stands in both FR and UK; "| Y" makes the group with the empty title.
    const list = listOf(
      ['FR| Z'],
      ['X', 'http://fr/x'],
      ['FR| A'],
      ['UK| M'],
      ['X', 'http://uk/x'],
    );
    // Spreading the parsed catalogue into a `Map` makes a plain catalogue, which is the way to add
    // a group by hand. It is added last, and `| Y` also sorts last, since `|` (124) follows the
    // capital letters.
    const withEmpty = ChannelList.fromCatalog(
      new Map([...list.catalog, ['', new Map([['| Y', { url: 'http://e/y', logo: '' }]])]]),
    );
    // A column takes channels by name, so FR and UK each show both records of `X`. An unknown
    // title gives an empty column, while a missing one gives the whole list.
    expect(names(withEmpty.visibleChannels(title))).toEqual(expected);
  });

  it('gives a name of two groups both records in each group, in sorted-list order', () => {
    const list = listOf(['FR| A'], ['X', 'http://fr/x'], ['UK| B'], ['X', 'http://uk/x']);
    const fr = list.visibleChannels('FR').filter((c) => c['name'] === 'X');
    const uk = list.visibleChannels('UK').filter((c) => c['name'] === 'X');
    // The addresses are sorted before comparing, which leaves the order of the two equal names
    // open; the next check asks only that both groups agree on it.
    expect(fr.map((c) => c['url']).sort()).toEqual(['http://fr/x', 'http://uk/x']);
    expect(uk).toEqual(fr);
    expect(fr).toEqual(list.channels.filter((c) => c['name'] === 'X'));
  });

  it('lists channels of a hidden group in groups sharing their names, not as a group', () => {
    const list = listOf([`${hidden} FR ${hidden} | Info`], ['FR| Info'], ['X'], ['FR| A']);
    expect(list.groupTitles).toEqual(['FR']);
    // The hidden channel's name includes its marks and so differs from `FR| Info`; that is why it
    // is not in this column. It still counts among the four channels below.
    expect(names(list.visibleChannels('FR'))).toEqual(['FR| A', 'FR| Info', 'X']);
    expect(list.channels).toHaveLength(4);
  });

  it('returns the same array for a group each time', () => {
    const list = listOf(['FR| A'], ['FR| B']);
    expect(list.visibleChannels('FR')).toBe(list.visibleChannels('FR'));
  });

  describe('initialSelection', () => {
    // Groups keep playlist order, so UK comes first although `FR| A` sorts before `UK| B`. With
    // hidden groups alone there is a channel to select but no group, and an empty catalogue has
    // neither.
    it.each([
      [
        'channels',
        listOf(['UK| B'], ['FR| A']),
        { groupIndex: 0, groupTitle: 'UK', channelIndex: 0 },
      ],
      ['an empty catalogue', ChannelList.empty, {}],
      ['only hidden groups', listOf([`${hidden}| A`]), { channelIndex: 0 }],
    ])('for %s', (_case, list, expected) => {
      expect(list.initialSelection()).toEqual(expected);
    });
  });

  it('matches a filter of the sorted list for every group of random playlists', () => {
    // So few names make repeats likely, and a bare `A` can land in several groups, which is where
    // a column by name differs from a column by group.
    const name = fc.constantFrom('FR| A', 'FR| B', 'UK| A', 'A', 'B', '| C', `${hidden}| D`);
    fc.assert(
      fc.property(fc.array(fc.tuple(name, fc.nat(3))), (picks) => {
        const list = listOf(...picks.map(([n, i]): [string, string] => [n, `http://a/${i}`]));
        for (const [title, channels] of list.catalog) {
          // The expected column is worked out the slow way, by filtering the whole sorted list for
          // names the group holds. The empty title stands for the whole list.
          const expected =
            title === ''
              ? list.channels
              : list.channels.filter((c) => channels.has(c['name'] ?? ''));
          expect(list.visibleChannels(title)).toEqual(expected);
        }
      }),
    );
  });
});

describe('ChannelList records', () => {
  it('makes the records of a parsed playlist only as they are read, one object each', () => {
    // 2000 channels over 20 groups make 100 in each, so reading one column should make about 100
    // records. The limit of 150 leaves some room but fails if the whole list is made one by one.
    const lines = Array.from({ length: 2000 }, (_, i) => [`G${i % 20}| Channel ${i}`] as [string]);
    const catalog = parseM3U(lines.map(([n]) => `#EXTINF:-1,${n}\nhttp://a/${n}`).join('\n'));
    const made = vi.spyOn(catalog as PlaylistCatalog, 'recordAt');
    const list = ChannelList.fromCatalog(catalog);
    expect(made).not.toHaveBeenCalled();
    const column = list.visibleChannels(list.groupTitles[0]);
    expect(column.map((channel) => list.numberOf(channel))).toHaveLength(100);
    expect(list.selectionOf(column[7]!)).toEqual({
      groupIndex: 0,
      groupTitle: 'G0',
      channelIndex: 7,
    });
    expect(made.mock.calls.length).toBeLessThan(150);
    const together = vi.spyOn(catalog as PlaylistCatalog, 'recordsIn');
    // Every record at once: made together, the ones made before kept.
    expect(list.channels[list.numberOf(column[7]!)! - 1]).toBe(column[7]);
    // The record at 0 may be made by the bulk path, and a single read must then return that
    // object. The count below still under 150 shows that the rest did not go through `recordAt`.
    expect(list.channelAt(0)).toBe(list.channels[0]);
    expect(made.mock.calls.length).toBeLessThan(150);
    expect(together).toHaveBeenCalled();
    // A set counts objects, so 2000 means that no record stands twice in the list.
    expect(new Set(list.channels).size).toBe(2000);
  });

  it('works out the first group column while it is assembled, pausing as it goes', () => {
    const lines = Array.from(
      { length: 3000 },
      (_, i) => `#EXTINF:-1 group-title="G${i < 2500 ? 0 : 1}",Channel ${i}\nhttp://a/${i}`,
    );
    const catalog = parseM3U(lines.join('\n'));
    const nameOrder = ChannelList.fromCatalog(catalog).nameOrder;
    const assembly = ChannelList.assemble(catalog, nameOrder);
    let pauses = 0;
    let step = assembly.next();
    // The generator is stepped by hand because a `for...of` loop would drop its return value,
    // which is the finished list.
    for (; step.done !== true; step = assembly.next()) pauses++;
    const list = step.value;
    expect(pauses).toBeGreaterThan(2);
    // The spy is set after the assembly, so a call seen from here on would mean that the first
    // column had not been ready.
    const made = vi.spyOn(catalog as PlaylistCatalog, 'recordsIn');
    const column = list.visibleChannels('G0');
    expect(made).not.toHaveBeenCalled();
    expect(column).toHaveLength(2500);
    expect(column[0]!['name']).toBe('Channel 0');
    // In name order the column starts with `Channel 0`, `Channel 1`, `Channel 10` and `Channel
    // 100`, so row 3 is `Channel 100`.
    expect(list.selectionOf(column[3]!)).toEqual({
      groupIndex: 0,
      groupTitle: 'G0',
      channelIndex: 3,
    });
  });

  it('gives channels at indexes whose records are made as each is read', () => {
    const lines = Array.from({ length: 500 }, (_, i) => `#EXTINF:-1,Channel ${i}\nhttp://a/${i}`);
    const catalog = parseM3U(lines.join('\n'));
    const made = vi.spyOn(catalog as PlaylistCatalog, 'recordAt');
    const list = ChannelList.fromCatalog(catalog);
    // The indexes run down from 499 to 100, so the channel at position 1 is the one at index 498.
    // Running backwards tells a position apart from an index.
    const indexes = Int32Array.from({ length: 400 }, (_, i) => 499 - i);
    const channels = list.channelsAtWhenRead(indexes);
    expect(channels).toHaveLength(400);
    expect(channels[1]).toBe(list.channelAt(498));
    expect(channels[400]).toBeUndefined();
    // Position 1 and `channelAt(498)` name the same channel, so two reads make one record.
    expect(made).toHaveBeenCalledTimes(1);
    // Read as an array, whole: the same records, in the order of the indexes.
    expect(channels.indexOf(list.channelAt(450))).toBe(49);
    expect([...channels]).toEqual(Array.from(indexes, (index) => list.channelAt(index)));
    // The total equals the number of indexes: records made by the earlier reads are used again,
    // not made twice.
    expect(made).toHaveBeenCalledTimes(400);
  });

  it.each([
    ['X', 'http://fr/x'],
    ['FR| A', 'http://a/x'],
    ['Y', undefined],
  ])('gives the first record named %j', (name, url) => {
    const list = listOf(
      ['FR| Z'],
      ['X', 'http://fr/x'],
      ['FR| A'],
      ['UK| M'],
      ['X', 'http://uk/x'],
    );
    // Two records are named `X`; the one that comes first in the playlist is expected. A name that
    // is not in the list gives undefined.
    expect(list.firstNamed(name)?.['url']).toBe(url);
  });
});

describe('ChannelList numbers and places', () => {
  const list = listOf(['FR| Z'], ['X', 'http://fr/x'], ['FR| A'], ['UK| M'], ['X', 'http://uk/x']);

  it('numbers every record by its place in the sorted list, whatever its group', () => {
    const numbers = list.channels.map((channel) => list.numberOf(channel));
    // Numbers start at 1, so a record's number is its index in `channels` plus one. The UK column
    // below starts at 3 because `FR| A` and `FR| Z` come before it in the whole list.
    expect(numbers).toEqual([1, 2, 3, 4, 5]);
    const uk = list.visibleChannels('UK');
    expect(uk.map((channel) => list.numberOf(channel))).toEqual([3, 4, 5]);
    // The name and address match a channel of the list, but the object is not the list's own
    // record, so it has no number. `find` is the way from a name and address to the record.
    expect(list.numberOf({ name: 'FR| A', url: 'http://a/x' })).toBeNull();
  });

  // Both the name and the address must match: `X` exists, but not at the third row's address.
  it.each([
    ['FR| A', 'http://a/x', 'FR| A'],
    ['X', 'http://uk/x', 'X'],
    ['X', 'http://elsewhere/x', undefined],
    ['Y', 'http://a/x', undefined],
  ])('finds %s at %s', (name, url, found) => {
    const record = list.find(name, url);
    expect(record?.['name']).toBe(found);
    if (record !== undefined) expect(record['url']).toBe(url);
  });

  it('selects a record in its own group, at its row there', () => {
    const ukX = list.find('X', 'http://uk/x')!;
    // Both records of "X" stand in both groups; each record is selected in its own.
    const row = list.visibleChannels('UK').indexOf(ukX);
    // The UK column is `UK| M` and then both records of `X`, so the row is 1 or 2. It is looked up
    // because the order of equal names is left open.
    expect(list.selectionOf(ukX)).toEqual({ groupIndex: 1, groupTitle: 'UK', channelIndex: row });
    expect(row).toBeGreaterThan(0);
    const frZ = list.find('FR| Z', 'http://a/x')!;
    expect(list.selectionOf(frZ)).toEqual({ groupIndex: 0, groupTitle: 'FR', channelIndex: 1 });
  });

  it('selects a record of a hidden group nowhere, and in the whole list without groups', () => {
    const withHidden = listOf([`${hidden} FR ${hidden} | Info`], ['FR| A']);
    const info = withHidden.find(`${hidden} FR ${hidden} | Info`, 'http://a/x')!;
    // With a group column present, a channel outside its groups has no place to be selected, hence
    // null. When no group is shown at all, the whole list takes the column's place and the index
    // counts in it.
    expect(withHidden.selectionOf(info)).toBeNull();
    const allHidden = listOf([`${hidden} FR ${hidden} | B`], [`${hidden} FR ${hidden} | A`]);
    const second = allHidden.channels[1]!;
    expect(allHidden.selectionOf(second)).toEqual({ channelIndex: 1 });
  });
});

describe('sortedByName', () => {
  // Few distinct code units and shared prefixes, so that long equal runs and prefixes occur.
  const name = fc.oneof(
    fc.string({ unit: fc.constantFrom('A', 'a', 'B', '|', ' ', '\u00e9', '\ud83c', '\udfac') }),
    fc.constantFrom('', 'FR| A', 'FR| AB', 'FR| B'),
  );

  it('orders like the name order, keeping every record once', () => {
    fc.assert(
      fc.property(fc.array(name, { maxLength: 200 }), (names) => {
        // The index in the address keeps records with equal names distinct. The names are then
        // compared with the built-in sort, and the sets show that no record was lost or replaced
        // by a copy.
        const records = names.map((n, i): Channel => ({ name: n, url: `http://a/${i}` }));
        const sorted = sortedByName(records);
        expect(sorted.map((c) => c['name'])).toEqual(
          records
            .slice()
            .sort(compareByName)
            .map((c) => c['name']),
        );
        expect(new Set(sorted)).toEqual(new Set(records));
      }),
    );
  });

  it('reads O(n log n) code units of names ordered against its pivot choice', () => {
    const crafted = medianOfThreeKillerNames(6000);
    let reads = 0;
    // Names that count the code units the sort reads; they compare as the texts they hold.
    const counting = crafted.map((text): Channel => {
      // The method set on the boxed string hides the built-in `charCodeAt`, so reads through it
      // are counted, while `length` and comparisons still come from the text inside.
      const name = Object.assign(new String(text), {
        charCodeAt: (index: number) => {
          reads++;
          return text.charCodeAt(index);
        },
      });
      return { name: name as unknown as string };
    });
    const sorted = sortedByName(counting);
    // `String` unwraps the boxed names. The built-in sort without a comparer also orders by UTF-16
    // code units, so it serves as the reference.
    expect(sorted.map((c) => String(c['name']))).toEqual(crafted.slice().sort());
    // Quadratic partitions would read about n² / 6 = 6,000,000.
    expect(reads).toBeLessThan(8 * 6000 * Math.log2(6000));
  });
});

describe('ChannelList.showing', () => {
  // `Shared` stands in both XXX and SPORT under different addresses. This makes it possible to
  // tell hiding a record from hiding a name.
  const catalog = new Map([
    ['NEWS', new Map([['News 1', { url: 'http://n/1', logo: '' }]])],
    [
      'XXX',
      new Map([
        ['Hot', { url: 'http://x/hot', logo: '' }],
        ['Shared', { url: 'http://x/shared', logo: '' }],
      ]),
    ],
    [
      'SPORT',
      new Map([
        ['Ball', { url: 'http://s/ball', logo: '' }],
        ['Shared', { url: 'http://s/shared', logo: '' }],
      ]),
    ],
  ]);
  const whole = ChannelList.fromCatalog(catalog);
  // XXX is named in the order and also left out; leaving out wins, and the groups after it move
  // up.
  const view = whole.showing(['SPORT', 'XXX', 'NEWS'], new Set(['XXX']));

  it('orders the group column and leaves out the groups asked', () => {
    expect(view.groupTitles).toEqual(['SPORT', 'NEWS']);
    expect(view.visibleChannels('XXX')).toEqual([]);
    expect(view.initialSelection()).toMatchObject({ groupIndex: 0, groupTitle: 'SPORT' });
  });

  it('keeps a left-out channel out of a group that shares its name, the numbers and the list', () => {
    expect(names(whole.visibleChannels('SPORT'))).toEqual(['Ball', 'Shared', 'Shared']);
    // The whole list's SPORT column also holds the `Shared` of XXX, taken in by name. The view
    // must drop that record and keep SPORT's own.
    expect(view.visibleChannels('SPORT').map((c) => c['url'])).toEqual([
      'http://s/ball',
      'http://s/shared',
    ]);
    expect(names(view.channels)).toEqual(['Ball', 'News 1', 'Shared']);
    // Indexes count within the view: position 2 is `Shared` here, but `News 1` in the whole list,
    // where `Hot` stands before it.
    expect(view.channelAt(2)['url']).toBe('http://s/shared');
    expect(view.numberOf(whole.find('Hot', 'http://x/hot')!)).toBeNull();
    expect(view.firstNamed('Hot')).toBeUndefined();
    // NEWS is the first group of the catalogue but the second of the view, so the index follows
    // the order asked for.
    expect(view.selectionOf(view.find('News 1', 'http://n/1')!)).toEqual({
      groupIndex: 1,
      groupTitle: 'NEWS',
      channelIndex: 0,
    });
  });

  it('shares the records of the whole list, so that a channel stays one object', () => {
    expect(view.find('Ball', 'http://s/ball')).toBe(whole.find('Ball', 'http://s/ball'));
    expect(view.whole).toBe(whole);
    // A view made from a view refers to the original list, not to the view between them.
    expect(view.showing(['NEWS'], new Set()).whole).toBe(whole);
  });

  // A channel is recognised by name and address together. The third row shares its name with a
  // hidden channel and has a different logo, yet it is shown; a channel the list does not know is
  // not hidden either.
  it.each([
    [{ name: 'Hot', url: 'http://x/hot' }, true],
    [{ name: 'Shared', url: 'http://x/shared' }, true],
    [{ name: 'Shared', url: 'http://s/shared', logo: 'kept' }, false],
    [{ name: 'Elsewhere', url: 'http://e/1' }, false],
  ])('hides the stored record %j: %s', (channel, hidden) => {
    expect(view.hides(channel)).toBe(hidden);
    expect(whole.hides(channel)).toBe(false);
  });

  it('keeps the search results of the whole list that it shows', () => {
    const every = Int32Array.from(whole.channels.keys());
    const kept = view.keepShown(every);
    // The kept values remain indexes into the whole list, so they are read through `whole`, not
    // through the view. Of 0 to 4, `Ball` is 0, `News 1` is 2 and `Shared` is 3 or 4.
    expect(names(whole.channelsAt(kept))).toEqual(['Ball', 'News 1', 'Shared']);
    // A list that hides nothing returns the array it was given, without a copy.
    expect(whole.keepShown(every)).toBe(every);
  });
});
