import type { AppContext } from '../../app/appContext';
import { appText } from '../../helpers/localizations/appTexts';
import { StateObject } from '../../helpers/stateObject';
import { argb } from '../../helpers/theme/colors';
import type { Channel, ChannelCatalog } from '../../models/channel';
import { addressForLog } from '../../platform/addressForLog';
import { errorText } from '../../platform/errorText';
import { digitOf, remoteKeyOf, type KeyLike, type RemoteKey } from '../../platform/remoteKeys';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { channelHeadersOf } from '../../channels/channelHeaders';
import { ChannelList, type ChannelSelection } from '../../channels/channelList';
import {
  fetchChannelList,
  type ChannelListTarget,
  type PlaylistProgress,
} from '../../channels/fetchChannelList';
import { FavoriteToggle } from '../../channels/favoriteToggle';
import { ChannelGuide } from '../../guide/channelGuide';
import { guideStoreOfPage } from '../../guide/guideStore';
import type { NowAndNext } from '../../guide/guideWindow';
import type { GuideTarget } from '../../guide/loadProgrammeGuide';
import { afterNextPaint, runInSlices } from '../../platform/yieldToEventLoop';
import { readLastChannel, saveLastChannel, type StartChannel } from '../../channels/lastChannel';
import { SearchIndex } from '../../channels/searchIndex';
import { matchedRange } from '../../channels/searchText';
import { ViewerSettings, type ChannelTextSize } from '../../channels/viewerSettings';
import { channelScreenKeyOf, letterOf } from '../../platform/channelScreenKeys';
import { ManageSharedPreferences } from '../../services/manageSharedPreferences';
import { OneShotTimer } from './oneShotTimer';
import { stopReasonOf } from './stopReason';
import { ScrollController } from './scrollController';
import { SearchMode } from './searchMode';
import type { TileRowModel } from './tileRow';

export const sessionExpiredMessage = 'Session expirée, veuillez vous reconnecter';
export const okPressWindowMs = 300;
export const scrollDurationMs = 300;
/** A typed channel number is taken this long after its last digit. */
export const numberEntryMs = 1500;
/** The background of the screen's own messages. */
const messageBackground = '#323232';
/** How long "Chaîne introuvable" (in the viewer's language) stays. */
export const numberMessageMs = 2000;
const maxNumberDigits = 6;
/** Now and next move on this often while a guide is shown. */
export const guideClockMs = 30_000;
/** Guide work holds the page this long at a time. */
const guideSliceMs = 16;
/** Work in the background after a list shows holds the page this long at a time. */
const backgroundSliceMs = 8;
/** A Back this soon after the browser ended full screen is the one that ended it. */
const leanBackBackMs = 1000;
/** How long the channel banner stays over the full-screen video. */
export const bannerMs = 4000;

/** The banner over the full-screen video: what plays now. */
export interface ChannelBanner {
  readonly number: number | null;
  readonly name: string;
  readonly group: string;
  /** The record's logo address; null when it has none. */
  readonly logo: string | null;
  /** What is on now and next; undefined when no guide knows the channel. */
  readonly programmes?: NowAndNext;
}

/** The two lists a drawing of the screen shows; key and tap handlers act on the last one. */
export interface ChannelsDrawing {
  readonly groupTitles: readonly string[];
  readonly visibleChannels: readonly Channel[];
}

/** What the player frame shows, by the first case that applies. */
export type PlayerArea = 'brand' | 'nothing' | 'resume' | 'video';

/** A key event as the screen sees it. */
export interface KeyEventLike extends KeyLike {
  readonly type: string;
  readonly repeat: boolean;
}

const emptyDrawing: ChannelsDrawing = { groupTitles: [], visibleChannels: [] };

/** Whether two records stand for the same channel of a playlist that changed. */
function sameChannel(a: Channel, b: Channel): boolean {
  return a['name'] === b['name'];
}

/** A record's name as the tiles and the help panel show it. */
export function channelName(channel: Channel): string {
  return channel['name'] ?? 'Unnamed Channel';
}

/** A group row shows its title only. */
export const groupRowOf = (title: string): TileRowModel => ({ text: title });

export interface ChannelsScreenOptions {
  /** The channel to select and play when the list holds it; else the channel last played. */
  readonly startChannel?: StartChannel;
}

/** The channels screen: channel list, selection, remote keys and the one player. */
export class ChannelsScreenState extends StateObject implements ChannelListTarget, GuideTarget {
  channelList: ChannelList = ChannelList.empty;
  loading = true;
  /** The last fetch failed: the progress indicator shows an error and a retry button. */
  loadFailed = false;
  /** How far the playlist download has come while loading; null before it starts. */
  progress: PlaylistProgress | null = null;
  /** The account server refused the token: no retry, the user signs in again. */
  sessionEnded = false;
  selectedGroupTitle: string | null = null;
  selectedGroupIndex: number | null = null;
  selectedChannelIndex: number | null = null;

  readonly groupScroller = new ScrollController();
  readonly channelScroller = new ScrollController();

  player: VideoPlayer | null = null;
  /** The channel the user last started; its player is kept while it plays without error. */
  playingChannel: Channel | null = null;
  placeholder = true;
  isFullScreen = false;
  /** What the player said when it stopped; null while playback error is clear. */
  playbackFailure: string | null = null;

  /** The search over the whole list; while it is open, the channel column shows its results. */
  readonly search = new SearchMode();

  /**
   * What a channel row shows. A new function whenever a row's marks change (the playing
   * channel, a new list), so that the list draws its rows again; the same one otherwise.
   */
  channelRowOf: (channel: Channel) => TileRowModel = this.makeChannelRowOf();

  /** The viewer's text size for this screen. */
  textSize: ChannelTextSize = 'normal';
  private readonly favorites: FavoriteToggle;

  /** The digits of a channel number being typed; empty when none. */
  typedNumber = '';
  /** A short message in the number's corner, such as a number past the list. */
  numberMessage: string | null = null;

  /** The programme guide of the list; empty until one is read. */
  guide: ChannelGuide = ChannelGuide.empty;
  /** The moment that now and next are shown for. */
  guideTime = Date.now();
  private guideClock: ReturnType<typeof setInterval> | null = null;
  /** Shown over the full-screen video for a while when a channel starts or is zapped to. */
  banner: ChannelBanner | null = null;

  private okPressTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly numberTimer = new OneShotTimer();
  private readonly bannerTimer = new OneShotTimer();
  private lastDrawing: ChannelsDrawing = emptyDrawing;
  private readonly releases: (() => void)[] = [];
  /** The start channel once known (null for none), until the list it is looked up in is shown. */
  private wantedStart: StartChannel | null | undefined = undefined;
  private startChannelOpened = false;
  /** When the browser itself last ended full screen (some end it on their back button). */
  private leanBackLeftAt = -Infinity;
  /** The current player, once ready, goes full screen (a long press, or Space before ready). */
  private fullScreenOnReady = false;

  constructor(
    private readonly context: AppContext,
    private readonly options: ChannelsScreenOptions = {},
  ) {
    super();
    this.favorites = new FavoriteToggle(new ManageSharedPreferences(context.preferences));
  }

  get catalog(): ChannelCatalog {
    return this.channelList.catalog;
  }

  /** Starts the playlist fetch (the screen does not wait for it) and takes Back while open. */
  start(): void {
    const { navigator, systemUi } = this.context;
    this.releases.push(
      navigator.addBackHandler(
        () => this.leaveFullScreen() || this.closeSearch() || this.justLeftLeanBack(),
      ),
      systemUi.onLeanBackExit(() => {
        if (this.leaveFullScreen()) this.leanBackLeftAt = Date.now();
      }),
    );
    const { startChannel } = this.options;
    const read = startChannel ? Promise.resolve(startChannel) : this.readLastChannel();
    void read.then((channel) => {
      this.wantedStart = channel;
      this.openStartChannel();
    });
    this.fetchChannelList();
    this.loadViewerChoices();
  }

  /** The stars of the favourites and the text size; without them the screen works as it is. */
  private loadViewerChoices(): void {
    const { log, preferences } = this.context;
    this.favorites.load().then(
      () => this.setState(() => this.rowsChanged()),
      (error: unknown) => log(`Favorites could not be read: ${errorText(error)}`),
    );
    new ViewerSettings(preferences).channelTextSize().then(
      (size) => this.setState(() => (this.textSize = size)),
      (error: unknown) => log(`Text size could not be read: ${errorText(error)}`),
    );
  }

  /** The channel last played, unless the viewer chose not to have it back. */
  private async readLastChannel(): Promise<StartChannel | null> {
    const { preferences, log } = this.context;
    const wanted = await new ViewerSettings(preferences).playLastChannel().catch(() => true);
    return wanted ? readLastChannel(preferences, log) : null;
  }

  /**
   * Once both the start channel and the list are known: selects the start channel with its
   * group and plays it windowed. A last channel the list does not hold leaves the first
   * selection; a start channel asked for (a favourite) still plays by its address, and the
   * viewer is told so.
   */
  private openStartChannel(): void {
    const wanted = this.wantedStart;
    if (wanted === undefined || this.loading || this.startChannelOpened || !this.mounted) return;
    this.startChannelOpened = true;
    if (wanted === null) return;
    const channel = this.channelList.find(wanted.name, wanted.url);
    const selection = channel === undefined ? null : this.channelList.selectionOf(channel);
    if ((channel === undefined || selection === null) && wanted === this.options.startChannel) {
      this.context.messages.show({
        text: appText('favoriteNotInList'),
        background: messageBackground,
      });
      this.startChannel({ name: wanted.name, url: wanted.url });
      return;
    }
    if (channel === undefined || selection === null) return;
    this.setState(() => this.select(selection));
    this.revealSelection(0);
    this.startChannel(channel);
  }

  private fetchChannelList(): void {
    void fetchChannelList(this.context, this);
  }

  applyChannelList(list: ChannelList): void {
    this.setState(() => {
      this.channelList = list;
      this.loading = false;
      this.loadFailed = false;
      this.select(list.initialSelection());
      this.rowsChanged();
    });
    this.revealSelection(0);
    this.openStartChannel();
    void this.prepareInBackground(list);
    this.loadGuide(list);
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

  /** Reads the guides that the playlist names, without waiting; the screen works without. */
  private loadGuide(list: ChannelList): void {
    if (list.guideAddresses.length === 0) return;
    const { http, log } = this.context;
    // The guide's reader loads only for a playlist that names a guide.
    import('../../guide/loadProgrammeGuide').then(
      ({ loadProgrammeGuide }) =>
        loadProgrammeGuide({ http, log, store: guideStoreOfPage() }, list.guideAddresses, this),
      (error: unknown) => log(`Programme guide not loaded: ${errorText(error)}`),
    );
  }

  get guideChannels(): readonly Channel[] {
    return this.channelList.channels;
  }

  /** The guide shown, matched again to the channels of a list that replaced its own. */
  private matchGuideAgain(): void {
    const channels = this.channelList.channels;
    if (this.guide === ChannelGuide.empty) return;
    void runInSlices(this.guide.matchedTo(channels), {
      budgetMs: guideSliceMs,
      stillWanted: () => this.mounted && this.channelList.channels === channels,
    }).then((matched) => {
      if (matched.done) this.applyGuide(matched.value);
    });
  }

  applyGuide(guide: ChannelGuide): void {
    this.setState(() => {
      this.guide = guide;
      this.guideTime = Date.now();
      this.rowsChanged();
    });
    this.guideClock ??= setInterval(() => {
      this.setState(() => {
        this.guideTime = Date.now();
        this.rowsChanged();
      });
    }, guideClockMs);
  }

  /**
   * Whether the playlist names a guide: its rows and help panel then keep room for the
   * programmes from the start, so that nothing moves when the guide arrives.
   */
  get expectsGuide(): boolean {
    return this.channelList.guideAddresses.length > 0;
  }

  /** What is on the channel now and next; undefined when no guide knows it. */
  nowAndNext(channel: Channel): NowAndNext | undefined {
    return this.guide.nowAndNext(channel, this.guideTime);
  }

  /** Now and next of the channel the help panel names. */
  helpProgrammes(): NowAndNext | undefined {
    const channel = this.playingChannel ?? this.selectedChannel();
    return channel === undefined ? undefined : this.nowAndNext(channel);
  }

  /** Sets the selection, inside a state update. */
  private select(selection: ChannelSelection): void {
    this.selectedGroupIndex = selection.groupIndex ?? null;
    this.selectedGroupTitle = selection.groupTitle ?? null;
    this.selectedChannelIndex = selection.channelIndex ?? null;
  }

  private makeChannelRowOf(): (channel: Channel) => TileRowModel {
    const { channelList, playingChannel, guide, guideTime } = this;
    const expectsGuide = this.expectsGuide;
    const foldedQuery = this.search.active ? this.search.foldedQuery : '';
    return (channel) => {
      const text = channelName(channel);
      return {
        text,
        number: channelList.numberOf(channel),
        playing: channel === playingChannel,
        // Read when a row is drawn: the first of these functions is made before the toggle.
        favorite: this.favorites.isFavorite(channel),
        matched: foldedQuery === '' ? null : matchedRange(text, foldedQuery),
        detail: expectsGuide ? (guide.nowAndNext(channel, guideTime)?.now?.title ?? '') : undefined,
      };
    };
  }

  /** To be called inside the state update that changes what a channel row shows. */
  protected rowsChanged(): void {
    this.channelRowOf = this.makeChannelRowOf();
  }

  /**
   * A changed playlist in place of the one shown, in one step: the selected group and channel
   * stay selected where the new list still has them, else the list starts as a new one does.
   */
  replaceChannelList(list: ChannelList): void {
    if (this.search.active) {
      this.replaceSearchedList(list);
      return;
    }
    const selected = this.selectedChannel();
    const groupTitle = this.selectedGroupTitle;
    this.setState(() => {
      this.channelList = list;
      const groupIndex = groupTitle === null ? -1 : list.groupTitles.indexOf(groupTitle);
      const first = list.initialSelection();
      const keepsGroup = groupIndex >= 0 || (groupTitle === null && first.groupTitle === undefined);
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
      // The row of the playing channel keeps its mark: its record in the new list.
      const playing = this.playingChannel;
      if (playing !== null) {
        this.playingChannel = list.firstNamed(playing['name'] ?? '') ?? playing;
      }
      this.rowsChanged();
    });
    this.revealSelection(0);
    this.matchGuideAgain();
    void this.prepareInBackground(list);
  }

  /** A changed playlist while a search is open: the same text is searched in the new list. */
  private replaceSearchedList(list: ChannelList): void {
    this.setState(() => {
      this.channelList = list;
      this.search.type(list, this.search.query ?? '');
      this.showSearchResults();
    });
    this.matchGuideAgain();
  }

  channelListProgress(progress: PlaylistProgress): void {
    this.setState(() => {
      this.progress = progress;
    });
  }

  channelListFailed(): void {
    this.setState(() => {
      this.loadFailed = true;
    });
  }

  sessionExpired(): void {
    this.setState(() => {
      this.sessionEnded = true;
    });
    this.context.messages.show({ text: sessionExpiredMessage, background: argb(0xfff44336) });
    this.context.navigator.pushNamedAndRemoveAll('/login');
  }

  retryChannelList(): void {
    this.setState(() => {
      this.loadFailed = false;
    });
    this.fetchChannelList();
  }

  visibleChannels(): readonly Channel[] {
    if (this.search.active) return this.search.results;
    return this.channelList.visibleChannels(this.selectedGroupTitle);
  }

  /** Computes the lists of a drawing and keeps them for the handlers that follow. */
  build(): ChannelsDrawing {
    this.lastDrawing = {
      groupTitles: this.search.active ? [appText('search')] : this.channelList.groupTitles,
      visibleChannels: this.visibleChannels(),
    };
    return this.lastDrawing;
  }

  /** The help panel's first line: the selected channel's name; empty when none is selected. */
  selectedChannelName(): string {
    const index = this.selectedChannelIndex;
    const channel = index === null ? undefined : this.lastDrawing.visibleChannels[index];
    if (channel === undefined) return '';
    return channelName(channel);
  }

  /** The channel the help panel names: the one playing, or the selected one when none plays. */
  helpChannelName(): string {
    return this.playingChannel === null
      ? this.selectedChannelName()
      : channelName(this.playingChannel);
  }

  /** Why the stream stopped, in one short line above "Reprendre la vidéo". */
  /** Whether the player stopped with an error that the viewer may resume from. */
  get playbackError(): boolean {
    return this.playbackFailure !== null;
  }

  get stopReason(): string | null {
    return this.playbackFailure === null ? null : stopReasonOf(this.playbackFailure);
  }

  get playerArea(): PlayerArea {
    if (this.placeholder) return 'brand';
    if (this.player === null || !this.player.initialized) {
      return this.playbackError ? 'resume' : 'nothing';
    }
    return 'video';
  }

  /**
   * The key listener: acts on key-down only, a held key once. Answers whether the key
   * belongs to this screen, so that the view keeps the root's focus traversal off it.
   * While loading the keys do nothing here and stay free for the retry button.
   */
  handleKey(event: KeyEventLike): boolean {
    if (this.loading) return false;
    const acts = event.type === 'keydown' && !event.repeat;
    if (this.search.active) return this.handleSearchKey(event, acts);
    const screenKey = channelScreenKeyOf(event);
    if (screenKey === 'favorite') {
      if (acts) this.toggleFavorite();
      return true;
    }
    const letter = letterOf(event);
    if ((screenKey === 'search' || letter !== null) && !this.isFullScreen) {
      if (acts) this.openSearch(letter ?? '');
      return true;
    }
    const digit = digitOf(event);
    if (digit !== null) {
      if (acts) this.typeDigit(digit);
      return true;
    }
    const key = remoteKeyOf(event);
    if (key === null || key === 'back') return false;
    if (acts) {
      if (key === 'ok' && this.typedNumber !== '') this.takeTypedNumber();
      else this.keyActions[key]();
    }
    return true;
  }

  /**
   * Keys while the search is open: the field takes the text (letters, digits, space, "*");
   * UP/DOWN/OK act on the results as on a group, Back closes the search.
   */
  private handleSearchKey(event: KeyEventLike, acts: boolean): boolean {
    const key = remoteKeyOf(event);
    if (key === 'back') {
      // Full screen is left first, by the navigator's Back.
      if (this.isFullScreen) return false;
      if (acts) this.closeSearch();
      return true;
    }
    if (key === 'up' || key === 'down' || key === 'ok') {
      if (acts) this.keyActions[key]();
      return true;
    }
    if (event.key !== '*' && channelScreenKeyOf(event) === 'favorite') {
      if (acts) this.toggleFavorite();
      return true;
    }
    return false;
  }

  /** Opens the search with `text` typed; the selection before it comes back when it closes. */
  openSearch(text: string): void {
    const before: ChannelSelection = {
      groupIndex: this.selectedGroupIndex ?? undefined,
      groupTitle: this.selectedGroupTitle ?? undefined,
      channelIndex: this.selectedChannelIndex ?? undefined,
    };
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
    this.channelScroller.revealRow(0, 0);
  }

  /**
   * Closes the search; the group and row selected before it are selected again. Answers
   * whether a search was open.
   */
  closeSearch(): boolean {
    if (!this.search.active) return false;
    this.setState(() => {
      this.select(this.search.close());
      this.rowsChanged();
    });
    this.revealSelection(0);
    return true;
  }

  /** Whether the selected channel is a favourite: what the star button offers to change. */
  selectedIsFavorite(): boolean {
    const channel = this.selectedChannel();
    return channel !== undefined && this.favorites.isFavorite(channel);
  }

  /** Adds the selected channel to the favourites, or removes it; a short message says which. */
  toggleFavorite(): void {
    const channel = this.selectedChannel();
    if (channel === undefined) return;
    const { log, messages } = this.context;
    this.favorites.toggle(channel).then(
      (change) => {
        this.setState(() => this.rowsChanged());
        const text = appText(change === 'added' ? 'favoriteAdded' : 'favoriteRemoved');
        messages.show({ text, background: messageBackground });
      },
      (error: unknown) => {
        // The stored list is left as it was: nothing of it is lost.
        log(`Favorite not changed: ${errorText(error)}`);
        messages.show({
          text: `${appText('favoriteToggleFailed')} (${errorText(error)})`,
          background: '#b00020',
        });
      },
    );
  }

  /** A digit of a channel number: the number is taken a while after its last digit. */
  typeDigit(digit: number): void {
    if (this.typedNumber.length >= maxNumberDigits) return;
    this.setState(() => {
      this.typedNumber += String(digit);
      this.numberMessage = null;
    });
    this.numberTimer.start(numberEntryMs, () => this.takeTypedNumber());
  }

  /**
   * Selects the channel of the typed number, with its group, and plays it (full screen stays
   * full screen); a number past the list changes nothing but says so.
   */
  takeTypedNumber(): void {
    const number = Number(this.typedNumber);
    const { channelList } = this;
    const channel =
      number >= 1 && number <= channelList.channelCount
        ? channelList.channelAt(number - 1)
        : undefined;
    const selection = channel === undefined ? null : this.channelList.selectionOf(channel);
    this.setState(() => {
      this.typedNumber = '';
      this.numberMessage = selection === null ? appText('channelNotFound') : null;
      if (selection !== null) this.select(selection);
    });
    if (channel === undefined || selection === null) {
      this.numberTimer.start(numberMessageMs, () => {
        this.setState(() => {
          this.numberMessage = null;
        });
      });
      return;
    }
    this.numberTimer.cancel();
    this.revealSelection();
    this.startChannel(channel);
    this.showBanner();
  }

  /** Shows the banner of the playing channel, in full screen only, for a while. */
  showBanner(): void {
    const channel = this.playingChannel;
    if (!this.isFullScreen || channel === null) return;
    this.setState(() => {
      this.banner = {
        number: this.channelList.numberOf(channel),
        name: channelName(channel),
        group: this.selectedGroupTitle ?? '',
        logo: channel['logo'] || null,
        programmes: this.nowAndNext(channel),
      };
    });
    this.bannerTimer.start(bannerMs, () => {
      this.setState(() => {
        this.banner = null;
      });
    });
  }

  private readonly keyActions: Record<Exclude<RemoteKey, 'back'>, () => void> = {
    up: () => (this.isFullScreen ? this.zap(-1) : this.walk(-1, this.lastDrawing)),
    down: () => (this.isFullScreen ? this.zap(1) : this.walk(1, this.lastDrawing)),
    left: () => {
      if (this.isFullScreen) return;
      if (this.selectedGroupIndex !== null && this.selectedGroupIndex > 0) this.moveGroup(-1);
    },
    right: () => {
      const group = this.selectedGroupIndex;
      if (this.isFullScreen || group === null) return;
      if (group < this.lastDrawing.groupTitles.length - 1) this.moveGroup(1);
    },
    ok: () => {
      // OK presses "Reprendre la vidéo" whenever it shows, as the button has the focus.
      if (this.playerArea === 'resume') {
        this.resumeVideo();
        return;
      }
      if (this.isFullScreen) {
        this.showBanner();
        return;
      }
      if (this.selectedChannelIndex === null) return;
      const channels = this.lastDrawing.visibleChannels;
      const channel = channels[this.selectedChannelIndex];
      if (channel !== undefined) this.startChannel(channel);
      this._handleSingleClick(channels);
    },
    space: () => this._handleLongPress(this.lastDrawing.visibleChannels),
    channelUp: () => this.zap(-1),
    channelDown: () => this.zap(1),
  };

  /**
   * UP (-1) or DOWN (+1) over the given lists: the neighbouring channel, or at either end
   * of the group the neighbouring group's first channel. Answers whether the selection moved.
   */
  private walk(direction: -1 | 1, { visibleChannels, groupTitles }: ChannelsDrawing): boolean {
    const canMove = (index: number | null, length: number): index is number =>
      index !== null && (direction < 0 ? index > 0 : index < length - 1);
    const channel = this.selectedChannelIndex;
    if (canMove(channel, visibleChannels.length)) {
      this.onChannelSelected(channel + direction);
      return true;
    }
    if (canMove(this.selectedGroupIndex, groupTitles.length)) {
      this.moveGroup(direction);
      return true;
    }
    return false;
  }

  /** Plays the previous or next channel in the order of the walk, moving the selection. */
  private zap(direction: -1 | 1): void {
    // The lists as they stand now: a zap plays what it selects, before any redraw.
    if (!this.walk(direction, this.build())) return;
    const channel = this.selectedChannel();
    if (channel === undefined) return;
    this.startChannel(channel);
    this.showBanner();
  }

  /** The selected channel in the current lists. */
  private selectedChannel(): Channel | undefined {
    const index = this.selectedChannelIndex;
    return index === null ? undefined : this.visibleChannels()[index];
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
      this.selectedGroupIndex = index;
      this.selectedChannelIndex = 0;
    });
    this.revealSelection();
  }

  /** Scrolls both columns just enough to show the selected rows whole. */
  private revealSelection(durationMs = scrollDurationMs): void {
    if (this.selectedGroupIndex !== null) {
      this.groupScroller.revealRow(this.selectedGroupIndex, durationMs);
    }
    if (this.selectedChannelIndex !== null) {
      this.channelScroller.revealRow(this.selectedChannelIndex, durationMs);
    }
  }

  /** A second OK within the window plays full screen. */
  _handleSingleClick(channels: readonly Channel[]): void {
    if (this.okPressTimer !== null) {
      clearTimeout(this.okPressTimer);
      this.okPressTimer = null;
      this._handleLongPress(channels);
      return;
    }
    this.okPressTimer = setTimeout(() => {
      this.okPressTimer = null;
    }, okPressWindowMs);
  }

  _handleLongPress(channels: readonly Channel[]): void {
    const index = this.selectedChannelIndex;
    const channel = index === null ? undefined : channels[index];
    if (channel === undefined) return;
    this.startChannel(channel, true);
    this.setState(() => {
      this.isFullScreen = true;
      this.context.systemUi.enterLeanBack();
    });
    this.showBanner();
  }

  /**
   * The browser's back button ends its full screen before the page hears of the Back: that
   * Back has been spent on leaving full screen, and must not leave the screen too.
   */
  private justLeftLeanBack(): boolean {
    const spent = Date.now() - this.leanBackLeftAt < leanBackBackMs;
    this.leanBackLeftAt = -Infinity;
    return spent;
  }

  /** Back in full screen: the columns come back, the stream plays on. */
  leaveFullScreen(): boolean {
    // Full screen asked for the stream when it is ready is taken back too.
    this.fullScreenOnReady = false;
    if (!this.isFullScreen) return false;
    this.bannerTimer.cancel();
    this.setState(() => {
      this.isFullScreen = false;
      this.banner = null;
    });
    this.context.systemUi.exitLeanBack();
    return true;
  }

  // Tap handlers are fields, so that the lists keep the same handlers from one drawing to
  // the next; they act on the tiles of the last drawing.
  readonly onGroupTap = (index: number): void => {
    this.onGroupSelected(index);
  };

  readonly onChannelTap = (index: number): void => {
    const channel = this.lastDrawing.visibleChannels[index];
    if (channel === undefined) return;
    this.onChannelSelected(index);
    this.startChannel(channel);
  };

  /** Plays full screen; the selection and the system interface mode stay as they are. */
  readonly onChannelLongPress = (index: number): void => {
    const channel = this.lastDrawing.visibleChannels[index];
    if (channel !== undefined) this.startChannel(channel, true);
  };

  /**
   * Plays a channel, unless it is the one playing without error: its player is then kept
   * (a second OK, or a long press, changes nothing but the full-screen mode).
   */
  startChannel(channel: Channel, isFullScreen = false): void {
    const player = this.player;
    if (channel !== this.playingChannel || player === null || player.errorDescription !== null) {
      this.restartChannel(channel, isFullScreen);
    } else if (isFullScreen && player.initialized) {
      this.setState(() => {
        this.isFullScreen = true;
      });
      this.showBanner();
    } else if (isFullScreen) {
      this.fullScreenOnReady = true;
    }
  }

  private restartChannel(channel: Channel, isFullScreen = false): void {
    this.setState(() => {
      this.playingChannel = channel;
      this.rowsChanged();
    });
    void saveLastChannel(this.context.preferences, channel, this.context.log);
    this.playChannel(channel['url'] ?? '', isFullScreen);
  }

  /** Releases the current player and starts the stream at `url`; returns at once. */
  playChannel(url: string, isFullScreen = false): void {
    const { log } = this.context;
    log(`Jouer la chaîne : ${addressForLog(url)}`);
    this.player?.release();
    this.player = null;
    let player: VideoPlayer;
    try {
      // A channel's own request headers come with it from the playlist.
      const channel = this.playingChannel?.['url'] === url ? this.playingChannel : undefined;
      player = this.context.players(new URL(url), channelHeadersOf(channel));
    } catch (error) {
      // An unusable address is a playback error, not a released player left on screen.
      log(`Erreur de lecture : ${errorText(error)}`);
      this.setState(() => {
        this.placeholder = false;
        this.playbackFailure = errorText(error);
      });
      return;
    }
    this.fullScreenOnReady = isFullScreen;
    player.initialize().then(
      () => {
        if (!this.mounted) return;
        const goFullScreen = this.player === player && this.fullScreenOnReady;
        this.setState(() => {
          this.placeholder = false;
          if (goFullScreen) this.isFullScreen = true;
        });
        if (goFullScreen) this.showBanner();
        this.player?.play();
      },
      (error: unknown) => {
        log(`Erreur lors de l'initialisation du contrôleur vidéo : ${errorText(error)}`);
      },
    );
    this.player = player;
    player.addListener(() => {
      const current = this.player;
      if (current?.initialized && this.mounted) {
        this.setState(() => {
          this.placeholder = false;
        });
      } else if (current?.reconnecting && this.mounted) {
        // The frame's "Reconnexion…" mark, before a first picture too.
        this.setState();
      }
      const description = current?.errorDescription;
      if (description) {
        log(`Erreur de lecture : ${description}`);
        this.setState(() => {
          this.placeholder = false;
          this.playbackFailure = description;
        });
      }
    });
  }

  /** The button "Reprendre la vidéo": plays the selected channel again. */
  resumeVideo(): void {
    const index = this.selectedChannelIndex;
    const channel = index === null ? undefined : this.lastDrawing.visibleChannels[index];
    // Cleared first, so that an address that fails at once shows its error again.
    this.setState(() => {
      this.playbackFailure = null;
    });
    if (channel !== undefined) this.restartChannel(channel);
  }

  /** The play button over a paused video. */
  togglePlayback(): void {
    this.setState(() => {
      if (this.player?.playing) this.player.pause();
      else this.player?.play();
    });
  }

  override dispose(): void {
    for (const release of this.releases.splice(0)) release();
    if (this.guideClock !== null) clearInterval(this.guideClock);
    this.numberTimer.cancel();
    this.bannerTimer.cancel();
    this.player?.release();
    this.player = null;
    this.groupScroller.dispose();
    this.channelScroller.dispose();
    super.dispose();
  }
}
