/*
 * Checks that a search index finds exactly the channels whose folded names hold the folded query,
 * in list order, whichever way the index was built. Expected results come from hand-written lists,
 * from a plain filter through `foldForSearch`, or from an index built on the page. The first group
 * covers searches, stepped searches and builds made at once or in slices. The second hands an
 * index parts made from a parsed catalogue, through `SearchIndex.expect`, and checks when they are
 * adopted, refused or waited for. An index can keep results between searches, so tests of typing
 * use one index for a whole run of keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../models/channel';
import { ChannelList } from './channelList';
import { parseM3U } from './m3uParser';
import type { PlaylistCatalog } from './playlistCatalog';
import { SearchIndex } from './searchIndex';
import { namesToFold, searchIndexPartsOf, type SearchIndexParts } from './searchIndexParts';
import { foldForSearch } from './searchText';

/**
 * The last name is empty on purpose: only the empty query may find it, so "|" expects the first
 * seven alone. The order matters too, since some tests rely on which names are neighbours.
 */
const names = [
  'FR| Mire HLS',
  'FR| Mire MP4',
  'FR| Télé Matin',
  'DE| Straße TV',
  'SPORT| Sport 1',
  'SPORT| Mire mire mire',
  'KIDS| Dessins animés',
  '',
];
const channels: Channel[] = names.map((name, i) => ({ name, url: `http://tv.example/${i}.ts` }));

function manyChannels(count: number): string {
  const lines = [];
  for (let i = 0; i < count; i++)
    lines.push(`#EXTINF:-1,G| Channel ${i}`, `http://tv.example/${i}`);
  // The last address has no line feed after it, so parsing these lists also relies on an
  // unterminated last line being read.
  return lines.join('\n');
}

/**
 * Answers names rather than positions, so two channels of the same name cannot be told apart in a
 * comparison; only their number and order show.
 */
const namesOf = (index: SearchIndex, query: string) =>
  index.channelsOf(index.search(query)).map((channel) => channel['name']);

/** The index of a list, built now however long it takes. */
function indexNow(list: ChannelList): SearchIndex {
  // With unlimited time the answer should hold the index itself. It holds a `ready` promise
  // instead when the work cannot end in this call, for instance while parts are still expected.
  const soon = SearchIndex.soon(list, Infinity, () => true);
  if (!('index' in soon)) throw new Error('built in slices');
  return soon.index;
}

describe('SearchIndex', () => {
  const index = SearchIndex.fromChannels(channels);

  // "É" is folded to "e" before the search, which leaves out only "SPORT| Sport 1" and the empty
  // name. "Mire mire mire" holds its query three times, yet must be listed once.
  it.each([
    ['mire', ['FR| Mire HLS', 'FR| Mire MP4', 'SPORT| Mire mire mire']],
    ['MIRE h', ['FR| Mire HLS']],
    ['tele', ['FR| Télé Matin']],
    ['strasse', ['DE| Straße TV']],
    ['É', [0, 1, 2, 3, 5, 6].map((i) => names[i])],
    ['z', []],
    ['|', names.slice(0, 7)],
  ])('%j finds the names that hold it, in the list order, each once', (query, found) => {
    expect(namesOf(index, query)).toEqual(found);
  });

  it('finds every channel for an empty query', () => {
    expect(namesOf(index, '')).toEqual(names);
  });

  it('keeps a U+FEFF that starts a name', () => {
    // The mark is the very first character of the first name. Were it dropped while the names'
    // starts still counted it, each later match would sit one unit too early: "ay" would seem to
    // begin on the separator before it and be credited to the first name.
    const named = SearchIndex.fromChannels([{ name: '\ufeffxa' }, { name: 'ay' }]);
    expect(namesOf(named, 'ay')).toEqual(['ay']);
    expect(namesOf(named, '\ufeffx')).toEqual(['\ufeffxa']);
  });

  it('never matches across two names', () => {
    // The first two names are neighbours, ending in "hls" and starting with "fr", so a query
    // holding a line feed could match across the boundary. The next check does the same without a
    // separator, between "mp4" and the "fr" that follows it.
    expect(namesOf(index, 'hls\nfr')).toEqual([]);
    expect(namesOf(index, 'mp4fr')).toEqual([]);
  });

  it('gives the same results typed letter by letter as typed at once, and back again', () => {
    const typed = SearchIndex.fromChannels(channels);
    // "sport| " still fits two names; the "m" after it leaves only "SPORT| Mire mire mire". The
    // way back must bring the dropped names in again, down to the empty query, which finds all
    // eight.
    const query = 'sport| mire mire';
    for (let end = 1; end <= query.length; end++) {
      expect(namesOf(typed, query.slice(0, end))).toEqual(namesOf(index, query.slice(0, end)));
    }
    for (let end = query.length; end >= 0; end--) {
      expect(namesOf(typed, query.slice(0, end))).toEqual(namesOf(index, query.slice(0, end)));
    }
  });

  it('agrees with a plain filter on a generated list', () => {
    const words = ['Télé', 'Sport', 'Ciné', 'Info', 'Straße', 'Kids', 'News', 'Météo'];
    const generated: Channel[] = [];
    for (let i = 0; i < 3000; i++) {
      // Both words depend on i % 8 and the number on i % 97, so names repeat every 776 channels.
      // Equal names far apart must each be found, which the length of the compared lists shows.
      const name = `${words[i % 8]} ${words[(i * 7) % 8]} ${i % 97}`;
      generated.push({ name, url: `http://tv.example/${i}` });
    }
    const big = SearchIndex.fromChannels(generated);
    for (const query of ['t', 'te', 'tel', 'tele s', 's', 'ss', 'e 4', '9', '97', 'o m', 'xyz']) {
      // The queries of this test are already in folded form, so only the names are folded here.
      const expected = generated
        .filter((channel) => foldForSearch(channel['name']!).includes(query))
        .map((channel) => channel['name']);
      expect(namesOf(big, query), query).toEqual(expected);
    }
  });

  describe('typed letter by letter, narrowing the results kept from the keys before', () => {
    const words = ['Télé', 'Sport', 'Ciné', 'Info', 'Straße', 'Kids', 'News', 'Météo'];
    const generated: Channel[] = [];
    for (let i = 0; i < 5000; i++) {
      const name = `${words[i % 8]} ${words[(i * 3) % 8]} ${i % 211}`;
      generated.push({ name, url: `http://tv.example/${i}` });
    }
    // The query is folded as well, because the keys typed below carry accents, capitals and "ß".
    const filtered = (query: string) =>
      generated
        .filter((channel) => foldForSearch(channel['name']!).includes(foldForSearch(query)))
        .map((channel) => channel['name']);

    it.each([
      ['a letter added, then deleted', ['s', 'sp', 'spo', 'sp', 's', 'st', 'str']],
      ['accents and capitals', ['T', 'TÉ', 'TÉL', 'tél', 'télé', 'TELE S', 'tele sp']],
      ['a query that finds nothing, then something again', ['m', 'me', 'mét', 'météox', 'météo']],
      ['digits after a space', ['e', 'e ', 'e 4', 'e 49', 'e 4', 'e 47']],
      ['a rare name, then a common one', ['21', '210', '21', '2', '20']],
      ['ß as ss', ['ss', 'strass', 'straße', 'strasse k']],
    ])('%s: each key finds what a plain filter does', (_case, keys) => {
      // One index serves all the keys of a case, so each search can start from what the keys
      // before left. A new index per key would leave the narrowing untested, as well as the return
      // to a wider query after a deletion.
      const typed = SearchIndex.fromChannels(generated);
      for (const query of keys) expect(namesOf(typed, query), query).toEqual(filtered(query));
    });

    it('finds a match in the last name and in the first', () => {
      const typed = SearchIndex.fromChannels(generated);
      for (const query of ['k', 'kids', 'kids 146', 'é', 'élé t', 'élé télé 0']) {
        expect(namesOf(typed, query), query).toEqual(filtered(query));
      }
      // This match is the last channel, 4999: 4999 % 8 = 7 gives "Météo", 4999 * 3 % 8 = 5 gives
      // "Kids" and 4999 % 211 = 146. The check after it is met by channel 0, so both ends of the
      // list are covered.
      expect(namesOf(typed, 'kids 146').at(-1)).toBe('Météo Kids 146');
      expect(namesOf(typed, 'élé télé 0')[0]).toBe('Télé Télé 0');
    });
  });

  it.each(['channel 9', 'l 1', '|', 'channel 12345', 'zz', 'channel'])(
    '%j found in steps: the results so far are always the first of those found at once',
    (query) => {
      const list = ChannelList.fromCatalog(parseM3U(manyChannels(10_000)));
      const atOnce = Array.from(SearchIndex.fromList(list).search(query).positions);
      // The stepped search gets an index from its own `fromList` call rather than the one already
      // searched for `atOnce`, so it does not simply reuse that variable's kept results.
      const steps = SearchIndex.fromList(list).searchInSteps(query);
      let pauses = 0;
      let step = steps.rest.next();
      for (; step.done !== true; step = steps.rest.next()) {
        pauses++;
        const soFar = Array.from(steps.foundSoFar());
        // Partial results must be a prefix of the final ones: a position once shown may be
        // followed by others, but never moved, removed or preceded by a late one.
        expect(soFar).toEqual(atOnce.slice(0, soFar.length));
      }
      // Without at least one pause the loop body would never run and the prefix check would prove
      // nothing. This is why the list has 10,000 names.
      expect(pauses).toBeGreaterThan(0);
      expect(Array.from(step.value.positions)).toEqual(atOnce);
    },
  );

  // "l 9999" fits one name although 20 are wanted, and "zz" fits none, so the scan must also end
  // properly when the list runs out before the wanted count is reached.
  it.each([
    ['channel 1', 5],
    ['CHANNEL 99', 3],
    ['', 4],
    ['zz', 5],
    ['l 9999', 20],
  ])('before its index, finds the first results of %j by a plain scan', (query, wanted) => {
    const list = ChannelList.fromCatalog(parseM3U(manyChannels(10_000)));
    const all = Array.from(SearchIndex.fromList(list).search(query).positions);
    const first = SearchIndex.firstResultsOf(list, query, wanted, Infinity);
    expect(first.foldedQuery).toBe(foldForSearch(query));
    expect(Array.from(first.positions)).toEqual(all.slice(0, wanted));
  });

  it('finds nothing by a plain scan that has no time', () => {
    const list = ChannelList.fromCatalog(parseM3U(manyChannels(10)));
    // A time limit of 0 gives an empty result rather than an error, even though all ten names fit.
    expect(SearchIndex.firstResultsOf(list, 'channel', 5, 0).positions).toHaveLength(0);
  });

  it('finds the same in a list built from a catalogue in another order', () => {
    // The added names test folding: full-width letters, a character of two UTF-16 units, a sigma
    // whose lower case differs at the end of a word, and an "e" with a separate combining accent.
    // Groups alternate G0, G1, G2, so channels of one group are not neighbours in the playlist.
    const playlist = [...names, 'ＣＮＮ 24', 'Ciné 🎬 9', 'ΟΔΥΣΣΕΥΣ', 'e\u0301cole 7']
      .reverse()
      .map((name, i) => `#EXTINF:-1 group-title="G${i % 3}",${name}\nhttp://tv.example/${i}\n`)
      .join('');
    const list = ChannelList.fromCatalog(parseM3U(playlist));
    const fromList = SearchIndex.fromList(list);
    const inListOrder = SearchIndex.fromChannels(list.channels);
    for (const query of ['', 'e', 'c', '9', '4', 'ecole', 'cnn', 'σ', '🎬', 'mire', '| ', 'x']) {
      const expected = list.channels
        .filter((channel) => foldForSearch(channel['name']!).includes(foldForSearch(query)))
        .map((channel) => channel['name']);
      expect(namesOf(fromList, query), query).toEqual(expected);
      expect(namesOf(inListOrder, query), query).toEqual(expected);
    }
  });

  it('finds a name longer than the room a slice of names starts with', () => {
    // Each "é" takes two bytes in UTF-8, so this name alone needs 1,200,001 bytes. "ex" occurs
    // only at its very end, so a name cut short would not be found.
    const long = `${'é'.repeat(600_000)}x`;
    const list = ChannelList.fromCatalog(
      parseM3U(`#EXTINF:-1,A\nhttp://tv.example/1\n#EXTINF:-1,${long}\nhttp://tv.example/2\n`),
    );
    expect(namesOf(SearchIndex.fromList(list), 'ex')).toEqual([long]);
    expect(namesOf(SearchIndex.fromList(list), 'a')).toEqual(['A']);
  });

  it('is built once per channel list', () => {
    const list = ChannelList.fromCatalog(parseM3U('#EXTINF:-1,FR| Mire\nhttp://tv.example/1\n'));
    expect(indexNow(list)).toBe(indexNow(list));
    expect(namesOf(indexNow(list), 'mire')).toEqual(['FR| Mire']);
  });

  it('takes on a build under way in the background, in slices when it cannot end at once', async () => {
    const list = ChannelList.fromCatalog(parseM3U(manyChannels(100_000)));
    const preparing = SearchIndex.prepare(list, () => true);
    // With no time allowed, the call cannot finish 100,000 names itself and must answer with
    // `ready`, while the build started by `prepare` is still under way.
    const soon = SearchIndex.soon(list, 0, () => true);
    if (!('ready' in soon)) throw new Error('built at once');
    const index = await soon.ready;
    await preparing;
    expect(indexNow(list)).toBe(index);
    expect(index?.search('channel 99999').positions).toHaveLength(1);
  });

  it('answers nothing for a build in slices no longer wanted, and builds it later', async () => {
    const list = ChannelList.fromCatalog(parseM3U(manyChannels(100_000)));
    const soon = SearchIndex.soon(list, 0, () => false);
    if (!('ready' in soon)) throw new Error('built at once');
    // A build given up resolves to undefined instead of rejecting, so callers must handle a
    // missing index. The next line shows that giving up does not stop a later build for the same
    // list.
    expect(await soon.ready).toBeUndefined();
    expect(indexNow(list).search('channel 99999').positions).toHaveLength(1);
  });

  it('prepares the index of a list in slices, unless it is no longer wanted', async () => {
    const list = ChannelList.fromCatalog(parseM3U('#EXTINF:-1,FR| Mire\nhttp://tv.example/1\n'));
    const other = ChannelList.fromCatalog(parseM3U('#EXTINF:-1,FR| Mire\nhttp://tv.example/1\n'));
    await SearchIndex.prepare(list, () => true);
    await SearchIndex.prepare(other, () => false);
    expect(namesOf(indexNow(list), 'mi')).toEqual(['FR| Mire']);
    expect(namesOf(indexNow(other), 'mi')).toEqual(['FR| Mire']);
  });
});

describe('an index built off the page', () => {
  afterEach(() => {
    // The spies sit on the `SearchIndex` class, which all the tests share; left in place, one
    // test's calls could be counted in another.
    vi.restoreAllMocks();
  });

  /** A list parsed from `entries` names in groups, as a worker would send its catalogue. */
  function parsedList(entries: readonly string[]): ChannelList {
    const playlist = entries
      .map((name, i) => `#EXTINF:-1 group-title="G${i % 3}",${name}\nhttp://tv.example/${i}\n`)
      .join('');
    return ChannelList.fromCatalog(parseM3U(playlist));
  }

  // `namesToFold` may give nothing, hence the assertion. The name order goes along with the stored
  // catalogue because the index must answer in the list's order.
  const partsOf = (list: ChannelList) =>
    searchIndexPartsOf(namesToFold((list.catalog as PlaylistCatalog).stored(), list.nameOrder)!);

  /** Every query of up to three folded units that the names hold, and a few they do not. */
  function queriesOf(list: ChannelList): string[] {
    const queries = new Set(['', 'zz', '\n', 'x y']);
    for (const channel of list.channels) {
      const folded = foldForSearch(channel['name']!);
      for (let at = 0; at < folded.length; at++) {
        // Slices count UTF-16 units, so queries can hold half of a character such as "🎬". Near a
        // name's end the slices come out shorter and repeat, and the set drops the repeats: "ay"
        // gives "a", "ay" and "y".
        for (let length = 1; length <= 3; length++) queries.add(folded.slice(at, at + length));
      }
    }
    return [...queries];
  }

  /** The index `list` keeps once `parts` were handed to it. */
  async function adopted(list: ChannelList, parts: Promise<SearchIndexParts | undefined>) {
    // The parts must be announced before the index is asked for. Even parts already resolved
    // arrive only in a later microtask, so `soon` must answer with `ready`.
    SearchIndex.expect(list, parts);
    const soon = SearchIndex.soon(list, 0, () => true);
    if (!('ready' in soon)) throw new Error('built before the parts arrived');
    const index = await soon.ready;
    expect(indexNow(list)).toBe(index);
    return index!;
  }

  const repeated = (count: number) =>
    Array.from({ length: count }, (_, i) => `${['Télé', 'ＣＮＮ', 'Straße'][i % 3]} ${i}`);

  it.each([
    ['names of every kind', [...names, 'ΟΔΥΣΣΕΥΣ', 'e\u0301cole 7', 'Ciné 🎬 9', '\ufeffxa', 'ay']],
    ['names the same, one after another', ['A', 'A', 'A', 'b', 'a']],
    ['more names than one text holds', repeated(5000)],
    ['one name', ['FR| Mire']],
  ])('finds what the page-built index finds, for %s', async (_case, entries) => {
    const list = parsedList(entries);
    const onPage = SearchIndex.fromList(list);
    const index = await adopted(list, Promise.resolve(partsOf(list)));
    for (const query of queriesOf(list)) {
      // The query is written as JSON in the failure message so that a line feed or half a
      // surrogate pair stays readable.
      expect(namesOf(index, query), JSON.stringify(query)).toEqual(namesOf(onPage, query));
    }
  });

  it('is adopted for an empty list', async () => {
    const list = ChannelList.fromCatalog(parseM3U('#EXTM3U\n'));
    expect((await adopted(list, Promise.resolve(partsOf(list)))).size).toBe(0);
  });

  /** Parts of a list of 5000 names, changed by `spoil`. */
  const spoiled = (spoil: (parts: SearchIndexParts) => SearchIndexParts) => {
    const list = parsedList(repeated(5000));
    return { list, parts: spoil(partsOf(list)) };
  };

  // Each case breaks a rule the parts must keep: arrays of matching lengths, starts that begin at
  // 0 and never go back, and a separator in the unit just before a name's start. For instance,
  // start 4000 is set back to the value of start 3990.
  it.each([
    ['too few starts', (p: SearchIndexParts) => ({ ...p, starts: p.starts.subarray(1) })],
    ['a letter short', (p: SearchIndexParts) => ({ ...p, letters: p.letters.subarray(1) })],
    ['digits short', (p: SearchIndexParts) => ({ ...p, digits: p.digits.subarray(1) })],
    ['texts short', (p: SearchIndexParts) => ({ ...p, units: p.units.subarray(1) })],
    ['starts not from 0', (p: SearchIndexParts) => ({ ...p, starts: p.starts.map((s) => s + 1) })],
    [
      'starts going back',
      (p: SearchIndexParts) => ({
        ...p,
        starts: p.starts.map((start, i) => (i === 4000 ? p.starts[3990]! : start)),
      }),
    ],
    [
      'a separator missing',
      (p: SearchIndexParts) => ({
        ...p,
        units: p.units.map((unit, i) => (i === p.starts[10]! - 1 ? 0x61 : unit)),
      }),
    ],
  ])('is refused, and built on the page, for %s', async (_case, spoil) => {
    const { list, parts } = spoiled(spoil);
    const build = vi.spyOn(SearchIndex, 'buildForList');
    const index = await adopted(list, Promise.resolve(parts));
    // The spy still runs the real method, so the page build takes place and is counted. The count
    // is read before `fromList` below, which may add a build of its own.
    expect(build).toHaveBeenCalledOnce();
    const onPage = SearchIndex.fromList(list);
    for (const query of ['', 'a', 'tele 9', 'cnn 1', 'ss', '96']) {
      expect(namesOf(index, query), query).toEqual(namesOf(onPage, query));
    }
  });

  it.each([
    ['none sent', () => Promise.resolve(undefined)],
    ['the worker failed', () => Promise.reject(new Error('gone'))],
  ])('leaves the index to the page when %s', async (_case, parts) => {
    // The table holds functions, not promises, so the rejected promise is created only when its
    // test runs and is handed over at once; made earlier, it could be reported as an unhandled
    // rejection.
    const list = parsedList(['FR| Mire', 'DE| Sport']);
    expect(namesOf(await adopted(list, parts()), 'mire')).toEqual(['FR| Mire']);
  });

  it('prepares at once a list whose index is on its way, and builds it when it is refused', async () => {
    const list = parsedList(repeated(100));
    let arrive = (_parts: SearchIndexParts) => {};
    SearchIndex.expect(list, new Promise((resolve) => (arrive = resolve)));
    // This must resolve although no parts have come: `arrive` is called only further down, so a
    // `prepare` that waited for them would hang the test.
    await SearchIndex.prepare(list, () => true);
    const build = vi.spyOn(SearchIndex, 'buildForList');
    arrive({ ...partsOf(list), letters: new Int32Array(0) });
    // The refusal is handled after `arrive` returns, in later microtasks, so the build has to be
    // waited for.
    await vi.waitFor(() => expect(build).toHaveBeenCalledOnce());
    expect(namesOf(indexNow(list), 'tele 9')).toEqual(
      namesOf(SearchIndex.fromList(list), 'tele 9'),
    );
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('holds the page build back until the parts arrive', async () => {
    const list = parsedList(repeated(100));
    let arrive = (_parts: SearchIndexParts) => {};
    SearchIndex.expect(list, new Promise((resolve) => (arrive = resolve)));
    const preparing = SearchIndex.prepare(list, () => true);
    // Even unlimited time must not start a page build while parts are expected: the answer has to
    // be `ready`, which settles once `arrive` is called.
    const soon = SearchIndex.soon(list, Infinity, () => true);
    if (!('ready' in soon)) throw new Error('built on the page');
    const build = vi.spyOn(SearchIndex, 'buildForList');
    arrive(partsOf(list));
    const index = await soon.ready;
    await preparing;
    // Checked before the comparison below, whose `fromList` call builds on the page and would be
    // counted too.
    expect(build).not.toHaveBeenCalled();
    expect(namesOf(index!, 'tele 9')).toEqual(namesOf(SearchIndex.fromList(list), 'tele 9'));
  });
});
