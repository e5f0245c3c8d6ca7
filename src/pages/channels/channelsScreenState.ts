import type { AppContext } from '../../app/appContext';
import { argb } from '../../app/theme/colors';
import type { Channel } from '../../models/channel';
import { errorText } from '../../platform/errorText';
import type { ChannelList } from '../../channels/channelList';
import {
  fetchChannelList,
  type ChannelListTarget,
  type PlaylistProgress,
} from '../../channels/fetchChannelList';
import type { PlaylistLimit } from '../../channels/playlistLimits';
import type { NowAndNext } from '../../guide/guideWindow';
import { afterNextPaint, runInSlices } from '../../platform/yieldToEventLoop';
import type { StartChannel } from '../../channels/lastChannel';
import { SearchIndex } from '../../channels/searchIndex';
import { ViewerSettings, type ChannelTextSize } from '../../channels/viewerSettings';
import { handleChannelKey, type KeyEventLike } from './channelKeys';
import { ChannelNumberEntry, type NumberedChannel } from './channelNumberEntry';
import { ChannelPlayback, type ChannelBanner } from './channelPlayback';
import { channelName, channelRowsOf } from './channelRows';
import { ScreenFavorites } from './screenFavorites';
import { StartChannelOpening } from './startChannelOpening';
import { ChannelsScreenGuide } from './channelsScreenGuide';
import { ChannelSelectionState } from './channelSelectionState';
import type { TileRowModel } from './tileRow';
import { routeNames } from '../../routing/routeNames';

export const sessionExpiredMessage = 'Session expirée, veuillez vous reconnecter';
/** Work in the background after a list shows holds the page this long at a time. */
const backgroundSliceMs = 8;

export interface ChannelsScreenOptions {
  /** The channel to select and play when the list holds it; else the channel last played. */
  readonly startChannel?: StartChannel;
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
  /** The viewer's text size for this screen. */
  textSize: ChannelTextSize = 'normal';

  readonly playback: ChannelPlayback;
  readonly numberEntry: ChannelNumberEntry;
  readonly guide: ChannelsScreenGuide;
  private readonly favorites: ScreenFavorites;
  private readonly releases: (() => void)[] = [];
  private readonly opening: StartChannelOpening;

  channelRowOf: (channel: Channel) => TileRowModel;

  constructor(
    private readonly context: AppContext,
    options: ChannelsScreenOptions = {},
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
    this.opening = new StartChannelOpening(context, options.startChannel, {
      isReady: () => this.mounted && !this.loading && !this.channelList.firstGroupOnly,
      channelList: () => this.channelList,
      selectAndPlay: (channel, selection) => {
        this.setState(() => this.select(selection));
        this.revealSelection(0);
        this.playback.startChannel(channel);
      },
      play: (channel) => this.playback.startChannel(channel),
    });
    this.channelRowOf = this.makeChannelRowOf();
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

  protected rowsChanged(): void {
    this.channelRowOf = this.makeChannelRowOf();
  }

  /** Starts the playlist fetch (the screen does not wait for it) and takes Back while open. */
  start(): void {
    const { navigator, systemUi } = this.context;
    const { playback } = this;
    this.releases.push(
      navigator.addBackHandler(
        () => playback.leaveFullScreen() || this.closeSearch() || playback.justLeftLeanBack(),
      ),
      systemUi.onLeanBackExit(() => playback.leanBackEnded()),
    );
    this.opening.start();
    this.fetchChannelList();
    this.loadViewerChoices();
  }

  /** The stars of the favourites and the text size; without them the screen works as it is. */
  private loadViewerChoices(): void {
    const { log, preferences } = this.context;
    this.favorites.load(() => this.setState(() => this.rowsChanged()));
    new ViewerSettings(preferences).channelTextSize().then(
      (size) => this.setState(() => (this.textSize = size)),
      (error: unknown) => log(`Text size could not be read: ${errorText(error)}`),
    );
  }

  private fetchChannelList(): void {
    void fetchChannelList(this.context, this);
  }

  applyFirstGroup(list: ChannelList): void {
    this.setState(() => {
      this.channelList = list;
      this.loading = false;
      this.select(list.initialSelection());
      this.rowsChanged();
    });
    this.revealSelection(0);
  }

  applyChannelList(list: ChannelList): void {
    if (!this.loading && this.channelList.firstGroupOnly) {
      // The rest of the list comes in under what the viewer sees and may have moved.
      this.replaceChannelList(list);
      this.opening.listShown();
      this.guide.load(list);
      return;
    }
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
    this.guide.load(list);
  }

  /**
   * Once the list is on the screen, between frames: the search index, ready before the first
   * search key, then every record, ready for the guide and the whole-list views.
   */
  private async prepareInBackground(list: ChannelList): Promise<void> {
    await afterNextPaint();
    const stillWanted = () => this.mounted && this.channelList === list;
    if (!stillWanted()) return;
    await SearchIndex.prepare(list, stillWanted);
    await runInSlices(list.everyChannel(), {
      budgetMs: backgroundSliceMs,
      stillWanted,
      inBackground: true,
    });
  }

  /**
   * A changed playlist in place of the one shown, in one step: the selected group and channel
   * stay selected where the new list still has them, else the list starts as a new one does.
   */
  replaceChannelList(list: ChannelList): void {
    if (this.search.active) {
      this.setState(() => {
        this.channelList = list;
        // The same text is searched in the new list.
        this.search.type(list, this.search.query ?? '');
        this.showSearchResults();
      });
      this.guide.matchAgain();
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
    this.guide.matchAgain();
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
    this.context.messages.show({ text: sessionExpiredMessage, background: argb(0xfff44336) });
    this.context.navigator.pushNamedAndRemoveAll(routeNames.login);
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

  /** The channel the help panel names: the one playing, or the selected one when none plays. */
  helpChannelName(): string {
    const playing = this.playback.playingChannel;
    return playing === null ? this.selectedChannelName() : channelName(playing);
  }

  /** Now and next of the channel the help panel names. */
  helpProgrammes(): NowAndNext | undefined {
    const channel = this.playback.playingChannel ?? this.selectedChannel();
    return channel === undefined ? undefined : this.guide.nowAndNext(channel);
  }

  /** See {@link handleChannelKey}. */
  handleKey(event: KeyEventLike): boolean {
    return handleChannelKey(event, this);
  }

  /** Plays the previous or next channel in the order of the walk, moving the selection. */
  zap(direction: -1 | 1): void {
    // The lists as they stand now: a zap plays what it selects, before any redraw.
    if (!this.walk(direction, this.build())) return;
    const channel = this.selectedChannel();
    if (channel === undefined) return;
    this.playback.startChannel(channel);
    this.playback.showBanner();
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

  /** Whether the selected channel is a favourite: what the star button offers to change. */
  selectedIsFavorite(): boolean {
    const channel = this.selectedChannel();
    return channel !== undefined && this.favorites.isFavorite(channel);
  }

  /** Adds the selected channel to the favourites, or removes it; a short message says which. */
  toggleFavorite(): void {
    const channel = this.selectedChannel();
    if (channel !== undefined) this.favorites.toggle(channel, () => this.rowsChanged());
  }

  override dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.guide.dispose();
    this.numberEntry.dispose();
    this.playback.dispose();
    super.dispose();
  }
}
