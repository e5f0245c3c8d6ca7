import { ChannelList } from '../../channels/channelList';
import type { ChannelListHost } from './channelListLoad';
import type { ChannelPlayback } from './channelPlayback';
import type { ChannelSelectionState } from './channelSelectionState';
import type { ChannelsScreenGuide } from './channelsScreenGuide';
import { prepareInBackground } from './listPreparation';
import type { StartChannelOpening } from './startChannelOpening';
import type { ViewerListing } from './viewerListing';

/** The parts of the screen that a list shown moves. */
export interface ShownListParts {
  /** Runs a change of the screen's state, then redraws it. */
  readonly update: (change?: () => void) => void;
  readonly selection: ChannelSelectionState;
  readonly listing: ViewerListing;
  readonly guide: ChannelsScreenGuide;
  readonly opening: StartChannelOpening;
  readonly playback: ChannelPlayback;
}

/**
 * Puts each list received on the channels screen, as the viewer arranged it and the lock
 * leaves it: from its start, or in place of the one shown with the selection kept.
 */
export class ShownList implements ChannelListHost {
  constructor(private readonly parts: ShownListParts) {}

  isMounted(): boolean {
    return this.parts.selection.mounted;
  }

  update(change?: () => void): void {
    this.parts.update(change);
  }

  shown(): ChannelList {
    return this.parts.selection.channelList;
  }

  showFirstGroup(received: ChannelList, change: () => void): void {
    this.showFromStart(received, change);
  }

  showWhole(received: ChannelList, change: () => void): void {
    const list = this.showFromStart(received, change);
    this.parts.opening.listShown();
    this.prepare(list);
  }

  showRest(received: ChannelList): void {
    this.replace(received);
    this.parts.opening.listShown();
  }

  /**
   * A changed playlist in place of the one shown, in one step: the selected group and channel
   * stay selected where the new list still has them, else the list starts as a new one does.
   */
  replace(received: ChannelList): void {
    const { selection, listing, playback } = this.parts;
    const list = listing.viewed(received);
    if (selection.search.active) {
      this.update(() => selection.searchAgainIn(list));
      this.prepare(list);
      return;
    }
    this.update(() => {
      // The row of the playing channel keeps its mark: its record in the new list.
      const playing = playback.playingChannel;
      if (playing !== null) {
        playback.playingChannel = list.firstNamed(playing['name'] ?? '') ?? playing;
      }
      selection.keepSelectionIn(list);
    });
    selection.revealSelection(0);
    this.prepare(list);
  }

  /** No list at all, and nothing plays. */
  drop(change: () => void): void {
    this.update(() => {
      change();
      this.parts.selection.showFromStart(ChannelList.empty);
    });
    this.parts.playback.stop();
  }

  private showFromStart(received: ChannelList, change: () => void): ChannelList {
    const { selection, listing } = this.parts;
    const list = listing.viewed(received);
    this.update(() => {
      change();
      selection.showFromStart(list);
    });
    selection.revealSelection(0);
    return list;
  }

  /** The guide reads every record, which made at once would hold the page: it waits for them. */
  private prepare(list: ChannelList): void {
    const stillWanted = () => this.isMounted() && this.shown() === list;
    const { search } = this.parts.selection;
    void prepareInBackground(list, stillWanted, () => search.untilClosed()).then((made) => {
      if (made) this.parts.guide.listReady(list);
    });
  }
}
