import type { Channel } from '../models/channel';
import type { ChannelList } from './channelList';
import { foldForSearch, FoldedTextWriter, textOfUnits } from './searchText';
import {
  digitBits,
  digitZero,
  foldedParts,
  letterBits,
  namesPerText,
  roomPerName,
  separator,
  separatorUnit,
  smallA,
  type SearchIndexParts,
} from './searchIndexParts';
import { runInSlices, runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';

/** Recent queries whose results are kept, so that erasing a letter costs nothing. */
const keptQueries = 16;
/** How long one slice of a build in the background may hold the page. */
const sliceBudgetMs = 8;
/** Names a search scans between two pauses: a key's first rows come from the first few. */
const namesPerScan = 512;

/** The channels whose names hold a query, as positions in the list's order. */
export interface SearchResults {
  readonly foldedQuery: string;
  readonly positions: Int32Array;
}

/** A search under way: the results found so far, and the work that finds the rest. */
export interface SearchInSteps {
  readonly foldedQuery: string;
  /** The positions found so far, in order: the first of the results. */
  readonly foundSoFar: () => Int32Array;
  /** Finds the rest, pausing between blocks of names; answers every result, kept as recent. */
  readonly rest: SlicedWork<SearchResults>;
}

/** The positions a search found so far, at the start of `found`. */
interface FoundSoFar {
  found: Int32Array;
  count: number;
}

/**
 * Room for the results a search starts with; it grows as they come. Room for every name at
 * each key would make the engine collect the whole heap every few keys.
 */
const firstRoom = 4096;

/** Makes room in `into` for `more` positions. */
function makeRoom(into: FoundSoFar, more: number): void {
  if (into.count + more <= into.found.length) return;
  const larger = new Int32Array(Math.max(into.found.length * 2, into.count + more));
  larger.set(into.found.subarray(0, into.count));
  into.found = larger;
}

/**
 * The channels an index is built over: their names by position, read in that order, and the
 * channels in the index's order, which are the positions of `order`.
 */
interface IndexedChannels {
  readonly order: Uint32Array;
  writeName(position: number, writer: FoldedTextWriter): void;
  /** The channels at `indexes` in the index's order. */
  channelsAt(indexes: Int32Array): readonly Channel[];
}

function foldedQueryOf(text: string): string {
  return foldForSearch(text).replaceAll(separator, ' ');
}

/**
 * Every channel name of a list folded, in texts of a few thousand names, with where each name
 * starts. A query is an `indexOf` scan of those texts from the names that can hold it: those that hold a shorter
 * query it extends, and of those the ones with all its letters and digits. The first key
 * of a search, one letter or digit, needs no scan of the text: the letters and digits of each
 * name are noted as bits while the index is built, and the names that hold one are listed from
 * those numbers (a pass over 300,000 numbers takes about a millisecond).
 */
export class SearchIndex {
  private static readonly built = new WeakMap<ChannelList, SearchIndex>();
  /** Builds under way in the background, by list. */
  private static readonly building = new WeakMap<ChannelList, SlicedWork<SearchIndex>>();
  /** Indexes built off the page, by list: they settle once adopted, or refused (undefined). */
  private static readonly coming = new WeakMap<ChannelList, Promise<SearchIndex | undefined>>();
  private readonly recent = new Map<string, SearchResults>();

  private constructor(
    private readonly channels: IndexedChannels,
    /**
     * Text t holds the folded names from name t × `namesPerText` on, each with its separator.
     * Texts this small are made in the script's heap, where the engine collects them as it
     * goes; one text of all names would be a large block outside it, whose growth makes the
     * engine stop everything for a full collection soon after.
     */
    private readonly texts: readonly string[],
    /** Where name i starts in the texts joined; entry i + 1 is one past its separator. */
    private readonly starts: Int32Array,
    /** By name: the small letters its folded text holds, as `letterBits` joined. */
    private readonly letters: Int32Array,
    /** By name: the digits its folded text holds, as `digitBits` joined. */
    private readonly digits: Int32Array,
  ) {}

  /**
   * The index of a list, kept with it: at once when it is built, or when its build (started
   * here or by `prepare`) ends within `budgetMs`. Else the build goes on in slices, after the
   * frames and keys, and `ready` resolves with the index once it is done (with
   * undefined once `stillWanted` answers false): a search key never holds the page for the
   * whole build.
   */
  static soon(
    list: ChannelList,
    budgetMs: number,
    stillWanted: () => boolean,
  ): { readonly index: SearchIndex } | { readonly ready: Promise<SearchIndex | undefined> } {
    const known = SearchIndex.built.get(list);
    if (known !== undefined) return { index: known };
    // An index built off the page is on its way: the page builds one only if it is refused.
    const coming = SearchIndex.coming.get(list);
    if (coming !== undefined) {
      return {
        ready: coming.then((index) => {
          if (index !== undefined || !stillWanted()) return index;
          const soon = SearchIndex.soon(list, 0, stillWanted);
          return 'index' in soon ? soon.index : soon.ready;
        }),
      };
    }
    let work = SearchIndex.building.get(list);
    if (work === undefined) {
      work = SearchIndex.buildAndKeep(list);
      SearchIndex.building.set(list, work);
    }
    const startedAt = performance.now();
    // Another runner may have ended the same build: the index is then kept already.
    while (work.next().done !== true) {
      if (performance.now() - startedAt < budgetMs) continue;
      // Between the slices the page paints what the keys typed and takes the next ones.
      const slices = runInSlices(work, {
        budgetMs: sliceBudgetMs,
        stillWanted,
        inBackground: true,
      });
      return {
        ready: slices.then((result) => (result.done ? SearchIndex.built.get(list) : undefined)),
      };
    }
    return { index: SearchIndex.built.get(list)! };
  }

  /**
   * Builds the index of a list in slices, so that it is ready before the first search key;
   * for one coming from a worker, only once that one is refused, and nothing waits for it.
   */
  static async prepare(list: ChannelList, stillWanted: () => boolean): Promise<void> {
    const coming = SearchIndex.coming.get(list);
    if (coming !== undefined) {
      // Nothing waits for an index on its way; one refused is built here then.
      void coming.then((index) => {
        if (index === undefined && stillWanted()) return SearchIndex.prepare(list, stillWanted);
      });
      return;
    }
    if (SearchIndex.built.has(list) || SearchIndex.building.has(list)) return;
    const work = SearchIndex.buildAndKeep(list);
    SearchIndex.building.set(list, work);
    const result = await runInSlices(work, {
      budgetMs: sliceBudgetMs,
      stillWanted,
      inBackground: true,
    });
    // Abandoned half way, the build is dropped; a later search builds the index anew.
    if (!result.done && SearchIndex.building.get(list) === work) SearchIndex.building.delete(list);
  }

  /** The build of a list's index, which keeps the index the moment it is done, whoever runs it. */
  private static *buildAndKeep(list: ChannelList): SlicedWork<SearchIndex> {
    const index = yield* SearchIndex.buildForList(list);
    if (!SearchIndex.built.has(list)) SearchIndex.built.set(list, index);
    SearchIndex.building.delete(list);
    return index;
  }

  /**
   * The index of `list` comes as `parts`, built off the page: once they arrive it is adopted
   * in slices in the background and kept with the list. Parts that do not hold together, or
   * none, are refused: the page then builds the index itself, as for a list with none coming.
   * Meanwhile a search key finds its first results by a plain scan, as while a build is under way.
   */
  static expect(list: ChannelList, parts: Promise<SearchIndexParts | undefined>): void {
    const notBuilt = () => !SearchIndex.built.has(list);
    const adopted = parts
      .then(async (arrived) => {
        if (arrived === undefined || !notBuilt()) return;
        const work = SearchIndex.adopt(SearchIndex.channelsOf(list), arrived);
        const result = await runInSlices(work, {
          budgetMs: sliceBudgetMs,
          stillWanted: notBuilt,
          inBackground: true,
        });
        if (!result.done || result.value === undefined || !notBuilt()) return;
        SearchIndex.built.set(list, result.value);
      })
      .catch(() => {})
      .then(() => {
        SearchIndex.coming.delete(list);
        return SearchIndex.built.get(list);
      });
    SearchIndex.coming.set(list, adopted);
  }

  /**
   * Before the index of `list` is built: the first of the channels whose names hold `query`,
   * by a plain scan of the names from the first, until `wanted` are found or `budgetMs` has
   * passed. They are the first rows of the search's results, which the index finds in full.
   */
  static firstResultsOf(
    list: ChannelList,
    query: string,
    wanted: number,
    budgetMs: number,
  ): SearchResults {
    const foldedQuery = foldedQueryOf(query);
    const count = list.channelCount;
    const found: number[] = [];
    const writer = new FoldedTextWriter(roomPerName);
    const startedAt = performance.now();
    for (let name = 0; name < count && found.length < wanted; name++) {
      if (name % namesBetweenClockReads === 0 && performance.now() - startedAt >= budgetMs) break;
      writer.clear();
      list.writeNameAtPosition(list.nameOrder[name]!, writer);
      if (holds(writer.units, foldedQuery)) found.push(name);
    }
    return { foldedQuery, positions: Int32Array.from(found) };
  }

  /** A new index of a list's channels, not kept with the list. */
  static fromList(list: ChannelList): SearchIndex {
    return runToEnd(SearchIndex.buildForList(list));
  }

  /** An index of `channels` in their order. */
  static fromChannels(channels: readonly Channel[]): SearchIndex {
    const order = new Uint32Array(channels.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    return runToEnd(
      SearchIndex.build({
        order,
        writeName: (position, writer) => writer.append(channels[position]!['name'] ?? ''),
        channelsAt: (indexes) => Array.from(indexes, (index) => channels[index]!),
      }),
    );
  }

  /**
   * `fromList` as work that pauses every few thousand names. The names are read in catalogue
   * order, whose bytes lie side by side: read in the list's order, they lie scattered, and
   * reading them takes more than twice as long. Their bytes are folded as they are: no text
   * and no record is made for it.
   */
  static buildForList(list: ChannelList): SlicedWork<SearchIndex> {
    return SearchIndex.build(SearchIndex.channelsOf(list));
  }

  /** The channels of `list`, as an index is built over them. */
  private static channelsOf(list: ChannelList): IndexedChannels {
    return {
      order: list.nameOrder,
      writeName: (position, writer) => list.writeNameAtPosition(position, writer),
      channelsAt: (indexes) => list.channelsAtWhenRead(indexes),
    };
  }

  /**
   * The index of `channels`: their names folded by position into the parts of an index, which
   * it then adopts.
   */
  private static *build(channels: IndexedChannels): SlicedWork<SearchIndex> {
    const parts = yield* foldedParts(channels.order, (position, writer) =>
      channels.writeName(position, writer),
    );
    const index = yield* SearchIndex.adopt(channels, parts);
    // Parts folded here always hold together.
    if (index === undefined) throw new Error('The folded names do not hold together');
    return index;
  }

  /**
   * The index of `channels` over `parts`; undefined when the parts do not hold together (their
   * lengths, where each name starts and its separator), as work that pauses now and then.
   * Each block's text is made as it is checked: the folded names are then never held twice
   * for long, as typed arrays and as texts.
   */
  private static *adopt(
    channels: IndexedChannels,
    { units, starts, letters, digits }: SearchIndexParts,
  ): SlicedWork<SearchIndex | undefined> {
    const count = channels.order.length;
    if (
      starts.length !== count + 1 ||
      letters.length !== count ||
      digits.length !== count ||
      starts[0] !== 0 ||
      starts[count] !== units.length
    ) {
      return undefined;
    }
    const texts: string[] = [];
    for (let from = 0; from < count; from += namesPerText) {
      const to = Math.min(from + namesPerText, count);
      for (let name = from; name < to; name++) {
        const end = starts[name + 1]!;
        if (!(end > starts[name]!) || units[end - 1] !== separatorUnit) return undefined;
      }
      texts.push(textOfUnits(units.subarray(starts[from]!, starts[to]!)));
      yield;
    }
    // A separator inside a name stays: no query holds one, so no match can take it in.
    return new SearchIndex(channels, texts, starts, letters, digits);
  }

  get size(): number {
    return this.channels.order.length;
  }

  /** The channels whose folded names hold the folded `query`; every channel for an empty one. */
  search(query: string): SearchResults {
    return runToEnd(this.searchInSteps(query).rest);
  }

  /**
   * `search` as work that pauses every few hundred names: the results come in the list's
   * order, so those found before a pause are the first rows of the column, which can be
   * drawn while the rest are found.
   */
  searchInSteps(query: string): SearchInSteps {
    const foldedQuery = foldedQueryOf(query);
    const known = this.recent.get(foldedQuery) ?? this.foundAtOnce(foldedQuery);
    if (known !== undefined) {
      return { foldedQuery, foundSoFar: () => known.positions, rest: alreadyFound(known) };
    }
    const names = this.fewestResultsWithin(foldedQuery);
    const room = Math.min(names?.length ?? this.size, firstRoom);
    const into: FoundSoFar = { found: new Int32Array(room), count: 0 };
    return {
      foldedQuery,
      foundSoFar: () => into.found.subarray(0, into.count),
      rest: this.scanInSteps(foldedQuery, names, into),
    };
  }

  /** Scans `names` (every name when undefined) a block at a time, the results added to `into`. */
  private *scanInSteps(
    foldedQuery: string,
    names: Int32Array | undefined,
    into: FoundSoFar,
  ): SlicedWork<SearchResults> {
    const end = names?.length ?? this.size;
    for (let from = 0; from < end; from += namesPerScan) {
      const to = Math.min(from + namesPerScan, end);
      const block = names?.subarray(from, to) ?? namesBetween(from, to);
      makeRoom(into, to - from);
      this.scanWithin(this.holdingEveryLetterOf(foldedQuery, block), foldedQuery, into);
      if (to < end) yield;
    }
    return this.keep({ foldedQuery, positions: into.found.slice(0, into.count) });
  }

  /** Drops the results kept of recent queries: a search that closed needs them no more. */
  forgetRecent(): void {
    this.recent.clear();
  }

  /** The channels of `results`, in order. */
  channelsOf(results: SearchResults): readonly Channel[] {
    return this.channels.channelsAt(results.positions);
  }

  /** The results of an empty query or of one letter or digit, kept: they need no scan. */
  private foundAtOnce(foldedQuery: string): SearchResults | undefined {
    const positions =
      foldedQuery === ''
        ? namesBetween(0, this.size)
        : foldedQuery.length === 1
          ? this.holdersOf(foldedQuery.charCodeAt(0))
          : undefined;
    return positions === undefined ? undefined : this.keep({ foldedQuery, positions });
  }

  /** Keeps `results` among the recent ones, the oldest dropped past `keptQueries`. */
  private keep(results: SearchResults): SearchResults {
    this.recent.set(results.foldedQuery, results);
    if (this.recent.size > keptQueries) this.recent.delete(this.recent.keys().next().value!);
    return results;
  }

  /** The names that hold `unit`, from the bits noted by name; undefined unless a letter or digit. */
  private holdersOf(unit: number): Int32Array | undefined {
    if (unit >= smallA && unit < smallA + 26) return namesWithBit(this.letters, unit - smallA);
    if (unit >= digitZero && unit < digitZero + 10) {
      return namesWithBit(this.digits, unit - digitZero);
    }
    return undefined;
  }

  /** Of `names`, those whose letters and digits include all of `foldedQuery`'s: only they can hold it. */
  private holdingEveryLetterOf(foldedQuery: string, names: Int32Array): Int32Array {
    let letters = 0;
    let digits = 0;
    for (let at = 0; at < foldedQuery.length; at++) {
      const unit = foldedQuery.charCodeAt(at);
      if (unit < 0x80) {
        letters |= letterBits[unit]!;
        digits |= digitBits[unit]!;
      }
    }
    if (letters === 0 && digits === 0) return names;
    const held = new Int32Array(names.length);
    let kept = 0;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const both = (this.letters[name]! & letters) === letters;
      if (both && (this.digits[name]! & digits) === digits) held[kept++] = name;
    }
    return held.subarray(0, kept);
  }

  /** Of the kept results of queries that `foldedQuery` holds, the fewest. */
  private fewestResultsWithin(foldedQuery: string): Int32Array | undefined {
    let fewest: Int32Array | undefined;
    for (const results of this.recent.values()) {
      if (results.foldedQuery === '' || !foldedQuery.includes(results.foldedQuery)) continue;
      if (fewest === undefined || results.positions.length < fewest.length) {
        fewest = results.positions;
      }
    }
    return fewest;
  }

  /**
   * Adds to `into` the positions of `candidates` (in order) whose names hold `foldedQuery`:
   * the scan starts at each candidate's name, and a match past it
   * skips every candidate before the name that holds it. It costs no more than a scan of the
   * whole text, and far less when the candidates are few.
   */
  private scanWithin(candidates: Int32Array, foldedQuery: string, into: FoundSoFar): void {
    const { starts } = this;
    const { found } = into;
    let { count } = into;
    let next = 0;
    while (next < candidates.length) {
      const name = candidates[next]!;
      const t = Math.trunc(name / namesPerText);
      const first = t * namesPerText;
      const offset = starts[first]!;
      const at = this.texts[t]!.indexOf(foldedQuery, starts[name]! - offset) + offset;
      if (at >= offset && at < starts[name + 1]!) {
        found[count++] = name;
        next++;
        continue;
      }
      // The next match is in a later name of this text, or in a later text.
      const last = Math.min(first + namesPerText, this.size) - 1;
      const holder = at < offset ? last + 1 : nameHolding(starts, at, name + 1, last);
      while (next < candidates.length && candidates[next]! < holder) next++;
    }
    into.count = count;
  }
}

/** Of names [low, high], the one whose text holds unit `at`: the last whose start is not after it. */
function nameHolding(starts: Int32Array, at: number, low: number, high: number): number {
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Names a plain scan folds between two reads of the clock. */
const namesBetweenClockReads = 256;

/** Whether the folded `units` of a name hold `foldedQuery`; an empty query is everywhere. */
function holds(units: Uint16Array, foldedQuery: string): boolean {
  const last = units.length - foldedQuery.length;
  for (let start = 0; start <= last; start++) {
    let length = 0;
    while (
      length < foldedQuery.length &&
      units[start + length] === foldedQuery.charCodeAt(length)
    ) {
      length++;
    }
    if (length === foldedQuery.length) return true;
  }
  return false;
}

// eslint-disable-next-line require-yield -- work with nothing left to do
function* alreadyFound(results: SearchResults): SlicedWork<SearchResults> {
  return results;
}

/** Names [from, to), in order. */
function namesBetween(from: number, to: number): Int32Array {
  const names = new Int32Array(to - from);
  for (let i = 0; i < names.length; i++) names[i] = from + i;
  return names;
}

/**
 * The positions whose entry in `bits` has bit `place` set, in order. Counted and written
 * without a branch: about half the names hold a common letter, a branch on it would be
 * mispredicted half the time. A write past the end of a typed array does nothing.
 */
function namesWithBit(bits: Int32Array, place: number): Int32Array {
  let count = 0;
  for (let name = 0; name < bits.length; name++) count += (bits[name]! >>> place) & 1;
  const names = new Int32Array(count);
  count = 0;
  for (let name = 0; name < bits.length; name++) {
    names[count] = name;
    count += (bits[name]! >>> place) & 1;
  }
  return names;
}
