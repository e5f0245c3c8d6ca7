import { ChannelList, type ChannelSelection } from '../../channels/channelList';
import { appText } from '../../app/i18n/appTexts';
import { StateObject } from '../../state/stateObject';
import type { Channel } from '../../models/channel';
import { lockedGroupTitle, recentGroupTitle } from './channelRows';
import { ScrollController } from './scrollController';
import { SearchMode } from './searchMode';
import type { TileRowModel } from './tileRow';

export const scrollDurationMs = 300;

/** The two lists a drawing of the screen shows; key and tap handlers act on the last one. */
export interface ChannelsDrawing {
  readonly groupTitles: readonly string[];
  readonly visibleChannels: readonly Channel[];
}

const emptyDrawing: ChannelsDrawing = { groupTitles: [], visibleChannels: [] };

/** Whether two records stand for the same channel of a playlist that changed. */
function sameChannel(a: Channel, b: Channel): boolean {
  return a['name'] === b['name'];
}

/**
 * The group and channel selected in the channels screen's columns, and the search that
 * shows its results in the channel column while it is open.
 */
export abstract class ChannelSelectionState extends StateObject {
  channelList: ChannelList = ChannelList.empty;
  selectedGroupTitle: string | null = null;
  selectedGroupIndex: number | null = null;
  selectedChannelIndex: number | null = null;

  readonly groupScroller = new ScrollController();
  readonly channelScroller = new ScrollController();

  /** The search over the whole list; while it is open, the channel column shows its results. */
  readonly search = new SearchMode(
    () => this.typeSearch(this.search.query ?? ''),
    // The rows on screen stay, and so does the selection: only the rows below them came.
    () => this.setState(),
  );

  /**
   * What a channel row shows. A new function whenever a row's marks change (the playing
   * channel, a new list), so that the list draws its rows again; the same one otherwise.
   */
  abstract channelRowOf: (channel: Channel) => TileRowModel;

  protected lastDrawing: ChannelsDrawing = emptyDrawing;
  /** The recent group's channels as it was entered: a play there does not reorder the rows. */
  private recentShown: readonly Channel[] = [];
  /** The one title of the group column while the search is open. */
  private searchGroup: readonly string[] = [];

  /** The channels played last, most recent first, that the list shows; none by default. */
  protected recentChannels(): readonly Channel[] {
    return [];
  }

  /** Whether the parental lock hides groups now: a last tile then asks for the PIN. */
  protected hidesLockedGroups(): boolean {
    return false;
  }

  /** The tile of the locked groups was chosen. */
  protected lockedGroupsChosen(): void {}
  /** The channel playing when the search opened: another one played from its results. */
  private playingAtSearchOpen: Channel | null = null;

  /** The channel playing now; null when none. */
  protected abstract playingChannel(): Channel | null;

  /** To be called inside the state update that changes what a channel row shows. */
  protected abstract rowsChanged(): void;

  visibleChannels(): readonly Channel[] {
    if (this.search.active) return this.search.results;
    if (this.selectedGroupTitle === recentGroupTitle) return this.recentShown;
    if (this.selectedGroupTitle === lockedGroupTitle) return [];
    return this.channelList.visibleChannels(this.selectedGroupTitle);
  }

  /** The group column: "Récentes" first once a channel of the list was played, then the list's. */
  private groupTitles(): readonly string[] {
    const { groupTitles } = this.channelList;
    const recent = groupTitles.length > 0 && this.recentChannels().length > 0;
    const locked = this.hidesLockedGroups();
    if (!recent && !locked) return groupTitles;
    return [
      ...(recent ? [recentGroupTitle] : []),
      ...groupTitles,
      ...(locked ? [lockedGroupTitle] : []),
    ];
  }

  /**
   * The group column while the search is open: the same list from key to key, so that the
   * column is not drawn again for each.
   */
  private searchTitles(): readonly string[] {
    const title = appText('search');
    if (this.searchGroup[0] !== title) this.searchGroup = [title];
    return this.searchGroup;
  }

  /** Computes the lists of a drawing and keeps them for the handlers that follow. */
  build(): ChannelsDrawing {
    const groupTitles = this.search.active ? this.searchTitles() : this.groupTitles();
    // The recent group comes and goes before the list's: the selected group keeps its title.
    const title0 = this.selectedGroupTitle;
    if (
      (title0 === recentGroupTitle || title0 === lockedGroupTitle) &&
      !groupTitles.includes(title0)
    ) {
      this.select(this.channelList.initialSelection());
    }
    const title = this.selectedGroupTitle;
    const at = this.search.active || title === null ? -1 : groupTitles.indexOf(title);
    if (at >= 0) this.selectedGroupIndex = at;
    this.lastDrawing = { groupTitles, visibleChannels: this.visibleChannels() };
    return this.lastDrawing;
  }

  /** Sets the selection, inside a state update. */
  protected select(selection: ChannelSelection): void {
    this.selectedGroupIndex = selection.groupIndex ?? null;
    this.selectedGroupTitle = selection.groupTitle ?? null;
    this.selectedChannelIndex = selection.channelIndex ?? null;
  }

  /** Inside a state update: `list` in place of the one shown, selected from its start. */
  showFromStart(list: ChannelList): void {
    this.channelList = list;
    this.select(list.initialSelection());
    this.rowsChanged();
  }

  /** Inside a state update: `list` in place of the one shown, the same text searched in it. */
  searchAgainIn(list: ChannelList): void {
    this.channelList = list;
    this.search.type(list, this.search.query ?? '');
    this.showSearchResults();
  }

  /**
   * Inside a state update: `list` in place of the one shown; the selected group and channel
   * stay selected where it still has them, else it starts as a new list does.
   */
  keepSelectionIn(list: ChannelList): void {
    const selected = this.selectedChannel();
    const groupTitle = this.selectedGroupTitle;
    this.channelList = list;
    const groupIndex = groupTitle === null ? -1 : list.groupTitles.indexOf(groupTitle);
    const first = list.initialSelection();
    const keepsGroup =
      groupIndex >= 0 ||
      groupTitle === recentGroupTitle ||
      (groupTitle === null && first.groupTitle === undefined);
    if (groupTitle === recentGroupTitle) this.recentShown = this.recentChannels();
    this.select(
      keepsGroup
        ? {
            groupIndex: groupIndex >= 0 ? groupIndex : undefined,
            groupTitle: groupTitle ?? undefined,
          }
        : first,
    );
    const visible = this.visibleChannels();
    const kept =
      selected === undefined ? -1 : visible.findIndex((record) => sameChannel(record, selected));
    this.selectedChannelIndex = kept >= 0 ? kept : visible.length > 0 ? 0 : null;
    this.rowsChanged();
  }

  /** The selected channel in the current lists. */
  protected selectedChannel(): Channel | undefined {
    const index = this.selectedChannelIndex;
    return index === null ? undefined : this.visibleChannels()[index];
  }

  /** The selected channel of the last drawing. */
  drawnSelection(): Channel | undefined {
    const index = this.selectedChannelIndex;
    return index === null ? undefined : this.lastDrawing.visibleChannels[index];
  }

  /**
   * UP (-1) or DOWN (+1) over the given lists (the last drawing's by default): the
   * neighbouring channel, or at either end of the group the neighbouring group's first
   * channel. Answers whether the selection moved.
   */
  walk(direction: -1 | 1, drawing: ChannelsDrawing = this.lastDrawing): boolean {
    const { visibleChannels, groupTitles } = drawing;
    const channel = this.selectedChannelIndex;
    if (canMove(direction, channel, visibleChannels.length)) {
      this.onChannelSelected(channel + direction);
      return true;
    }
    // Across a group end the walk stays in the playlist's groups: zapping never plays the
    // recent channels again, nor asks for the PIN.
    const next = groupTitles[(this.selectedGroupIndex ?? 0) + direction];
    if (
      canMove(direction, this.selectedGroupIndex, groupTitles.length) &&
      next !== recentGroupTitle &&
      next !== lockedGroupTitle
    ) {
      this.moveGroup(direction);
      return true;
    }
    return false;
  }

  /** The channel next to the selection in the last drawing; undefined at its group's ends. */
  zapNeighbour(direction: -1 | 1): Channel | undefined {
    const index = this.selectedChannelIndex;
    return index === null ? undefined : this.lastDrawing.visibleChannels[index + direction];
  }

  /** The previous (-1) or next (+1) group of the last drawing, when there is one. */
  stepGroup(direction: -1 | 1): void {
    const groups = this.lastDrawing.groupTitles.length;
    if (canMove(direction, this.selectedGroupIndex, groups)) this.moveGroup(direction);
  }

  /** Previous (-1) or next (+1) group. */
  private moveGroup(step: -1 | 1): void {
    this.onGroupSelected((this.selectedGroupIndex ?? 0) + step);
  }

  onChannelSelected(index: number): void {
    this.setState(() => {
      this.selectedChannelIndex = index;
    });
    this.channelScroller.revealRow(index, scrollDurationMs);
  }

  onGroupSelected(index: number): void {
    this.setState(() => {
      this.selectedGroupTitle = this.lastDrawing.groupTitles[index] ?? null;
      if (this.selectedGroupTitle === recentGroupTitle) this.recentShown = this.recentChannels();
      this.selectedGroupIndex = index;
      this.selectedChannelIndex = 0;
    });
    this.revealSelection();
    if (this.selectedGroupTitle === lockedGroupTitle) this.lockedGroupsChosen();
  }

  // Tap handlers are fields, so that the lists keep the same handlers from one drawing to
  // the next; they act on the tiles of the last drawing.
  readonly onGroupTap = (index: number): void => {
    this.onGroupSelected(index);
  };

  /** Scrolls both columns just enough to show the selected rows whole. */
  revealSelection(durationMs = scrollDurationMs): void {
    if (this.selectedGroupIndex !== null) {
      this.groupScroller.revealRow(this.selectedGroupIndex, durationMs);
    }
    if (this.selectedChannelIndex !== null) {
      this.channelScroller.revealRow(this.selectedChannelIndex, durationMs);
    }
  }

  /** Opens the search with `text` typed; the selection before it comes back when it closes. */
  openSearch(text: string): void {
    const before: ChannelSelection = {
      groupIndex: this.selectedGroupIndex ?? undefined,
      groupTitle: this.selectedGroupTitle ?? undefined,
      channelIndex: this.selectedChannelIndex ?? undefined,
    };
    this.playingAtSearchOpen = this.playingChannel();
    this.setState(() => {
      this.search.open(this.channelList, text, before);
      this.selectedGroupIndex = 0;
      this.selectedGroupTitle = null;
      this.showSearchResults();
    });
    this.groupScroller.revealRow(0, 0);
  }

  /** The search field's text changed. */
  typeSearch(text: string): void {
    if (!this.search.active) return;
    this.setState(() => {
      this.search.type(this.channelList, text);
      this.showSearchResults();
    });
  }

  private showSearchResults(): void {
    this.selectedChannelIndex = this.search.results.length > 0 ? 0 : null;
    this.rowsChanged();
    this.channelScroller.revealRowWhenDrawn(0);
  }

  /**
   * Closes the search; a result played meanwhile is selected in its group, else the group
   * and row selected before it are selected again. Answers whether a search was open.
   */
  closeSearch(): boolean {
    if (!this.search.active) return false;
    const playing = this.playingChannel();
    const played =
      playing !== null && playing !== this.playingAtSearchOpen
        ? this.channelList.selectionOf(playing)
        : null;
    this.setState(() => {
      const before = this.search.close();
      this.select(played ?? before);
      this.rowsChanged();
    });
    this.revealSelection(0);
    return true;
  }

  override dispose(): void {
    // Work held while the search is open goes on, to find itself no longer wanted.
    this.search.close();
    this.groupScroller.dispose();
    this.channelScroller.dispose();
    super.dispose();
  }
}

/** Whether a selection at `index` of `length` rows can move one row in `direction`. */
function canMove(direction: -1 | 1, index: number | null, length: number): index is number {
  return index !== null && (direction < 0 ? index > 0 : index < length - 1);
}
