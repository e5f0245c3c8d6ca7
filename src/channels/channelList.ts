import type { Channel, ChannelAttributes, ChannelCatalog } from '../models/channel';
import { runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';
import { type FirstGroup } from './m3uParser';
import { getGroupTitles } from './catalogChannels';
import { givenRecords, RecordsByPosition, sourceOf, type RecordSource } from './channelRecords';
import { PackedNames } from './packedNames';
import { PlaylistCatalog, recordsBetweenPauses } from './playlistCatalog';
import type { TextSink } from './textColumn';

/**
 * Records made together at most: their texts are decoded in one go, and a step of the
 * background work makes no more, so that a key never waits long behind one.
 */
const recordsMadeTogether = 512;

/** What is selected when a channel list arrives; absent members mean nothing selected. */
export interface ChannelSelection {
  readonly groupIndex?: number;
  readonly groupTitle?: string;
  readonly channelIndex?: number;
}

/**
 * The records sorted by the name order (UTF-16 code units, no locale; equal names in any
 * order), by the sort of `PackedNames`.
 */
export function sortedByName(records: readonly Channel[]): Channel[] {
  const names = (position: number) => records[position]!['name'] ?? '';
  const order = runToEnd(nameOrderOf(records.length, names));
  return Array.from(order, (position) => records[position]!);
}

/** The positions of `count` names in the name order, as work that pauses now and then. */
function* nameOrderOf(
  count: number,
  nameAt: (position: number) => string,
): SlicedWork<Uint32Array> {
  const names = new PackedNames();
  for (let i = 0; i < count; i++) {
    names.add(nameAt(i));
    if (i % recordsBetweenPauses === 0) yield;
  }
  return yield* names.sortedOrder();
}

/**
 * The channels of one playlist as the channels screen shows them: the catalogue, every
 * channel in the name order, the group column's titles, and each group's visible channels.
 * A parsed playlist's records are made when they are first read, one by one: the screen can
 * show a list of 300,000 channels after making the few dozen records of its first column.
 * Immutable; a new playlist makes a new list.
 */
export class ChannelList {
  static readonly empty = ChannelList.fromCatalog(new Map());

  /** The group column's titles. */
  readonly groupTitles: readonly string[];

  /** By catalogue position: the record once made, so that a channel is always one object. */
  private readonly records: RecordsByPosition;
  /** For a list made by `showing`: the whole list, and by its name order what this one shows. */
  private readonly shownFrom: { whole: ChannelList; shown: Uint8Array } | undefined;
  /** By catalogue position: its place in the name order; made at its first use. */
  private places: Uint32Array | undefined;
  private sorted: readonly Channel[] | undefined;
  private readonly visibleByGroup = new Map<string, readonly Channel[]>();

  private constructor(
    readonly catalog: ChannelCatalog,
    private readonly source: RecordSource,
    /** The catalogue position of each channel, in the name order. */
    readonly nameOrder: Uint32Array,
    /** Where each group's records stand in catalogue order. */
    private readonly groupRanges: ReadonlyMap<string, { start: number; end: number }>,
    shown?: {
      groupTitles: readonly string[];
      from: { whole: ChannelList; shown: Uint8Array };
      records: RecordsByPosition;
    },
    /**
     * Only the first group's channels that had arrived: drawn while the rest of the playlist
     * comes, without numbers (they count the whole list's channels).
     */
    readonly firstGroupOnly = false,
  ) {
    this.records = shown?.records ?? new RecordsByPosition();
    this.groupTitles = shown?.groupTitles ?? getGroupTitles(catalog);
    this.shownFrom = shown?.from;
  }

  static fromCatalog(catalog: ChannelCatalog): ChannelList {
    return runToEnd(ChannelList.build(catalog));
  }

  /** `fromCatalog` as work that pauses now and then, for a caller that runs it in slices. */
  static *build(catalog: ChannelCatalog): SlicedWork<ChannelList> {
    const source = yield* sourceOf(catalog);
    const nameOrder = yield* nameOrderOf(source.count, source.name);
    return ChannelList.withSource(catalog, source, nameOrder);
  }

  /** A list of one group's records, while the rest of its playlist arrives. */
  static ofFirstGroup({ title, records }: FirstGroup): ChannelList {
    const channels = new Map(
      records.map((record): [string, ChannelAttributes] => [
        record.name ?? '',
        { url: record.url ?? '', logo: record.logo ?? '' },
      ]),
    );
    const source = givenRecords(records);
    const nameOrder = runToEnd(nameOrderOf(source.count, source.name));
    const groupRanges = new Map([[title, { start: 0, end: records.length }]]);
    return new ChannelList(
      new Map([[title, channels]]),
      source,
      nameOrder,
      groupRanges,
      undefined,
      true,
    );
  }

  /**
   * The list of a catalogue whose name order is already known: `nameOrder` holds the
   * catalogue positions of its channels in the name order. Its first group's column is
   * worked out in the same slices: drawn at once, it would make the first drawing long.
   */
  static *assemble(catalog: ChannelCatalog, nameOrder: Uint32Array): SlicedWork<ChannelList> {
    const list = ChannelList.withSource(catalog, yield* sourceOf(catalog), nameOrder);
    yield;
    yield* list.firstColumnInSteps();
    return list;
  }

  private static withSource(
    catalog: ChannelCatalog,
    source: RecordSource,
    nameOrder: Uint32Array,
  ): ChannelList {
    const groupRanges = new Map<string, { start: number; end: number }>();
    let start = 0;
    for (const [title, channels] of catalog) {
      groupRanges.set(title, { start, end: start + channels.size });
      start += channels.size;
    }
    return new ChannelList(catalog, source, nameOrder, groupRanges);
  }

  /**
   * The list as the viewer sees it: the group column holds `groupTitles` in that order, less
   * the groups of `leftOut`, whose channels are gone from every column, the numbers and the
   * zapping of the list made. The records are this list's own objects. Made in one pass over
   * the channels; the whole list stays as it is.
   */
  showing(groupTitles: readonly string[], leftOut: ReadonlySet<string>): ChannelList {
    const whole = this.shownFrom?.whole ?? this;
    const kept = new Uint8Array(whole.source.count);
    const groupRanges = new Map<string, { start: number; end: number }>();
    for (const [title, range] of whole.groupRanges) {
      if (leftOut.has(title)) continue;
      groupRanges.set(title, range);
      kept.fill(1, range.start, range.end);
    }
    const shown = new Uint8Array(whole.channelCount);
    let count = 0;
    for (let index = 0; index < shown.length; index++) {
      if (kept[whole.nameOrder[index]!] === 1) {
        shown[index] = 1;
        count++;
      }
    }
    const nameOrder = new Uint32Array(count);
    for (let index = 0, at = 0; index < shown.length; index++) {
      if (shown[index] === 1) nameOrder[at++] = whole.nameOrder[index]!;
    }
    const column = groupTitles.filter((title) => !leftOut.has(title) && groupRanges.has(title));
    return new ChannelList(whole.catalog, whole.source, nameOrder, groupRanges, {
      groupTitles: column,
      from: { whole, shown },
      records: whole.records,
    });
  }

  /** The list every channel is in: this one, or the one `showing` made this one from. */
  get whole(): ChannelList {
    return this.shownFrom?.whole ?? this;
  }

  /**
   * Whether this list leaves out a channel of the whole list, matched by name and address: a
   * favourite, a recent channel or a guide row. A record the whole list lacks is not hidden.
   */
  hides(channel: Channel): boolean {
    if (this.shownFrom === undefined) return false;
    const index = this.shownFrom.whole.indexOfRecord(channel['name'] ?? '', channel['url']);
    return index >= 0 && this.shownFrom.shown[index] === 0;
  }

  /** The `indexes` of the whole list's name order (search results) that this list shows. */
  keepShown(indexes: Int32Array): Int32Array {
    if (this.shownFrom === undefined) return indexes;
    const { shown } = this.shownFrom;
    let count = 0;
    for (let i = 0; i < indexes.length; i++) count += shown[indexes[i]!]!;
    const kept = new Int32Array(count);
    for (let i = 0, at = 0; i < indexes.length; i++) {
      if (shown[indexes[i]!] === 1) kept[at++] = indexes[i]!;
    }
    return kept;
  }

  /** The programme guide addresses that the playlist's header names. */
  get guideAddresses(): readonly string[] {
    return this.catalog instanceof PlaylistCatalog ? this.catalog.guideAddresses : [];
  }

  get isEmpty(): boolean {
    return this.catalog.size === 0;
  }

  /** How many channels the list holds. */
  get channelCount(): number {
    return this.nameOrder.length;
  }

  /**
   * Every channel, in the name order. The first read makes every record not made yet, so
   * what only needs a few channels reads them by `channelAt`.
   */
  get channels(): readonly Channel[] {
    return runToEnd(this.everyChannel());
  }

  /** `channels` as work that pauses every few thousand records, for a caller in slices. */
  *everyChannel(): SlicedWork<readonly Channel[]> {
    if (this.sorted === undefined) {
      yield* this.makeEveryRecord();
      const sorted = new Array<Channel>(this.channelCount);
      for (let index = 0; index < sorted.length; index++) {
        sorted[index] = this.channelAt(index);
        if ((index + 1) % recordsBetweenPauses === 0) yield;
      }
      this.sorted = sorted;
    }
    return this.sorted;
  }

  /** The channels at `indexes` in the name order, in that order. */
  channelsAt(indexes: ArrayLike<number>): Channel[] {
    const channels = new Array<Channel>(indexes.length);
    const { sorted } = this;
    for (let i = 0; i < indexes.length; i++) {
      channels[i] = sorted === undefined ? this.channelAt(indexes[i]!) : sorted[indexes[i]!]!;
    }
    return channels;
  }

  /**
   * The channels at `indexes` in the name order, in that order, as an array whose records are
   * made when they are read: a column of search results reads the few rows it draws (and a
   * copy of 300,000 results would cost a key more than those rows).
   */
  channelsAtWhenRead(indexes: Int32Array): readonly Channel[] {
    const at = (key: string | symbol): number =>
      typeof key === 'string' && /^(?:0|[1-9]\d*)$/.test(key) ? Number(key) : -1;
    return new Proxy<Channel[]>([], {
      get: (target, key) => {
        if (key === 'length') return indexes.length;
        const index = at(key);
        if (index < 0) return Reflect.get(target, key) as unknown;
        return index < indexes.length ? this.channelAt(indexes[index]!) : undefined;
      },
      has: (target, key) => {
        const index = at(key);
        return index < 0 ? Reflect.has(target, key) : index < indexes.length;
      },
    });
  }

  /** The channel at `index` in the name order. */
  channelAt(index: number): Channel {
    return this.recordAt(this.nameOrder[index]!);
  }

  /** Hands the name of the channel at catalogue `position` to `sink`, without its record. */
  writeNameAtPosition(position: number, sink: TextSink): void {
    this.source.writeName(position, sink);
  }

  /** Makes the records not made yet, a few thousand positions at a time in catalogue order. */
  private *makeEveryRecord(): SlicedWork<void> {
    for (let from = 0; from < this.source.count; from += recordsMadeTogether) {
      if (this.makeRecords(from, Math.min(from + recordsMadeTogether, this.source.count))) yield;
    }
  }

  /**
   * Makes the records of positions [from, to) together, unless they are all made; answers
   * whether it did. A record made before stays: a channel is always one object.
   */
  private makeRecords(from: number, to: number): boolean {
    const { records } = this;
    let missing = false;
    for (let position = from; position < to && !missing; position++) {
      missing = records.get(position) === undefined;
    }
    if (!missing) return false;
    const made = this.source.recordsIn(from, to);
    for (let k = 0; k < made.length; k++) records.keep(from + k, made[k]!);
    return true;
  }

  private recordAt(position: number): Channel {
    return this.records.get(position) ?? this.records.keep(position, this.source.record(position));
  }

  private nameAtIndex(index: number): string {
    return this.source.name(this.nameOrder[index]!);
  }

  /**
   * The channel column for a group: the records of the list whose name is a channel name of
   * that group, in the name order (a name shared by several groups brings all its records);
   * the whole list for an absent or empty title. Worked out once per group, from the group's
   * own channels, never from a pass over the whole list.
   */
  visibleChannels(groupTitle: string | null | undefined): readonly Channel[] {
    if (groupTitle === null || groupTitle === undefined || groupTitle === '') return this.channels;
    return runToEnd(this.visibleInSteps(groupTitle));
  }

  /**
   * Works out ahead, as work that pauses now and then, the column that a list shown from its
   * start draws first (its first group's), so that the drawing only reads it.
   */
  *firstColumnInSteps(): SlicedWork<void> {
    const title = this.groupTitles[0];
    if (title !== undefined) yield* this.visibleInSteps(title);
  }

  private *visibleInSteps(groupTitle: string): SlicedWork<readonly Channel[]> {
    let visible = this.visibleByGroup.get(groupTitle);
    if (visible === undefined) {
      visible = yield* this.computeVisible(groupTitle);
      this.visibleByGroup.set(groupTitle, visible);
    }
    return visible;
  }

  private *computeVisible(groupTitle: string): SlicedWork<readonly Channel[]> {
    const range = this.groupRanges.get(groupTitle);
    if (range === undefined) return [];
    // The group's own records, made together.
    for (let from = range.start; from < range.end; from += recordsMadeTogether) {
      if (this.makeRecords(from, Math.min(from + recordsMadeTogether, range.end))) yield;
    }
    const places = yield* this.placesInNameOrder();
    const indexes = new Uint32Array(range.end - range.start);
    for (let i = 0; i < indexes.length; i++) indexes[i] = places[range.start + i]!;
    indexes.sort();
    const visible: Channel[] = [];
    let lastEnd = 0;
    for (const index of indexes) {
      // Equal names stand side by side in the name order: a name shared with other groups
      // brings the whole run of its records.
      if (index < lastEnd) continue;
      const position = this.nameOrder[index]!;
      const sameName = (other: number) => this.source.sameName(this.nameOrder[other]!, position);
      let first = index;
      while (first > 0 && sameName(first - 1)) first--;
      let end = index + 1;
      while (end < this.channelCount && sameName(end)) end++;
      for (let i = first; i < end; i++) visible.push(this.channelAt(i));
      lastEnd = end;
    }
    return visible;
  }

  /** By catalogue position, the place in the name order: the name order turned round. */
  private *placesInNameOrder(): SlicedWork<Uint32Array> {
    if (this.places === undefined) {
      const { nameOrder } = this;
      const places = new Uint32Array(this.source.count);
      for (let index = 0; index < nameOrder.length; index++) {
        places[nameOrder[index]!] = index;
        if ((index + 1) % recordsBetweenPauses === 0) yield;
      }
      this.places = places;
    }
    return this.places;
  }

  /** The channel's number: its position, from 1, in the sorted list; null when not in it. */
  numberOf(channel: Channel): number | null {
    if (this.firstGroupOnly) return null;
    const index = this.indexOf(channel);
    return index < 0 ? null : index + 1;
  }

  /** The first record, in the name order, with this name and address. */
  find(name: string, url: string): Channel | undefined {
    const index = this.indexOfRecord(name, url);
    return index < 0 ? undefined : this.channelAt(index);
  }

  /** Where the first record with this name and address stands in the name order; else -1. */
  private indexOfRecord(name: string, url: string | undefined): number {
    for (let i = this.firstIndexOfName(name); i < this.channelCount; i++) {
      if (this.nameAtIndex(i) !== name) break;
      if (this.channelAt(i)['url'] === url) return i;
    }
    return -1;
  }

  /** The first record, in the name order, with this name. */
  firstNamed(name: string): Channel | undefined {
    const index = this.firstIndexOfName(name);
    return index < this.channelCount && this.nameAtIndex(index) === name
      ? this.channelAt(index)
      : undefined;
  }

  /** Where a record of this list stands in the name order; -1 for another record. */
  private indexOf(channel: Channel): number {
    const name = channel['name'] ?? '';
    for (let i = this.firstIndexOfName(name); i < this.channelCount; i++) {
      if (this.nameAtIndex(i) !== name) break;
      if (this.channelAt(i) === channel) return i;
    }
    return -1;
  }

  /** Where the sorted records of a name begin (or would): a binary search. */
  private firstIndexOfName(name: string): number {
    let low = 0;
    let high = this.channelCount;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.nameAtIndex(middle) < name) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The selection that shows a record of this list: its own group and its row there, or its
   * row in the whole list when no group is in the column; null when its group is hidden.
   */
  selectionOf(channel: Channel): ChannelSelection | null {
    const index = this.indexOf(channel);
    if (index < 0) return null;
    if (this.groupTitles.length === 0) return { channelIndex: index };
    const position = this.nameOrder[index]!;
    for (let groupIndex = 0; groupIndex < this.groupTitles.length; groupIndex++) {
      const groupTitle = this.groupTitles[groupIndex]!;
      const range = this.groupRanges.get(groupTitle);
      if (range === undefined || position < range.start || position >= range.end) continue;
      const channelIndex = this.visibleChannels(groupTitle).indexOf(channel);
      return channelIndex < 0 ? null : { groupIndex, groupTitle, channelIndex };
    }
    return null;
  }

  /**
   * The first group and its first channel. When every group is hidden from the group column,
   * no group is selected and the channel column shows the whole list.
   */
  initialSelection(): ChannelSelection {
    if (this.isEmpty) return {};
    const channelIndex = this.channelCount > 0 ? 0 : undefined;
    const groupTitle = this.groupTitles[0];
    if (groupTitle === undefined) return { channelIndex };
    return { groupIndex: 0, groupTitle, channelIndex };
  }
}
