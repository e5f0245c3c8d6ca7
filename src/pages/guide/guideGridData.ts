import type { AppContext } from '../../app/appContext';
import { ChannelList } from '../../channels/channelList';
import { fetchChannelList, type ChannelListTarget } from '../../channels/fetchChannelList';
import type { CatchUp } from '../../guide/catchUpAddress';
import { catchUpOf } from '../../guide/channelCatchUp';
import { ChannelGuide } from '../../guide/channelGuide';
import { loadListGuide } from '../../guide/loadListGuide';
import { guideSpanAt, keptBeforeMs } from '../../guide/guideSpan';
import type { GuideWindow, WindowProgramme } from '../../guide/guideWindow';
import type { GuideTarget } from '../../guide/loadProgrammeGuide';
import type { Channel } from '../../models/channel';
import { runInSlices } from '../../platform/yieldToEventLoop';
import { ViewerListing } from '../channels/viewerListing';
import type { GridRows, GridSpan } from './gridCells';

/** Matching a guide to a changed list holds the page this long at a time. */
const matchSliceMs = 16;

/** How the grid gets its list and guide; tests hand them over themselves. */
export interface GuideGridSources {
  loadChannelList(target: ChannelListTarget): void;
  loadGuide(list: ChannelList, target: GuideTarget): void;
}

/** The list and guide the channels screen reads: the kept ones first, then the provider's. */
export function appGuideGridSources(context: AppContext): GuideGridSources {
  return {
    loadChannelList: (target) => {
      // Locked and hidden groups stay out of the grid as they do out of the channels screen.
      // The list is read meanwhile, and handed over once the lock and the arrangement are.
      const listing = new ViewerListing(context);
      void fetchChannelList(context, viewedBy(listing, listing.load(), target));
    },
    loadGuide: (list, target) => loadListGuide(context, list, target),
  };
}

/**
 * `target`, handed each list as the viewer's arrangement and the parental lock leave it, once
 * they are `read`; everything in the order it came.
 */
function viewedBy(
  listing: ViewerListing,
  read: Promise<void>,
  target: ChannelListTarget,
): ChannelListTarget {
  const after = (hand: () => void) =>
    void read.then(() => {
      if (target.mounted) hand();
    });
  return {
    get mounted() {
      return target.mounted;
    },
    applyChannelList: (list) => after(() => target.applyChannelList(listing.viewed(list))),
    applyFirstGroup: (list) => after(() => target.applyFirstGroup(listing.viewed(list))),
    replaceChannelList: (list) => after(() => target.replaceChannelList(listing.viewed(list))),
    channelListFailed: (refusedPast) => after(() => target.channelListFailed(refusedPast)),
    channelListProgress: (progress) => after(() => target.channelListProgress(progress)),
    sessionExpired: () => after(() => target.sessionExpired()),
    noPlaylistAssigned: () => after(() => target.noPlaylistAssigned()),
  };
}

/** What the grid shows of one row's channel beside its programmes. */
export interface GridChannel {
  readonly channel: Channel;
  readonly number: number | null;
  readonly hasGuide: boolean;
  readonly catchUp: CatchUp | undefined;
}

/**
 * The rows of the grid: the channels of one group of the list, each with its guide channel.
 * Receives the list and the guide as the channels screen does; the rows read the guide only
 * where the grid draws.
 */
export class GuideGridData implements ChannelListTarget, GuideTarget, GridRows {
  list: ChannelList = ChannelList.empty;
  guide: ChannelGuide = ChannelGuide.empty;
  loading = true;
  loadFailed = false;
  /** The account has no playlist yet: nothing to show until the operator gives it one. */
  noPlaylist = false;
  groupTitle: string | null = null;
  channels: readonly Channel[] = [];
  span: GridSpan;
  private disposed = false;

  constructor(
    private readonly sources: GuideGridSources,
    private readonly now: () => number,
    /** The group to open on; the list's first when it has no such group. */
    private readonly wantedGroup: string | null,
    /** Called after every change the grid must show. */
    private readonly changed: () => void,
    /** Called when the session ended: the token was refused. */
    private readonly onSessionEnded: () => void,
    /** The list and matched guide of the screen below: nothing is read when they are given. */
    private readonly shown?: { readonly list: ChannelList; readonly guide: ChannelGuide },
  ) {
    this.span = guideSpanAt(now(), keptBeforeMs([]));
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  start(): void {
    const { shown } = this;
    if (shown === undefined) {
      this.sources.loadChannelList(this);
      return;
    }
    this.guide = shown.guide;
    this.showList(shown.list);
    // A guide still on its way below is read here too.
    if (shown.guide === ChannelGuide.empty) this.sources.loadGuide(shown.list, this);
  }

  dispose(): void {
    this.disposed = true;
  }

  get rowCount(): number {
    return this.channels.length;
  }

  get guideChannels(): readonly Channel[] {
    return this.list.channels;
  }

  /** The grid waits for the whole list: its rows, numbers and guide need every channel. */
  applyFirstGroup(): void {}

  applyChannelList(list: ChannelList): void {
    this.showList(list);
    this.sources.loadGuide(list, this);
  }

  /** A changed playlist: the guide already read is matched to it again, not read again. */
  replaceChannelList(list: ChannelList): void {
    if (this.guide === ChannelGuide.empty) {
      this.applyChannelList(list);
      return;
    }
    this.showList(list);
    void runInSlices(this.guide.matchedTo(list.channels), {
      budgetMs: matchSliceMs,
      stillWanted: () => this.mounted && this.list === list,
    }).then((matched) => {
      if (matched.done) this.applyGuide(matched.value);
    });
  }

  private showList(list: ChannelList): void {
    this.list = list;
    this.loading = false;
    this.loadFailed = false;
    const wanted = this.groupTitle ?? this.wantedGroup;
    this.showGroup(wanted !== null && list.groupTitles.includes(wanted) ? wanted : null);
  }

  channelListFailed(): void {
    this.loadFailed = true;
    this.changed();
  }

  channelListProgress(): void {}

  noPlaylistAssigned(): void {
    this.noPlaylist = true;
    this.changed();
  }

  sessionExpired(): void {
    this.onSessionEnded();
  }

  applyGuide(guide: ChannelGuide): void {
    this.guide = guide;
    this.span = this.spanOfRows();
    this.changed();
  }

  /** Shows the channels of `title`; null for the list's first group (or all without groups). */
  showGroup(title: string | null): void {
    this.groupTitle = title ?? this.list.groupTitles[0] ?? null;
    this.channels = this.list.visibleChannels(this.groupTitle);
    this.span = this.spanOfRows();
    this.changed();
  }

  /** The group `by` places after the current one, round the list. */
  groupAfter(by: number): string | null {
    const titles = this.list.groupTitles;
    if (titles.length === 0) return null;
    const at = this.groupTitle === null ? 0 : titles.indexOf(this.groupTitle);
    return titles[(((at + by) % titles.length) + titles.length) % titles.length]!;
  }

  channelOfRow(row: number): GridChannel | undefined {
    const channel = this.channels[row];
    if (channel === undefined) return undefined;
    return {
      channel,
      number: this.list.numberOf(channel),
      hasGuide: this.guide.guideChannelOf(channel) !== undefined,
      catchUp: catchUpOf(channel),
    };
  }

  programmesBetween(row: number, from: number, to: number): readonly WindowProgramme[] {
    const channel = this.channels[row];
    const found = channel === undefined ? undefined : this.guide.guideChannelOf(channel);
    return found === undefined ? [] : found.window.programmesBetween(found.channel, from, to);
  }

  /** The description and category of a row's programme. */
  detailsOf(row: number, programme: WindowProgramme) {
    const channel = this.channels[row];
    const found = channel === undefined ? undefined : this.guide.guideChannelOf(channel);
    return found?.window.detailsOf(programme.index);
  }

  /**
   * The time the rows can move in: from the first programme to the last of the guides their
   * channels have (within the kept span), else the span a guide would be kept over. The
   * guides are few: a set of them, not a pass per row's programmes.
   */
  private spanOfRows(): GridSpan {
    const windows = new Set<GuideWindow>();
    for (const channel of this.channels) {
      const found = this.guide.guideChannelOf(channel);
      if (found !== undefined) windows.add(found.window);
    }
    let from = Infinity;
    let to = -Infinity;
    for (const window of windows) {
      const extent = extentOf(window);
      from = Math.min(from, extent.from);
      to = Math.max(to, extent.to);
    }
    return from < to ? { from, to } : guideSpanAt(this.now(), keptBeforeMs([]));
  }
}

const extents = new WeakMap<GuideWindow, GridSpan>();

/** From the first programme's start to the last one's end, within the window's span; once. */
function extentOf(window: GuideWindow): GridSpan {
  let extent = extents.get(window);
  if (extent === undefined) {
    const { starts, stops, from, to } = window.data;
    let first = Infinity;
    let last = -Infinity;
    for (let i = 0; i < starts.length; i++) {
      if (starts[i]! < first) first = starts[i]!;
      if (stops[i]! > last) last = stops[i]!;
    }
    extent = { from: Math.max(from, first), to: Math.min(to, last) };
    extents.set(window, extent);
  }
  return extent;
}
