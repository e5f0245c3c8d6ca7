import type { Channel, ChannelCatalog } from '../../models/channel';
import { compareByName, flattenChannels, getGroupTitles } from './m3uParser';

/** What is selected when a channel list arrives; absent members mean nothing selected. */
export interface ChannelSelection {
  readonly groupIndex?: number;
  readonly groupTitle?: string;
  readonly channelIndex?: number;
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

  private readonly inCatalogOrder: readonly Channel[];
  /** Where each group's records stand in catalogue order. */
  private readonly groupRanges = new Map<string, { start: number; end: number }>();
  /** All records of each name that occurs more than once, in sorted order. */
  private readonly sharedNames = new Map<string, Channel[]>();
  private readonly visibleByGroup = new Map<string, readonly Channel[]>();

  private constructor(readonly catalog: ChannelCatalog) {
    this.inCatalogOrder = flattenChannels(catalog);
    this.channels = this.inCatalogOrder.slice().sort(compareByName);
    this.groupTitles = getGroupTitles(catalog);

    let start = 0;
    for (const [title, channels] of catalog) {
      this.groupRanges.set(title, { start, end: start + channels.size });
      start += channels.size;
    }
    // Equal names sit side by side once sorted, so one comparison per neighbour finds them.
    for (let i = 1; i < this.channels.length; i++) {
      const previous = this.channels[i - 1]!;
      const current = this.channels[i]!;
      if (previous['name'] !== current['name']) continue;
      const name = current['name'] ?? '';
      const run = this.sharedNames.get(name);
      if (run === undefined) this.sharedNames.set(name, [previous, current]);
      else run.push(current);
    }
  }

  static fromCatalog(catalog: ChannelCatalog): ChannelList {
    return new ChannelList(catalog);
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
    const own = this.inCatalogOrder.slice(range.start, range.end).sort(compareByName);
    if (this.sharedNames.size === 0) return own;
    return own.flatMap((record) => this.sharedNames.get(record['name'] ?? '') ?? [record]);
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
