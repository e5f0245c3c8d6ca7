import type { AppContext } from '../../app/appContext';
import type { Channel } from '../../models/channel';
import type { Programme } from '../../guide/guideWindow';
import type { StartChannel } from '../../channels/lastChannel';
import { BackHold } from './backHold';
import { claimsOf, handleChannelKey } from './channelKeyActions';
import type { KeyEventLike } from './channelKeys';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { ChannelListLoad } from './channelListLoad';
import { ChannelNumberEntry } from './channelNumberEntry';
import { ChannelPlayback } from './channelPlayback';
import { channelRowsOf } from './channelRows';
import { ChannelCaptions } from './channelCaptions';
import { ScreenFavorites } from './screenFavorites';
import { ScreenViewerChoices } from './screenViewerChoices';
import { ShownList } from './shownList';
import { StartChannelOpening } from './startChannelOpening';
import { ChannelsScreenGuide } from './channelsScreenGuide';
import { ChannelSelectionState } from './channelSelectionState';
import { OptionsPanel } from './optionsPanel';
import { PinEntry } from './pinEntry';
import { ViewerListing } from './viewerListing';
import type { TileRowModel } from './tileRow';
import { openGuideGrid } from '../../routing/guideGridRequest';
import { catchUpOf } from '../../guide/channelCatchUp';

export interface ChannelsScreenOptions {
  /** The channel to select and play when the list holds it; else the channel last played. */
  readonly startChannel?: StartChannel;
  /** The start channel plays full screen. */
  readonly fullScreen?: boolean;
  /** A past programme of the start channel to play from its start, in place of live. */
  readonly catchUp?: Programme;
}

/**
 * The channels screen: holds the parts that load and act on its list (loading, selection,
 * playback, number entry, guide, search, overlays) until it is disposed, and hands them the
 * keys and taps.
 */
export class ChannelsScreenState extends ChannelSelectionState {
  readonly listLoad: ChannelListLoad;
  readonly playback: ChannelPlayback;
  readonly numberEntry: ChannelNumberEntry;
  readonly guide: ChannelsScreenGuide;
  readonly options: OptionsPanel;
  /** The overlay that asks the parental PIN. */
  readonly pinEntry: PinEntry;
  readonly favorites: ScreenFavorites;
  readonly captions: ChannelCaptions;
  readonly viewerChoices: ScreenViewerChoices;
  /** The groups as the viewer arranged them and the lock leaves them. */
  private readonly listing: ViewerListing;
  private readonly releases: (() => void)[] = [];
  private readonly opening: StartChannelOpening;
  private readonly shownList: ShownList;
  private readonly backHold: BackHold;

  channelRowOf: (channel: Channel) => TileRowModel;

  constructor(
    private readonly context: AppContext,
    private readonly screenOptions: ChannelsScreenOptions = {},
  ) {
    super();
    const update = (change?: () => void) => this.setState(change);
    const rowsChanged = () => this.rowsChanged();
    const isMounted = () => this.mounted;
    this.favorites = new ScreenFavorites(context, {
      update,
      rowsChanged,
      selected: () => this.drawnSelection(),
    });
    this.guide = new ChannelsScreenGuide(context, {
      isMounted,
      channelList: () => this.channelList,
      update,
      rowsChanged,
    });
    this.captions = new ChannelCaptions({
      channelList: () => this.channelList,
      selectedGroupTitle: () => this.selectedGroupTitle,
      selected: () => this.drawnSelection(),
      playingChannel: () => this.playback.playingChannel,
      nowAndNext: (channel) => this.guide.nowAndNext(channel),
    });
    this.playback = new ChannelPlayback(context, {
      isMounted,
      update,
      playingChanged: rowsChanged,
      bannerOf: (channel) => this.captions.bannerOf(channel),
      drawnSelection: () => this.drawnSelection(),
      zapNeighbour: (direction) => this.zapNeighbour(direction),
    });
    const { playback } = this;
    this.options = new OptionsPanel({
      update,
      player: () => playback.player,
      playingChannel: () => playback.playingChannel,
      picture: () => playback.picture,
      setPicture: (shape) => (playback.picture = shape),
      remember: (channel, change) => void playback.choices.remember(channel, change),
    });
    this.backHold = new BackHold({
      shortPress: () => context.navigator.back(),
      longPress: () => this.playPrevious(),
    });
    this.listing = new ViewerListing(context);
    this.pinEntry = new PinEntry({
      update,
      enter: (pin) => this.listing.lock.enter(pin),
      unlocked: () => this.showAsViewerSets(),
    });
    this.numberEntry = new ChannelNumberEntry({
      update,
      channelList: () => this.channelList,
      select: (selection) => this.select(selection),
      playNumbered: (channel) => {
        this.revealSelection();
        this.playback.startChannel(channel);
        this.playback.showBanner();
      },
    });
    this.opening = new StartChannelOpening(context, screenOptions.startChannel, {
      // Until the lock is read no channel starts by itself: it may be a locked one.
      isReady: () =>
        this.mounted &&
        !this.listLoad.loading &&
        this.listing.read &&
        !this.channelList.firstGroupOnly,
      channelList: () => this.channelList,
      selectAndPlay: (channel, selection) => {
        this.setState(() => this.select(selection));
        this.revealSelection(0);
        this.playStartChannel(channel);
      },
      play: (channel) => this.playStartChannel(channel),
    });
    this.shownList = new ShownList({
      update,
      selection: this,
      listing: this.listing,
      guide: this.guide,
      opening: this.opening,
      playback,
    });
    this.listLoad = new ChannelListLoad(context, this.shownList);
    this.viewerChoices = new ScreenViewerChoices(
      context,
      { favorites: this.favorites, listing: this.listing, playback },
      {
        update,
        rowsChanged,
        listingRead: () => {
          this.showAsViewerSets();
          // The last channel is looked up in the list as the lock leaves it.
          this.opening.listShown();
        },
      },
    );
    this.channelRowOf = this.makeChannelRowOf();
  }

  /** The start channel plays as asked: windowed, full screen or from a past programme. */
  private playStartChannel(channel: Channel): void {
    const { fullScreen, catchUp } = this.screenOptions;
    if (catchUp !== undefined) this.playback.playCatchUp(channel, catchUp);
    else if (fullScreen === true) this.playback.playFullScreen(channel);
    else this.playback.startChannel(channel);
  }

  private makeChannelRowOf(): (channel: Channel) => TileRowModel {
    const { guide, search } = this;
    return channelRowsOf({
      channelList: this.channelList,
      playingChannel: this.playback.playingChannel,
      isFavorite: (channel) => this.favorites.isFavorite(channel),
      foldedQuery: search.active ? search.foldedQuery : '',
      guide: guide.expectsGuide ? { guide: guide.guide, time: guide.guideTime } : undefined,
    });
  }

  protected override hidesLockedGroups(): boolean {
    return this.listing.hidesLockedGroups;
  }

  protected override lockedGroupsChosen(): void {
    this.pinEntry.open();
  }

  /** Arranges the list shown again, after the lock or the arrangement changed. */
  private showAsViewerSets(): void {
    if (!this.listLoad.loading) this.shownList.replace(this.channelList.whole);
  }

  protected override recentChannels(): readonly Channel[] {
    return this.playback.recent.shownIn(this.channelList);
  }

  protected rowsChanged(): void {
    this.channelRowOf = this.makeChannelRowOf();
  }

  /**
   * Starts the playlist fetch (the screen does not wait for it), takes Back while open, and has
   * the token checked again while it stays open.
   */
  start(): void {
    const { navigator, systemUi } = this.context;
    const { playback } = this;
    this.releases.push(
      navigator.addBackHandler(
        () =>
          this.pinEntry.close() ||
          this.options.close() ||
          playback.leaveCatchUp() ||
          playback.leaveFullScreen() ||
          this.closeSearch() ||
          playback.justLeftLeanBack(),
      ),
      systemUi.onLeanBackExit(() => playback.leanBackEnded()),
      this.context.account.watch(),
      // The account's choices, read just after a sign-in, may come after the first drawing.
      this.context.account.onApplied(() => this.viewerChoices.load()),
    );
    this.opening.start();
    this.listLoad.fetch();
    this.viewerChoices.load();
  }

  protected playingChannel(): Channel | null {
    return this.playback.playingChannel;
  }

  /**
   * See {@link handleChannelKey}. A Back that no overlay or search takes is Back at its key-up,
   * or, held, the previous channel.
   */
  handleKey(event: KeyEventLike): boolean {
    const freeBack =
      !this.listLoad.loading && remoteKeyOf(event) === 'back' && claimsOf(event, this).length === 0;
    if (freeBack && this.backHold.take(event)) return true;
    return handleChannelKey(event, this);
  }

  /**
   * Moves the selection to the previous or next channel in the order of the walk, which
   * plays once the presses stop.
   */
  zap(direction: -1 | 1): void {
    // The lists as they stand now: a zap plays what it selects, before any redraw.
    if (!this.walk(direction, this.build())) return;
    const channel = this.selectedChannel();
    if (channel !== undefined) this.playback.zapTo(channel, direction);
  }

  playPrevious(): void {
    const { channelList, playback } = this;
    const channel = playback.recent.previousIn(channelList);
    if (channel === null) return;
    const selection = channelList.selectionOf(channel);
    // As a zap does, full screen too: the selection follows what plays.
    if (selection !== null) {
      this.setState(() => this.select(selection));
      this.revealSelection();
    }
    playback.startChannel(channel);
    playback.showBanner();
  }

  readonly onChannelTap = (index: number): void => {
    const channel = this.lastDrawing.visibleChannels[index];
    if (channel === undefined) return;
    this.onChannelSelected(index);
    this.playback.startChannel(channel);
  };

  /** Plays full screen; the selection and the system interface mode stay as they are. */
  readonly onChannelLongPress = (index: number): void => {
    const channel = this.lastDrawing.visibleChannels[index];
    if (channel !== undefined) this.playback.startChannel(channel, true);
  };

  openGuide(): void {
    openGuideGrid(this.context.navigator, {
      group: this.selectedGroupTitle,
      shown: this.listLoad.loading
        ? undefined
        : { list: this.channelList, guide: this.guide.guide },
    });
  }

  restartProgramme(): void {
    const channel = this.playback.playingChannel;
    if (channel === null || catchUpOf(channel) === undefined) return;
    const now = this.guide.nowAndNext(channel)?.now;
    if (now !== undefined) this.playback.playCatchUp(channel, now);
  }

  override dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.guide.dispose();
    this.numberEntry.dispose();
    this.options.dispose();
    this.backHold.dispose();
    this.playback.stop();
    super.dispose();
  }
}
