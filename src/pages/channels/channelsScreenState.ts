import type { AppContext } from '../../app/appContext';
import type { Channel } from '../../models/channel';
import { errorText } from '../../platform/errorText';
import { ChannelList } from '../../channels/channelList';
import {
  fetchChannelList,
  type ChannelListTarget,
  type PlaylistProgress,
} from '../../channels/fetchChannelList';
import type { PlaylistLimit } from '../../channels/playlistLimits';
import type { NowAndNext, Programme } from '../../guide/guideWindow';
import { afterNextPaint, runInSlices } from '../../platform/yieldToEventLoop';
import type { StartChannel } from '../../channels/lastChannel';
import { SearchIndex } from '../../channels/searchIndex';
import { ViewerSettings, type ChannelTextSize } from '../../channels/viewerSettings';
import { BackHold } from './backHold';
import { claimsOf, handleChannelKey, type KeyEventLike } from './channelKeys';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { ChannelNumberEntry, type NumberedChannel } from './channelNumberEntry';
import { ChannelPlayback, type ChannelBanner } from './channelPlayback';
import { channelName, channelRowsOf } from './channelRows';
import { ScreenFavorites } from './screenFavorites';
import { StartChannelOpening } from './startChannelOpening';
import { ChannelsScreenGuide } from './channelsScreenGuide';
import { ChannelSelectionState } from './channelSelectionState';
import { OptionsPanel } from './optionsPanel';
import { PinEntry } from './pinEntry';
import { ViewerListing } from './viewerListing';
import type { TileRowModel } from './tileRow';
import { openGuideGrid } from '../../routing/guideGridRequest';
import { catchUpOf } from '../../guide/channelCatchUp';

/** Work in the background after a list shows holds the page this long at a time. */
const backgroundSliceMs = 8;

export interface ChannelsScreenOptions {
  /** The channel to select and play when the list holds it; else the channel last played. */
  readonly startChannel?: StartChannel;
  /** The start channel plays full screen. */
  readonly fullScreen?: boolean;
  /** A past programme of the start channel to play from its start, in place of live. */
  readonly catchUp?: Programme;
}

/**
 * The channels screen: opens the list, applies and replaces it, and holds the parts that
 * act on it (selection, playback, number entry, guide, search) until it is disposed.
 */
export class ChannelsScreenState extends ChannelSelectionState implements ChannelListTarget {
  loading = true;
  /** The last fetch failed: the progress indicator shows an error and a retry button. */
  loadFailed = false;
  /** The limit the failed playlist was refused past, which the error names; else null. */
  refusedPast: PlaylistLimit | null = null;
  /** How far the playlist download has come while loading; null before it starts. */
  progress: PlaylistProgress | null = null;
  /** The account server refused the token: no retry, the user signs in again. */
  sessionEnded = false;
  /** The account has no playlist yet: the screen says so, with no retry. */
  noPlaylist = false;
  /** The viewer's text size for this screen. */
  textSize: ChannelTextSize = 'normal';

  readonly playback: ChannelPlayback;
  readonly numberEntry: ChannelNumberEntry;
  readonly guide: ChannelsScreenGuide;
  readonly options: OptionsPanel;
  /** The overlay that asks the parental PIN. */
  readonly pinEntry: PinEntry;
  /** The groups as the viewer arranged them and the lock leaves them. */
  private readonly listing: ViewerListing;
  private readonly favorites: ScreenFavorites;
  private readonly releases: (() => void)[] = [];
  private readonly opening: StartChannelOpening;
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
    this.favorites = new ScreenFavorites(context, update);
    this.guide = new ChannelsScreenGuide(context, {
      isMounted,
      channelList: () => this.channelList,
      update,
      rowsChanged,
    });
    this.playback = new ChannelPlayback(context, {
      isMounted,
      update,
      playingChanged: rowsChanged,
      bannerOf: (channel) => this.bannerOf(channel),
      drawnSelection: () => this.drawnSelection(),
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
      numbered: (number) => this.numbered(number),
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
        this.mounted && !this.loading && this.listing.read && !this.channelList.firstGroupOnly,
      channelList: () => this.channelList,
      selectAndPlay: (channel, selection) => {
        this.setState(() => this.select(selection));
        this.revealSelection(0);
        this.playStartChannel(channel);
      },
      play: (channel) => this.playStartChannel(channel),
    });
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
    if (!this.loading) this.replaceChannelList(this.channelList.whole);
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
      this.context.account.onApplied(() => this.loadViewerChoices()),
    );
    this.opening.start();
    this.fetchChannelList();
    this.loadViewerChoices();
  }

  /** The stars of the favourites and the text size; without them the screen works as it is. */
  private loadViewerChoices(): void {
    const { log, preferences } = this.context;
    this.favorites.load(() => this.setState(() => this.rowsChanged()));
    void this.listing.load().then(() => {
      this.showAsViewerSets();
      // The last channel is looked up in the list as the lock leaves it.
      this.opening.listShown();
    });
    this.playback.loadViewerChoices().then(
      () => this.setState(() => this.rowsChanged()),
      (error: unknown) => log(`Channel choices could not be read: ${errorText(error)}`),
    );
    new ViewerSettings(preferences).channelTextSize().then(
      (size) => this.setState(() => (this.textSize = size)),
      (error: unknown) => log(`Text size could not be read: ${errorText(error)}`),
    );
  }

  private fetchChannelList(): void {
    void fetchChannelList(this.context, this);
  }

  applyFirstGroup(received: ChannelList): void {
    const list = this.listing.viewed(received);
    this.setState(() => {
      this.channelList = list;
      this.loading = false;
      this.select(list.initialSelection());
      this.rowsChanged();
    });
    this.revealSelection(0);
  }

  applyChannelList(received: ChannelList): void {
    if (!this.loading && this.channelList.firstGroupOnly) {
      // The rest of the list comes in under what the viewer sees and may have moved.
      this.replaceChannelList(received);
      this.opening.listShown();
      return;
    }
    const list = this.listing.viewed(received);
    this.setState(() => {
      this.channelList = list;
      this.loading = false;
      this.loadFailed = false;
      this.select(list.initialSelection());
      this.rowsChanged();
    });
    this.revealSelection(0);
    this.opening.listShown();
    void this.prepareInBackground(list);
  }

  /**
   * Once the list is on the screen, between frames: the search index, ready before the first
   * search key, then every record, ready for the whole-list views; then the guide.
   */
  private async prepareInBackground(list: ChannelList): Promise<void> {
    await afterNextPaint();
    const stillWanted = () => this.mounted && this.channelList === list;
    if (!stillWanted()) return;
    await SearchIndex.prepare(list.whole, stillWanted);
    const made = await runInSlices(list.everyChannel(), {
      budgetMs: backgroundSliceMs,
      stillWanted,
      inBackground: true,
    });
    if (made.done) this.guide.listReady(list);
  }

  /**
   * A changed playlist in place of the one shown, in one step: the selected group and channel
   * stay selected where the new list still has them, else the list starts as a new one does.
   */
  replaceChannelList(received: ChannelList): void {
    const list = this.listing.viewed(received);
    if (this.search.active) {
      this.setState(() => {
        this.channelList = list;
        // The same text is searched in the new list.
        this.search.type(list, this.search.query ?? '');
        this.showSearchResults();
      });
      void this.prepareInBackground(list);
      return;
    }
    this.setState(() => {
      this.keepSelectionIn(list);
      // The row of the playing channel keeps its mark: its record in the new list.
      const { playback } = this;
      const playing = playback.playingChannel;
      if (playing !== null) {
        playback.playingChannel = list.firstNamed(playing['name'] ?? '') ?? playing;
      }
      this.rowsChanged();
    });
    this.revealSelection(0);
    void this.prepareInBackground(list);
  }

  channelListProgress(progress: PlaylistProgress): void {
    this.setState(() => {
      this.progress = progress;
    });
  }

  channelListFailed(refusedPast?: PlaylistLimit): void {
    this.setState(() => {
      // A first group alone is not the playlist: the retry offers the whole of it.
      this.loading ||= this.channelList.firstGroupOnly;
      this.loadFailed = true;
      this.refusedPast = refusedPast ?? null;
    });
  }

  sessionExpired(): void {
    this.setState(() => {
      this.sessionEnded = true;
    });
    void this.context.account.end('expired');
  }

  noPlaylistAssigned(): void {
    this.setState(() => {
      this.noPlaylist = true;
      // A list kept from an earlier address goes, and its keys with it.
      this.loading = true;
      this.channelList = ChannelList.empty;
      this.rowsChanged();
    });
    this.playback.stop();
  }

  retryChannelList(): void {
    this.setState(() => {
      this.loadFailed = false;
    });
    this.fetchChannelList();
  }

  /** The channel of a typed number, with its group; null past the list. */
  private numbered(number: number): NumberedChannel | null {
    const { channelList } = this;
    const channel =
      !channelList.firstGroupOnly && number >= 1 && number <= channelList.channelCount
        ? channelList.channelAt(number - 1)
        : undefined;
    const selection = channel === undefined ? null : channelList.selectionOf(channel);
    return channel === undefined || selection === null ? null : { channel, selection };
  }

  private bannerOf(channel: Channel): ChannelBanner {
    return {
      number: this.channelList.numberOf(channel),
      name: channelName(channel),
      group: this.selectedGroupTitle ?? '',
      logo: channel['logo'] || null,
      programmes: this.guide.nowAndNext(channel),
    };
  }

  /**
   * Whether the channel the help panel names, the selected one (which the star beside it
   * acts on), is the one playing.
   */
  selectedIsPlaying(): boolean {
    const channel = this.drawnSelection();
    return channel !== undefined && channel === this.playback.playingChannel;
  }

  /** Now and next of the channel the help panel names: the selected one. */
  helpProgrammes(): NowAndNext | undefined {
    const channel = this.drawnSelection();
    return channel === undefined ? undefined : this.guide.nowAndNext(channel);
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
      !this.loading && remoteKeyOf(event) === 'back' && claimsOf(event, this).length === 0;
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
    if (channel !== undefined) this.playback.zapTo(channel);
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
      shown: this.loading ? undefined : { list: this.channelList, guide: this.guide.guide },
    });
  }

  restartProgramme(): void {
    const channel = this.playback.playingChannel;
    if (channel === null || catchUpOf(channel) === undefined) return;
    const now = this.guide.nowAndNext(channel)?.now;
    if (now !== undefined) this.playback.playCatchUp(channel, now);
  }

  /** Whether the selected channel is a favourite: what the star button offers to change. */
  selectedIsFavorite(): boolean {
    const channel = this.drawnSelection();
    return channel !== undefined && this.favorites.isFavorite(channel);
  }

  /**
   * Adds the selected channel (the one the help panel names) to the favourites, or removes
   * it; a short message says which.
   */
  toggleFavorite(): void {
    const channel = this.drawnSelection();
    if (channel !== undefined) this.favorites.toggle(channel, () => this.rowsChanged());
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
