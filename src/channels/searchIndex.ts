import type { Channel } from '../models/channel';
import type { ChannelList } from './channelList';
import { foldForSearch, FoldedTextWriter } from './searchText';
import { runInSlices, runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';
import { recordsBetweenPauses } from './playlistCatalog';
import { grown } from './textColumn';

/** Names are joined with this; no query holds it, so no match spans two names. */
const separator = '\n';
const separatorUnit = 0x0a;
/** Recent queries whose results are kept, so that erasing a letter costs nothing. */
const keptQueries = 16;
/**
 * Below this share of all channels, a longer query checks the names of a shorter one's results
 * instead of scanning the whole text: checking a name costs many times what scanning one does,
 * and on the bench's 300,000 names the two cost about the same at one name in eighteen.
 */
const narrowingShare = 1 / 8;
/** How long one slice of a build in the background may hold the page. */
const sliceBudgetMs = 8;
/** About the folded length of a name with its separator; the text grows when names are longer. */
const roomPerName = 32;

/** The channels whose names hold a query, as positions in the list's order. */
export interface SearchResults {
  readonly foldedQuery: string;
  readonly positions: Int32Array;
}

function foldedQueryOf(text: string): string {
  return foldForSearch(text).replaceAll(separator, ' ');
}

/** Whether a folded code unit is a small ASCII letter or a digit. */
function isLetterOrDigit(unit: number): boolean {
  return (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x30 && unit <= 0x39);
}

/**
 * Every channel name of a list folded into one text, with where each name starts. A query is
 * one `indexOf` scan of that text; when it extends a query whose results are few, only those
 * names are checked (a name that holds the longer query holds the shorter one). The first key
 * of a search, one letter or digit, finds its list ready: the names that hold each letter and
 * digit are listed when the index is built.
 */
export class SearchIndex {
  private static readonly built = new WeakMap<ChannelList, SearchIndex>();
  /** Builds under way in the background, by list. */
  private static readonly building = new WeakMap<ChannelList, SlicedWork<SearchIndex>>();
  private readonly recent = new Map<string, SearchResults>();

  private constructor(
    private readonly channels: readonly Channel[],
    private readonly folded: string,
    /** Where name i starts in `folded`; entry i + 1 is one past its separator. */
    private readonly starts: Int32Array,
    /** By folded code unit: the names that hold it, for the letters and digits. */
    private readonly holdingUnit: ReadonlyMap<number, Int32Array>,
  ) {}

  /** The index of a list, built at its first use (or by `prepare`) and kept with the list. */
  static of(list: ChannelList): SearchIndex {
    // A search before the build in the background is done takes it on from where it stands.
    return (
      SearchIndex.built.get(list) ??
      runToEnd(SearchIndex.building.get(list) ?? SearchIndex.buildAndKeep(list))
    );
  }

  /** Builds the index of a list in slices, so that it is ready before the first search key. */
  static async prepare(list: ChannelList, stillWanted: () => boolean): Promise<void> {
    if (SearchIndex.built.has(list) || SearchIndex.building.has(list)) return;
    const work = SearchIndex.buildAndKeep(list);
    SearchIndex.building.set(list, work);
    const result = await runInSlices(work, { budgetMs: sliceBudgetMs, stillWanted });
    // Abandoned half way, the build is dropped; a later search builds the index anew.
    if (!result.done && SearchIndex.building.get(list) === work) SearchIndex.building.delete(list);
  }

  /** The build of a list's index, which keeps the index the moment it is done, whoever runs it. */
  private static *buildAndKeep(list: ChannelList): SlicedWork<SearchIndex> {
    const index = yield* SearchIndex.build(list.channels);
    SearchIndex.built.set(list, index);
    SearchIndex.building.delete(list);
    return index;
  }

  static fromChannels(channels: readonly Channel[]): SearchIndex {
    return runToEnd(SearchIndex.build(channels));
  }

  /** `fromChannels` as work that pauses every few thousand names. */
  static *build(channels: readonly Channel[]): SlicedWork<SearchIndex> {
    const writer = new FoldedTextWriter(channels.length * roomPerName);
    const starts = new Int32Array(channels.length + 1);
    for (let from = 0; from < channels.length; from += recordsBetweenPauses) {
      foldNames(
        channels,
        from,
        Math.min(from + recordsBetweenPauses, channels.length),
        writer,
        starts,
      );
      yield;
    }
    starts[channels.length] = writer.length;
    const holding = new UnitHolders();
    for (let from = 0; from < channels.length; from += recordsBetweenPauses) {
      holding.add(
        writer.units,
        starts,
        from,
        Math.min(from + recordsBetweenPauses, channels.length),
      );
      yield;
    }
    // A separator inside a name stays: no query holds one, so no match can take it in.
    return new SearchIndex(channels, writer.toString(), starts, holding.lists());
  }

  get size(): number {
    return this.channels.length;
  }

  /** The channels whose folded names hold the folded `query`; every channel for an empty one. */
  search(query: string): SearchResults {
    const foldedQuery = foldedQueryOf(query);
    const kept = this.recent.get(foldedQuery);
    if (kept !== undefined) return kept;
    const results = { foldedQuery, positions: this.positionsOf(foldedQuery) };
    this.recent.set(foldedQuery, results);
    if (this.recent.size > keptQueries) this.recent.delete(this.recent.keys().next().value!);
    return results;
  }

  /** The channels of `results`, in order. */
  channelsOf(results: SearchResults): Channel[] {
    const { positions } = results;
    const channels = new Array<Channel>(positions.length);
    for (let i = 0; i < positions.length; i++) channels[i] = this.channels[positions[i]!]!;
    return channels;
  }

  private positionsOf(foldedQuery: string): Int32Array {
    if (foldedQuery === '') return this.everyPosition();
    if (foldedQuery.length === 1) {
      const listed = this.holdingUnit.get(foldedQuery.charCodeAt(0));
      if (listed !== undefined) return listed;
    }
    const narrower = this.fewestResultsWithin(foldedQuery);
    if (narrower !== undefined && narrower.length < this.channels.length * narrowingShare) {
      return this.checkEach(narrower, foldedQuery);
    }
    return this.scan(foldedQuery);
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

  private everyPosition(): Int32Array {
    const positions = new Int32Array(this.channels.length);
    for (let i = 0; i < positions.length; i++) positions[i] = i;
    return positions;
  }

  /** One pass over the folded text: a match takes its name, and the scan goes on at the next. */
  private scan(foldedQuery: string): Int32Array {
    const { folded, starts } = this;
    const found: number[] = [];
    let name = 0;
    let at = folded.indexOf(foldedQuery);
    while (at !== -1) {
      while (starts[name + 1]! <= at) name++;
      found.push(name);
      at = folded.indexOf(foldedQuery, starts[name + 1]!);
    }
    return Int32Array.from(found);
  }

  /** The positions of `candidates` whose names hold `foldedQuery`. */
  private checkEach(candidates: Int32Array, foldedQuery: string): Int32Array {
    const { folded, starts } = this;
    const found = new Int32Array(candidates.length);
    let count = 0;
    for (const name of candidates) {
      // A slice of the text, not a copy: the check stays within the name.
      if (folded.slice(starts[name]!, starts[name + 1]! - 1).includes(foldedQuery)) {
        found[count++] = name;
      }
    }
    return found.slice(0, count);
  }
}

/** Folds the names of channels [from, to) into `writer`, noting where each starts. */
function foldNames(
  channels: readonly Channel[],
  from: number,
  to: number,
  writer: FoldedTextWriter,
  starts: Int32Array,
): void {
  for (let i = from; i < to; i++) {
    starts[i] = writer.length;
    writer.append(channels[i]!['name'] ?? '');
    writer.appendUnit(separatorUnit);
  }
}

/** For each small letter and digit, the names whose folded text holds it, in order. */
class UnitHolders {
  private readonly holders: Int32Array[] = [];
  private readonly counts = new Int32Array(0x80);
  private readonly lastName = new Int32Array(0x80).fill(-1);

  constructor() {
    for (let unit = 0; unit < 0x80; unit++) {
      this.holders.push(new Int32Array(isLetterOrDigit(unit) ? 1024 : 0));
    }
  }

  /** Adds names [from, to), whose folded texts stand in `units` from `starts`. */
  add(units: Uint16Array, starts: Int32Array, from: number, to: number): void {
    const { holders, counts, lastName } = this;
    for (let name = from; name < to; name++) {
      const end = starts[name + 1]!;
      for (let at = starts[name]!; at < end; at++) {
        const unit = units[at]!;
        if (unit >= 0x80 || lastName[unit] === name || !isLetterOrDigit(unit)) continue;
        lastName[unit] = name;
        let list = holders[unit]!;
        if (counts[unit] === list.length) holders[unit] = list = grown(list);
        list[counts[unit]!++] = name;
      }
    }
  }

  lists(): Map<number, Int32Array> {
    const lists = new Map<number, Int32Array>();
    for (let unit = 0; unit < 0x80; unit++) {
      if (isLetterOrDigit(unit)) lists.set(unit, this.holders[unit]!.slice(0, this.counts[unit]));
    }
    return lists;
  }
}
