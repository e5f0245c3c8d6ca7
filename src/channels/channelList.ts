import type { Channel, ChannelCatalog } from '../models/channel';
import { runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';
import { flattenInSteps, getGroupTitles } from './m3uParser';
import { PackedNames } from './packedNames';
import { PlaylistCatalog, recordsBetweenPauses } from './playlistCatalog';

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
  return runToEnd(inOrder(records, runToEnd(nameOrderOf(records))));
}

/** The positions of `records` in the name order, as work that pauses now and then. */
function* nameOrderOf(records: readonly Channel[]): SlicedWork<Uint32Array> {
  const names = new PackedNames();
  for (let i = 0; i < records.length; i++) {
    names.add(records[i]!['name'] ?? '');
    if (i % recordsBetweenPauses === 0) yield;
  }
  return yield* names.sortedOrder();
}

/** The records at the positions of `order`, in that order. */
function* inOrder(records: readonly Channel[], order: Uint32Array): SlicedWork<Channel[]> {
  yield;
  const sorted: Channel[] = [];
  for (let i = 0; i < order.length; i++) {
    sorted.push(records[order[i]!]!);
    if (i % recordsBetweenPauses === 0) yield;
  }
  return sorted;
}

/**
 * The channels of one playlist as the channels screen shows them: the catalogue, every
 * channel sorted by name, the group column's titles, and each group's visible channels.
 * Immutable; a new playlist makes a new list.
 */
export class ChannelList {
  static readonly empty = ChannelList.fromCatalog(new Map());

  /** Every channel of the catalogue, sorted by name. */
  readonly channels: readonly Channel[];
  /** The group column's titles. */
  readonly groupTitles: readonly string[];

  private readonly visibleByGroup = new Map<string, readonly Channel[]>();

  private constructor(
    readonly catalog: ChannelCatalog,
    /** Every channel in catalogue order: records made one after another, near in memory. */
    readonly inCatalogOrder: readonly Channel[],
    sorted: readonly Channel[],
    /** The catalogue position of each channel of `channels`. */
    readonly nameOrder: Uint32Array,
    /** Where each group's records stand in catalogue order. */
    private readonly groupRanges: ReadonlyMap<string, { start: number; end: number }>,
    /** All records of each name that occurs more than once, in sorted order. */
    private readonly sharedNames: ReadonlyMap<string, Channel[]>,
  ) {
    this.channels = sorted;
    this.groupTitles = getGroupTitles(catalog);
  }

  static fromCatalog(catalog: ChannelCatalog): ChannelList {
    return runToEnd(ChannelList.build(catalog));
  }

  /** `fromCatalog` as work that pauses now and then, for a caller that runs it in slices. */
  static *build(catalog: ChannelCatalog): SlicedWork<ChannelList> {
    // The list outlives the playlist text: its texts must not keep that text alive.
    if (catalog instanceof PlaylistCatalog) catalog.compact();
    const inCatalogOrder = yield* flattenInSteps(catalog);
    const nameOrder = yield* nameOrderOf(inCatalogOrder);
    return yield* ChannelList.assemble(catalog, inCatalogOrder, nameOrder);
  }

  /**
   * The list of a catalogue whose records and name order are already made: `nameOrder`
   * holds the catalogue positions of the records in the name order.
   */
  static *assemble(
    catalog: ChannelCatalog,
    inCatalogOrder: readonly Channel[],
    nameOrder: Uint32Array,
  ): SlicedWork<ChannelList> {
    const sorted = yield* inOrder(inCatalogOrder, nameOrder);
    const groupRanges = new Map<string, { start: number; end: number }>();
    let start = 0;
    for (const [title, channels] of catalog) {
      groupRanges.set(title, { start, end: start + channels.size });
      start += channels.size;
    }
    // Equal names sit side by side once sorted, so one comparison per neighbour finds them.
    const sharedNames = new Map<string, Channel[]>();
    for (let i = 1; i < sorted.length; i++) {
      if (i % recordsBetweenPauses === 0) yield;
      const previous = sorted[i - 1]!;
      const current = sorted[i]!;
      if (previous['name'] !== current['name']) continue;
      const name = current['name'] ?? '';
      const run = sharedNames.get(name);
      if (run === undefined) sharedNames.set(name, [previous, current]);
      else run.push(current);
    }
    return new ChannelList(catalog, inCatalogOrder, sorted, nameOrder, groupRanges, sharedNames);
  }

  /** The programme guide addresses that the playlist's header names. */
  get guideAddresses(): readonly string[] {
    return this.catalog instanceof PlaylistCatalog ? this.catalog.guideAddresses : [];
  }

  get isEmpty(): boolean {
    return this.catalog.size === 0;
  }

  /**
   * The channel column for a group: the records of `channels` whose name is a channel name
   * of that group, in sorted order (a name shared by several groups brings all its records);
   * the whole list for an absent or empty title. Worked out once per group, from the group's
   * own records, never from a pass over the whole list.
   */
  visibleChannels(groupTitle: string | null | undefined): readonly Channel[] {
    if (groupTitle === null || groupTitle === undefined || groupTitle === '') return this.channels;
    let visible = this.visibleByGroup.get(groupTitle);
    if (visible === undefined) {
      visible = this.computeVisible(groupTitle);
      this.visibleByGroup.set(groupTitle, visible);
    }
    return visible;
  }

  private computeVisible(groupTitle: string): readonly Channel[] {
    const range = this.groupRanges.get(groupTitle);
    if (range === undefined) return [];
    const own = sortedByName(this.inCatalogOrder.slice(range.start, range.end));
    if (this.sharedNames.size === 0) return own;
    return own.flatMap((record) => this.sharedNames.get(record['name'] ?? '') ?? [record]);
  }

  /** The channel's number: its position, from 1, in the sorted list; null when not in it. */
  numberOf(channel: Channel): number | null {
    const name = channel['name'] ?? '';
    const { channels } = this;
    for (let i = this.firstIndexOfName(name); i < channels.length; i++) {
      const other = channels[i]!;
      if ((other['name'] ?? '') !== name) break;
      if (other === channel) return i + 1;
    }
    return null;
  }

  /** The first record, in the sorted order, with this name and address. */
  find(name: string, url: string): Channel | undefined {
    const { channels } = this;
    for (let i = this.firstIndexOfName(name); i < channels.length; i++) {
      const other = channels[i]!;
      if ((other['name'] ?? '') !== name) break;
      if (other['url'] === url) return other;
    }
    return undefined;
  }

  /** Where the sorted records of a name begin (or would): a binary search. */
  private firstIndexOfName(name: string): number {
    let low = 0;
    let high = this.channels.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.channels[middle]!['name'] ?? '') < name) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The selection that shows a record of this list: its own group and its row there, or its
   * row in the whole list when no group is in the column; null when its group is hidden.
   */
  selectionOf(channel: Channel): ChannelSelection | null {
    if (this.groupTitles.length === 0) {
      const index = this.channels.indexOf(channel);
      return index < 0 ? null : { channelIndex: index };
    }
    const position = this.inCatalogOrder.indexOf(channel);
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
    const channelIndex = this.channels.length > 0 ? 0 : undefined;
    const groupTitle = this.groupTitles[0];
    if (groupTitle === undefined) return { channelIndex };
    return { groupIndex: 0, groupTitle, channelIndex };
  }
}
