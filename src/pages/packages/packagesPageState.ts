import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../helpers/stateObject';
import type { Channel, ChannelCatalog } from '../../models/channel';
import { addressForLog } from '../../platform/addressForLog';
import { errorText } from '../../platform/errorText';
import { remoteKeyOf, type KeyLike, type RemoteKey } from '../../platform/remoteKeys';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { ChannelList } from '../../channels/channelList';
import {
  fetchChannelList,
  type ChannelListTarget,
  type PlaylistProgress,
} from '../../channels/fetchChannelList';
import { ScrollController } from './scrollController';

export const okPressWindowMs = 300;
export const scrollDurationMs = 300;
const channelRowOffset = 25;
const groupRowOffset = 25;
const groupRunOverOffset = 40;

/** The two lists a drawing of the screen shows; key and tap handlers act on the last one. */
export interface PackagesDrawing {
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

const emptyDrawing: PackagesDrawing = { groupTitles: [], visibleChannels: [] };

/** A record's name as the tiles and the help panel show it. */
export function channelName(channel: Channel): string {
  return channel['name'] ?? 'Unnamed Channel';
}

/** The channels screen: channel list, selection, remote keys and the one player. */
export class PackagesPageState extends StateObject implements ChannelListTarget {
  channelList: ChannelList = ChannelList.empty;
  loading = true;
  /** The last fetch failed: the progress indicator shows an error and a retry button. */
  loadFailed = false;
  /** How far the playlist download has come while loading; null before it starts. */
  progress: PlaylistProgress | null = null;
  selectedGroupTitle: string | null = null;
  selectedGroupIndex: number | null = null;
  selectedChannelIndex: number | null = null;

  readonly groupScroller = new ScrollController();
  readonly channelScroller = new ScrollController();

  player: VideoPlayer | null = null;
  placeholder = true;
  isFullScreen = false;
  playbackError = false;

  private okPressTimer: ReturnType<typeof setTimeout> | null = null;
  private lastDrawing: PackagesDrawing = emptyDrawing;

  constructor(private readonly context: AppContext) {
    super();
  }

  get catalog(): ChannelCatalog {
    return this.channelList.catalog;
  }

  /** Starts the playlist fetch; the screen does not wait for it. */
  start(): void {
    void fetchChannelList(this.context, this);
  }

  applyChannelList(list: ChannelList): void {
    this.setState(() => {
      const selection = list.initialSelection();
      this.channelList = list;
      this.loading = false;
      this.loadFailed = false;
      this.selectedGroupIndex = selection.groupIndex ?? null;
      this.selectedGroupTitle = selection.groupTitle ?? null;
      this.selectedChannelIndex = selection.channelIndex ?? null;
    });
  }

  /**
   * A changed playlist in place of the one shown, in one step: the selected group and channel
   * stay selected where the new list still has them, else the list starts as a new one does.
   */
  replaceChannelList(list: ChannelList): void {
    const index = this.selectedChannelIndex;
    const selected = index === null ? undefined : this.visibleChannels()[index];
    const groupTitle = this.selectedGroupTitle;
    this.setState(() => {
      this.channelList = list;
      const groupIndex = groupTitle === null ? -1 : list.groupTitles.indexOf(groupTitle);
      const { groupIndex: firstGroup, groupTitle: firstTitle } = list.initialSelection();
      if (groupIndex >= 0 || (groupTitle === null && firstTitle === undefined)) {
        this.selectedGroupIndex = groupIndex >= 0 ? groupIndex : null;
      } else {
        this.selectedGroupIndex = firstGroup ?? null;
        this.selectedGroupTitle = firstTitle ?? null;
      }
      const visible = this.visibleChannels();
      const same = (record: Channel) => record['name'] === selected?.['name'];
      const kept = selected === undefined ? -1 : visible.findIndex(same);
      this.selectedChannelIndex = kept >= 0 ? kept : visible.length > 0 ? 0 : null;
    });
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

  retryChannelList(): void {
    this.setState(() => {
      this.loadFailed = false;
    });
    this.start();
  }

  visibleChannels(): readonly Channel[] {
    return this.channelList.visibleChannels(this.selectedGroupTitle);
  }

  /** Computes the lists of a drawing and keeps them for the handlers that follow. */
  build(): PackagesDrawing {
    this.lastDrawing = {
      groupTitles: this.channelList.groupTitles,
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
    const key = remoteKeyOf(event);
    if (key === null || key === 'back' || this.loading) return false;
    if (event.type === 'keydown' && !event.repeat) this.keyActions[key]();
    return true;
  }

  private readonly keyActions: Record<Exclude<RemoteKey, 'back'>, () => void> = {
    up: () => {
      const channel = this.selectedChannelIndex;
      if (channel !== null && channel > 0) this.onChannelSelected(channel - 1);
      else if (this.selectedGroupIndex !== null && this.selectedGroupIndex > 0) {
        this.moveGroup(-1, true);
      }
    },
    down: () => {
      const channel = this.selectedChannelIndex;
      const { visibleChannels, groupTitles } = this.lastDrawing;
      if (channel !== null && channel < visibleChannels.length - 1) {
        this.onChannelSelected(channel + 1);
      } else if (
        this.selectedGroupIndex !== null &&
        this.selectedGroupIndex < groupTitles.length - 1
      ) {
        this.moveGroup(1, true);
      }
    },
    left: () => {
      if (this.selectedGroupIndex !== null && this.selectedGroupIndex > 0) this.moveGroup(-1);
    },
    right: () => {
      const group = this.selectedGroupIndex;
      if (group !== null && group < this.lastDrawing.groupTitles.length - 1) this.moveGroup(1);
    },
    ok: () => {
      if (this.selectedChannelIndex === null) return;
      const channels = this.lastDrawing.visibleChannels;
      const channel = channels[this.selectedChannelIndex];
      if (channel !== undefined) this.playChannel(channel['url'] ?? '');
      this._handleSingleClick(channels);
    },
    space: () => this._handleLongPress(this.lastDrawing.visibleChannels),
  };

  /** Previous (-1) or next (+1) group; UP and DOWN also scroll the group column. */
  private moveGroup(step: -1 | 1, runOver = false): void {
    const index = (this.selectedGroupIndex ?? 0) + step;
    this.setState(() => {
      this.selectedGroupIndex = index;
      this.selectedGroupTitle = this.lastDrawing.groupTitles[index] ?? null;
      this.selectedChannelIndex = 0;
    });
    if (runOver) this.groupScroller.animateTo(index * groupRunOverOffset, scrollDurationMs);
  }

  onChannelSelected(index: number): void {
    this.setState(() => {
      this.selectedChannelIndex = index;
    });
    this.channelScroller.animateTo(index * channelRowOffset, scrollDurationMs);
  }

  onGroupSelected(index: number): void {
    this.setState(() => {
      this.selectedGroupTitle = this.lastDrawing.groupTitles[index] ?? null;
      this.selectedGroupIndex = index;
      this.selectedChannelIndex = 0;
    });
    this.groupScroller.animateTo(index * groupRowOffset, scrollDurationMs);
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
    if (index === null || index >= channels.length) return;
    this.playChannel(channels[index]?.['url'] ?? '', true);
    this.setState(() => {
      this.isFullScreen = true;
      this.context.systemUi.enterLeanBack();
    });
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
    this.playChannel(channel['url'] ?? '');
  };

  /** Plays full screen; the selection and the system interface mode stay as they are. */
  readonly onChannelLongPress = (index: number): void => {
    const channel = this.lastDrawing.visibleChannels[index];
    if (channel !== undefined) this.playChannel(channel['url'] ?? '', true);
  };

  /** Releases the current player and starts the stream at `url`; returns at once. */
  playChannel(url: string, isFullScreen = false): void {
    const { log } = this.context;
    log(`Jouer la chaîne : ${addressForLog(url)}`);
    this.player?.release();
    this.player = null;
    let player: VideoPlayer;
    try {
      player = this.context.players(new URL(url));
    } catch (error) {
      // An unusable address is a playback error, not a released player left on screen.
      log(`Erreur de lecture : ${errorText(error)}`);
      this.setState(() => {
        this.placeholder = false;
        this.playbackError = true;
      });
      return;
    }
    player.initialize().then(
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.placeholder = false;
          if (isFullScreen) this.isFullScreen = true;
        });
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
      }
      const description = current?.errorDescription;
      if (description) {
        log(`Erreur de lecture : ${description}`);
        this.setState(() => {
          this.placeholder = false;
          this.playbackError = true;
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
      this.playbackError = false;
    });
    if (channel !== undefined) this.playChannel(channel['url'] ?? '');
  }

  /** The play button over a paused video. */
  togglePlayback(): void {
    this.setState(() => {
      if (this.player?.playing) this.player.pause();
      else this.player?.play();
    });
  }

  override dispose(): void {
    this.player?.release();
    this.player = null;
    this.groupScroller.dispose();
    this.channelScroller.dispose();
    super.dispose();
  }
}
